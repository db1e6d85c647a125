/**
 * Plain rules of the older form editor and its field editor: type looks, colour entries, logo
 * addresses, the reorder pass, the form's save and the field's checks. No React, no requests.
 */

/** The field types used when the server's list cannot be read: the repository's defaults. */
export { DEFAULT_FIELD_TYPES as FALLBACK_FIELD_TYPES } from '../../repository/form_repository';

const BASE_PALETTE = [
  '#000000',
  '#FFFFFF',
  '#FF0000',
  '#00FF00',
  '#0000FF',
  '#FFFF00',
  '#FF00FF',
  '#00FFFF',
  '#808080',
  '#C0C0C0',
  '#800000',
  '#008000',
  '#000080',
  '#808000',
  '#800080',
  '#008080',
  '#F1F1EF',
  '#E3F2FD',
] as const;

/** The form's background colours offered by the editor. */
export const BACKGROUND_PALETTE: readonly string[] = BASE_PALETTE;

/** The colours offered for one field. */
export const FIELD_PALETTE: readonly string[] = [
  ...BASE_PALETTE,
  '#FFF9C4',
  '#FFE0B2',
  '#E8F5E9',
  '#FCE4EC',
  '#EDE7F6',
  '#E0F7FA',
];

/** Which icon a field type shows (the page maps the name to a drawing). */
export type TypeIconName =
  | 'text'
  | 'email'
  | 'number'
  | 'date'
  | 'list'
  | 'checkbox'
  | 'signature'
  | 'photo'
  | 'heading'
  | 'info'
  | 'html'
  | 'other';

const TYPE_LOOKS: Record<string, { icon: TypeIconName; colour: string }> = {
  TEXT: { icon: 'text', colour: '#1976D2' },
  EMAIL: { icon: 'email', colour: '#7B1FA2' },
  NUMBER: { icon: 'number', colour: '#388E3C' },
  DATE: { icon: 'date', colour: '#F57C00' },
  LIST: { icon: 'list', colour: '#0288D1' },
  CHECKBOX: { icon: 'checkbox', colour: '#00796B' },
  SIGNATURE: { icon: 'signature', colour: '#C62828' },
  PHOTO: { icon: 'photo', colour: '#6D4C41' },
  HEADING: { icon: 'heading', colour: '#455A64' },
  INFO: { icon: 'info', colour: '#0277BD' },
  HTML: { icon: 'html', colour: '#AD1457' },
};

/** A type's icon and colour, chosen on the upper-cased code; unknown codes are grey. */
export function typeLook(code: string): { icon: TypeIconName; colour: string } {
  return TYPE_LOOKS[code.toUpperCase()] ?? { icon: 'other', colour: '#616161' };
}

/**
 * A typed colour as the dialogs take it: "#" put in front when missing, then only "#" and six
 * hexadecimal digits pass, in the case typed. Anything else gives null (the dialog stays open).
 */
export function hexEntry(typed: string): string | null {
  const text = typed.startsWith('#') ? typed : `#${typed}`;
  return /^#[0-9a-fA-F]{6}$/.test(text) ? text : null;
}

/** Black or white, whichever reads on the colour (a check mark on a swatch). */
export function inkOn(colour: string): '#000000' | '#FFFFFF' {
  return relativeLuminance(colour) > 0.5 ? '#000000' : '#FFFFFF';
}

/** The relative luminance of a "#RRGGBB" colour (0 black to 1 white); other texts count as white. */
export function relativeLuminance(colour: string): number {
  const m = /^#?([0-9a-fA-F]{6})$/.exec(colour);
  if (!m) return 1;
  const n = Number.parseInt(m[1] as string, 16);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

const WEB_ADDRESS = /^https?:\/\//;

/** A logo file name that is itself an address, shown from there; else none. */
export function logoAddressOf(fileName: string | null | undefined): string | null {
  return fileName && WEB_ADDRESS.test(fileName) ? fileName : null;
}

/** The name a stored logo is fetched by: a plain file name, else the file id, else none. */
export function logoStorageKey(
  fileName: string | null | undefined,
  fileId: string | null | undefined,
): string | null {
  if (fileName && !WEB_ADDRESS.test(fileName)) return fileName;
  return fileId ? fileId : null;
}

/** A plain stored file name at the public file store's address; none for an address or no store. */
export function logoPublicUrl(fileName: string | null | undefined, store: string | null): string | null {
  if (!store || !fileName || fileName.startsWith('http')) return null;
  return `${store}${encodeURIComponent(fileName)}`;
}

/** The extension a picked logo is uploaded with: after the name's last ".", "jpg" without one. */
export function logoExtension(pickedName: string): string {
  const dot = pickedName.lastIndexOf('.');
  return dot < 0 ? 'jpg' : pickedName.slice(dot + 1);
}

/** The list with the item at `from` moved to the final place `to` (as the drag library gives it). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  if (from < 0 || from >= next.length) return next;
  const [item] = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, item as T);
  return next;
}

/** What the reorder pass reads of a field. */
export interface PlacedField {
  readonly formFieldId: string;
  readonly fieldOffset: number;
}

/**
 * The moves a reorder pass sends, in list order: each field whose stored place differs from its new
 * 1-based place, with that place. `stored` gives a field's place as last read (the page's own value
 * when not given).
 */
export function reorderMoves<F extends PlacedField>(
  order: readonly F[],
  stored: (field: F) => number = (field) => field.fieldOffset,
): Array<{ field: F; offset: number }> {
  const moves: Array<{ field: F; offset: number }> = [];
  order.forEach((field, i) => {
    if (stored(field) !== i + 1) moves.push({ field, offset: i + 1 });
  });
  return moves;
}

/** The form's own values that the editor changes. */
export interface FormOwnValues {
  readonly name: string | null;
  readonly backgroundColour: string;
  readonly logoFileName: string | null;
  readonly logoFileId: string | null;
  readonly layout: string;
}

/** The title as saved: trimmed, none when nothing is left. */
export function savedName(typed: string): string | null {
  const name = typed.trim();
  return name === '' ? null : name;
}

/**
 * The values the manager changed here (from what the page opened with) that were also changed on the
 * server meanwhile: the save holds back once and names them.
 */
export function changedOnBothSides(
  opened: FormOwnValues,
  edited: FormOwnValues,
  fresh: FormOwnValues,
): Array<keyof FormOwnValues> {
  const keys: Array<keyof FormOwnValues> = [
    'name',
    'backgroundColour',
    'logoFileName',
    'logoFileId',
    'layout',
  ];
  return keys.filter((key) => edited[key] !== opened[key] && fresh[key] !== opened[key]);
}

/** Whether a type code asks for the inputs of a kind (upper-cased comparison). */
export const fieldKinds = {
  isEmail: (type: string) => type.toUpperCase() === 'EMAIL',
  isText: (type: string) => type.toUpperCase() === 'TEXT',
  isCommaList: (type: string) => ['LIST', 'CHECKBOX'].includes(type.toUpperCase()),
  isInfo: (type: string) => type.toUpperCase() === 'INFO',
  isHtml: (type: string) => type.toUpperCase() === 'HTML',
};

/** The type chosen when the field editor opens: the field's own when listed, else the first, else TEXT. */
export function openingType(code: string, fieldTypes: readonly string[]): string {
  if (fieldTypes.includes(code)) return code;
  return fieldTypes[0] ?? 'TEXT';
}

/** Stored list data as text lines: split at ",", trimmed, empty pieces dropped. */
export function textLinesOf(listData: string | null | undefined): string[] {
  if (!listData || listData.trim() === '') return [];
  return listData
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** What the field editor checks before it closes with its request. */
export interface FieldDraft {
  readonly type: string;
  readonly title: string;
  readonly caption: string;
  /** The type's content as it would be stored (already trimmed). */
  readonly listData: string;
  /** The text lines, for a TEXT field (including a typed line not yet added). */
  readonly lines: readonly string[];
}

/** A refusal: the label key the message names, and for a line, the line itself. */
export type FieldRefusal = { label: string; line?: string };

/** The first check that fails, or null when the field may be saved. */
export function fieldRefusal(draft: FieldDraft): FieldRefusal | null {
  if (draft.title === '') return { label: 'field_title' };
  if (draft.caption === '') return { label: 'field_caption' };
  if (fieldKinds.isCommaList(draft.type) && draft.listData === '') return { label: 'list_data' };
  if (fieldKinds.isInfo(draft.type) && draft.listData === '') return { label: 'info_content' };
  if (fieldKinds.isHtml(draft.type) && (draft.listData === '' || draft.listData === '<p><br></p>')) {
    return { label: 'html_content' };
  }
  if (fieldKinds.isText(draft.type)) {
    // A line holding "," would come back as two lines.
    const line = draft.lines.find((l) => l.includes(','));
    if (line !== undefined) return { label: 'text_options', line };
  }
  return null;
}

const NO_LIST_DATA = new Set(['NUMBER', 'DATE', 'SIGNATURE', 'PHOTO', 'HEADING']);

/** The list data a field is saved with: none for the kinds that keep none, else the text unless empty. */
export function listDataToSend(type: string, text: string): string | null {
  if (NO_LIST_DATA.has(type.toUpperCase())) return null;
  return text === '' ? null : text;
}
