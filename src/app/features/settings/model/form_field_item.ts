import type { Json } from '@/app/core/utils/json_map';

/** A field row holding a value of another kind than its key carries. */
export class FormFieldRowError extends TypeError {
  constructor(key: string) {
    super(`"${key}" is not a text`);
    this.name = 'FormFieldRowError';
  }
}

function text(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormFieldRowError(key);
  return value;
}

/**
 * A whole number read leniently: a JSON integer as it is; anything else through its text, which must
 * be a decimal whole number (an optional sign, digits) that fits a safe integer, else `fallback`.
 */
export function lenientInteger(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const digits = typeof value === 'object' ? '' : String(value);
  if (!/^[+-]?\d+$/.test(digits)) return fallback;
  const parsed = Number(digits);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** One field of a form in the older builder. */
export class FormFieldItem {
  constructor(
    readonly formId: string,
    readonly formFieldId: string,
    readonly dataTypeName: string,
    readonly fieldOffset: number,
    readonly fieldTitle: string,
    readonly fieldCaption: string | null,
    readonly required: boolean,
    readonly listData: string | null,
    readonly fieldColour: string | null,
    readonly fieldColumn: number,
  ) {}

  /**
   * Lenient: missing texts take their defaults and numbers are converted, but a text key holding
   * another kind throws `FormFieldRowError`. Only the JSON `true` makes a field required.
   */
  static fromJson(json: Json): FormFieldItem {
    const row = { ...json };
    const item = new FormFieldItem(
      text(row, 'form_id') ?? '',
      text(row, 'form_field_id') ?? '',
      text(row, 'data_type_name') ?? 'TEXT',
      lenientInteger(row.field_offset, 0),
      text(row, 'field_title') ?? '',
      text(row, 'field_caption'),
      row.required === true,
      text(row, 'list_data'),
      text(row, 'field_colour'),
      lenientInteger(row.field_column, 1),
    );
    // The version is read like the offset and not kept.
    lenientInteger(row.version_no, 0);
    return item;
  }
}
