/** The helper's tools: ad-hoc task templates and the forms given to the helper. */

type Row = Record<string, unknown>;

function asRow(value: unknown, what: string): Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what}: the row is not a map`);
  }
  return value as Row;
}

function requiredText(row: Row, key: string, what: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is missing or not text`);
  return v;
}

function optionalText(row: Row, key: string, what: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${what}: "${key}" is not text`);
  return v;
}

/** One template a helper may add to the day. */
export class AdhocTaskOption {
  constructor(
    readonly templateTaskId: string,
    readonly name: string,
    /** Whole minutes (the fraction cut off), or none. */
    readonly duration: number | null,
  ) {}

  static fromMap(value: unknown): AdhocTaskOption {
    const what = 'AdhocTaskOption';
    const row = asRow(value, what);
    optionalText(row, 'task_description', what);
    const minutes = row.duration_minutes;
    if (
      minutes !== undefined &&
      minutes !== null &&
      (typeof minutes !== 'number' || !Number.isFinite(minutes))
    ) {
      throw new TypeError(`${what}: "duration_minutes" is not a number`);
    }
    return new AdhocTaskOption(
      requiredText(row, 'task_id', what),
      optionalText(row, 'task_name', what) ?? '',
      typeof minutes === 'number' ? Math.trunc(minutes) : null,
    );
  }

  /** "25 min" for a duration of at least one minute, else nothing. */
  durationText(): string | null {
    return this.duration !== null && this.duration >= 1 ? `${this.duration} min` : null;
  }
}

/** One form given to the helper. */
export class OperatorForm {
  constructor(
    readonly formId: string,
    readonly formName: string,
    readonly description: string | null,
    /** What the form runner opens. */
    readonly link: string | null,
  ) {}

  static fromMap(value: unknown): OperatorForm {
    const what = 'OperatorForm';
    const row = asRow(value, what);
    return new OperatorForm(
      requiredText(row, 'form_id', what),
      optionalText(row, 'form_name', what) ?? '',
      optionalText(row, 'form_description', what),
      optionalText(row, 'form_link', what),
    );
  }
}

/**
 * The map elements of a list reply, in order, each read by `read` (one that does not read fails the
 * whole reply); anything but a list gives an empty list.
 */
export function readRows<T>(reply: unknown, read: (row: unknown) => T): T[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((item) => read(item));
}

/** The options whose name holds the search (trimmed, any case), in the server's order; all for none. */
export function filterAdhocOptions(
  options: readonly AdhocTaskOption[],
  search: string,
): readonly AdhocTaskOption[] {
  const query = search.trim().toLowerCase();
  if (query === '') return options;
  return options.filter((o) => o.name.toLowerCase().includes(query));
}
