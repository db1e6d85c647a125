import { parseServerTime } from '../../../core/utils/server_time.ts';

/** One photo of the household gallery; every field is optional and named after its JSON key. */
export interface Gallery {
  readonly gallery_id?: string | null;
  readonly file_id?: string | null;
  readonly file_description?: string | null;
  readonly file_name?: string | null;
  readonly create_ts?: string | null;
  readonly added_by?: string | null;
}

export const GALLERY_KEYS = [
  'gallery_id',
  'file_id',
  'file_description',
  'file_name',
  'create_ts',
  'added_by',
] as const;

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** An entry from a JSON object: each present, non-null value in its text form. */
export function galleryFromJson(json: Record<string, unknown>): Gallery {
  const entry: Record<string, string | null> = {};
  for (const key of GALLERY_KEYS) entry[key] = textOf(json[key]);
  return entry as Gallery;
}

/** The six keys in their order; a missing value is null. */
export function galleryToJson(entry: Gallery): Record<(typeof GALLERY_KEYS)[number], string | null> {
  return {
    gallery_id: entry.gallery_id ?? null,
    file_id: entry.file_id ?? null,
    file_description: entry.file_description ?? null,
    file_name: entry.file_name ?? null,
    create_ts: entry.create_ts ?? null,
    added_by: entry.added_by ?? null,
  };
}

/** When the entry was added, in local time; null when the text is absent or unreadable. */
export function galleryCreated(entry: Gallery): Date | null {
  return entry.create_ts ? parseServerTime(entry.create_ts) : null;
}

/** The JSON text of a list as the device keeps it (and as lists are compared). */
export function encodeGalleryList(list: readonly Gallery[]): string {
  return JSON.stringify(list.map(galleryToJson));
}

/** A kept list: a JSON array of objects, else null. */
export function decodeGalleryList(text: string): Gallery[] | null {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return null;
  const list: Gallery[] = [];
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    list.push(galleryFromJson(item as Record<string, unknown>));
  }
  return list;
}

/**
 * The name a photo goes by: its trimmed label, else its file name without the extension (a name
 * whose only point is its first character is kept whole).
 */
export function galleryLabel(entry: Gallery): string {
  const description = (entry.file_description ?? '').trim();
  if (description !== '') return description;
  const name = entry.file_name ?? '';
  const dot = name.lastIndexOf('.');
  return dot >= 1 ? name.slice(0, dot) : name;
}

/** The extension a shared photo gets: "jpg" without a point, else the lower-cased text after it. */
export function shareExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? 'jpg' : fileName.slice(dot + 1).toLowerCase();
}

/** The type a shared photo gets by its extension. */
export function shareType(extension: string): 'image/png' | 'image/jpeg' {
  return extension === 'png' ? 'image/png' : 'image/jpeg';
}

/**
 * A label as a file's base name: runs of characters names may not hold (and control characters)
 * become one blank; trimmed; "photo" when nothing is left.
 */
export function shareBaseName(label: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const cleaned = label.replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]+/g, ' ').trim();
  return cleaned === '' ? 'photo' : cleaned;
}

/** The share name of a base name and extension that is not yet in `taken`; it is added there. */
export function freeShareName(base: string, extension: string, taken: Set<string>): string {
  let name = `${base}.${extension}`;
  for (let n = 2; taken.has(name); n++) name = `${base} (${n}).${extension}`;
  taken.add(name);
  return name;
}
