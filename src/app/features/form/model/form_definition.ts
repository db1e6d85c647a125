/**
 * Lenient readers of a form definition (the reply of "form_build"). A value is used as text through its
 * text form (none gives ""), a flag counts only when it is exactly true, a missing key means the default.
 */

export type FormMap = Readonly<Record<string, unknown>>;
export type FormDefinition = FormMap;
export type FormFieldDef = FormMap;
export type FormSubDef = FormMap;

const isMap = (v: unknown): v is FormMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The text form of a value; "" for none. */
export function s(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** A flag: only exactly true counts. */
export const flag = (value: unknown): boolean => value === true;

/** A whole number as at least two digits. */
export const p2 = (n: number): string => String(n).padStart(2, '0');

/** The fields in display order: the map elements of "form_field" (others are ignored). */
export function fieldsOf(definition: FormDefinition | null | undefined): FormFieldDef[] {
  const list = definition?.form_field;
  return Array.isArray(list) ? list.filter(isMap) : [];
}

/** "form_info", or an empty map when absent or not a map. */
export function formInfoOf(definition: FormDefinition | null | undefined): FormMap {
  const info = definition?.form_info;
  return isMap(info) ? info : {};
}

/** The field's kind: "data_type_name" upper-cased. */
export const typeOf = (field: FormFieldDef): string => s(field.data_type_name).toUpperCase();

/** A sub-field's kind: its "data_type" when non-empty, else the field's kind, upper-cased. */
export function subType(field: FormFieldDef, sub: FormSubDef): string {
  const own = s(sub.data_type);
  return (own !== '' ? own : s(field.data_type_name)).toUpperCase();
}

/** Kinds whose field holds one value: only the first sub-field counts. */
export const SINGLE_VALUE_KINDS: ReadonlySet<string> = new Set([
  'CANVAS',
  'DRAW',
  'SIGN',
  'PHOTO_ANNOTATED',
  'METER_READING',
  'SLIDER',
  'AUDIO_NOTE',
  'DURATION',
  'HOTSPOT',
  'AUTO_DATA',
  'GPS_POINT',
  'EMOJI',
  'SENSOR_VALUE',
  'SENSOR_GRAPH',
  'NFC_SCAN',
  'PROOF_OF_VISIT',
  'CAPTURE_QR',
  'CAPTURE_BARCODE',
]);

/** Kinds that never get a synthetic sub-field. */
const NO_SYNTHETIC: ReadonlySet<string> = new Set(['', 'LIST', 'HTML', 'SEPARATOR']);

/**
 * The sub-fields a field shows: its map elements; only the first for single-value kinds; a synthetic
 * one when there are none and the kind asks for one.
 */
export function subsOf(field: FormFieldDef): FormSubDef[] {
  const list = field.sub_fields;
  const kind = typeOf(field);
  // A non-empty list gives its map elements only, so a list of no maps gives none (no synthetic one).
  if (Array.isArray(list) && list.length > 0) {
    const maps = list.filter(isMap);
    return SINGLE_VALUE_KINDS.has(kind) ? maps.slice(0, 1) : maps;
  }
  if (NO_SYNTHETIC.has(kind)) return [];
  const title = s(field.field_title);
  const uuid = s(field.field_uuid);
  const name = title !== '' ? title : uuid !== '' ? uuid : 'field';
  return [
    {
      field_name: name,
      field_id: name.toLowerCase().replace(/\W+/g, '_'),
      data_type: kind,
      field_order: 1,
      field_column: 1,
      required: flag(field.required),
      placeholder: name,
    },
  ];
}

/** Calls `fn` for every sub-field of every field, in order. */
export function eachSub(
  definition: FormDefinition | null | undefined,
  fn: (field: FormFieldDef, fieldIndex: number, sub: FormSubDef) => void,
): void {
  fieldsOf(definition).forEach((field, index) => {
    for (const sub of subsOf(field)) fn(field, index, sub);
  });
}

/** The field's page: the whole number in the text form of "page"; 1 when absent, not whole or below 1. */
export function pageOf(field: FormFieldDef): number {
  const text = s(field.page).trim();
  if (!/^-?\d+$/.test(text)) return 1;
  const n = Number.parseInt(text, 10);
  return Math.max(n, 1);
}

/** The page numbers in use, ascending, without repeats; [1] without fields. */
export function pagesOf(definition: FormDefinition | null | undefined): number[] {
  const pages = [...new Set(fieldsOf(definition).map(pageOf))].sort((a, b) => a - b);
  return pages.length > 0 ? pages : [1];
}

/**
 * A colour text as 0xAARRGGBB: white space and the first "#" dropped; 3 digits doubled, 6 get full
 * opacity, 8 are ARGB. Anything else is no colour (null).
 */
export function readColour(value: unknown): number | null {
  const text = s(value).trim().replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(text)) return null;
  let hex: string;
  if (text.length === 3) hex = `FF${[...text].map((c) => c + c).join('')}`;
  else if (text.length === 6) hex = `FF${text}`;
  else if (text.length === 8) hex = text;
  else return null;
  return Number.parseInt(hex, 16) >>> 0;
}
