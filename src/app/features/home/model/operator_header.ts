import { mkWithoutEmail } from '../../../core/utils/text_helpers.ts';

/** The signed-in helper's header: names and role, from the first row of `operator_header_get`. */
export class OperatorHeader {
  constructor(
    readonly displayName: string | null,
    readonly roleName: string | null,
    readonly helperName: string | null,
  ) {}

  /**
   * Reads a row. "display_name", "role_name", "helper_name" and "company_name" must be text and
   * "is_operator" a bool when present; another type makes the row unreadable (an error).
   */
  static fromMap(row: unknown): OperatorHeader {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new TypeError('OperatorHeader: the row is not a map');
    }
    const map = row as Record<string, unknown>;
    const text = (key: string): string | null => {
      const v = map[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`OperatorHeader: "${key}" is not text`);
      return v;
    };
    text('company_name');
    const isOperator = map.is_operator;
    if (isOperator !== undefined && isOperator !== null && typeof isOperator !== 'boolean') {
      throw new TypeError('OperatorHeader: "is_operator" is not a bool');
    }
    return new OperatorHeader(text('display_name'), text('role_name'), text('helper_name'));
  }

  /** The helper name without e-mail addresses, else the display name the same way, else none. */
  get name(): string | null {
    return mkWithoutEmail(this.helperName) ?? mkWithoutEmail(this.displayName);
  }
}
