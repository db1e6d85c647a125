import { buildSettings } from '@/app/core/settings';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** The categories of household information, in the order the item form offers them. */
export const INFO_CATEGORIES = [
  'emergency_contact',
  'hospital',
  'vet',
  'doctor',
  'school',
  'card',
  'note',
  'other',
] as const;
export type InfoCategory = (typeof INFO_CATEGORIES)[number];

export function isInfoCategory(code: string): code is InfoCategory {
  return (INFO_CATEGORIES as readonly string[]).includes(code);
}

/** A code as the screens treat it: one of the eight, anything else "other". */
export function infoCategoryOf(code: string): InfoCategory {
  return isInfoCategory(code) ? code : 'other';
}

/** The sections of the read-only lists, in the order they are shown. */
export const INFO_SECTIONS = [
  'emergency_contact',
  'hospital',
  'vet',
  'doctor',
  'school',
  'cards_notes',
  'other',
] as const;
export type InfoSection = (typeof INFO_SECTIONS)[number];

/** A row of the wrong shape or a key of the wrong JSON type; it fails the whole read that holds it. */
export class InfoReadError extends TypeError {}

/** Trimmed at both ends; none when nothing is left (none stays none). */
export function trimToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

const isBlank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** A decimal number written as text: digits with an optional fraction and exponent, blanks around. */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A reply value as a real number: a number gives its value, a text the number it spells (none when
 * it spells none), anything else none. Never an error; a value that is not finite is none.
 */
export function infoDouble(value: unknown): number | null {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * A text with every character that is not an ASCII letter or digit removed: none when nothing is
 * left, the whole remainder up to four characters, else its last four.
 */
export function infoLast4(text: string | null | undefined): string | null {
  const kept = (text ?? '').replace(/[^A-Za-z0-9]/g, '');
  if (kept === '') return null;
  return kept.length <= 4 ? kept : kept.slice(-4);
}

/** The translation key of a category's name; a code outside the eight is "other". */
export function infoCategoryKey(code: string): string {
  return `ii_cat_${infoCategoryOf(code)}`;
}

/** The translation key of a section's title. */
export function infoSectionKey(section: InfoSection): string {
  return `ii_sec_${section}`;
}

export interface ImportantInfoFields {
  infoId: string;
  category: string;
  title: string;
  notes: string | null;
  phone: string | null;
  address: string | null;
  lat: number | null;
  lon: number | null;
  /** The full reference or card number. */
  refNumber: string | null;
  /** The server's last four characters of the number. */
  refLast4: string | null;
  photoFileName: string | null;
  photoFileId: string | null;
  sortOrder: number;
  /** Shared with the helper the list was read for (in a helper's own list: with that helper). */
  shared: boolean;
  updateTime: Date | null;
}

function textAt(row: Json, key: string): string | null {
  const value = row[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new InfoReadError(`"${key}" is not a text`);
  return value;
}

function sortOrderAt(row: Json): number {
  const value = row.sort_order;
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new InfoReadError('"sort_order" is not a number');
  return Math.trunc(value);
}

/** One item of household information as the server lists it; never changed once read. */
export class ImportantInfo implements ImportantInfoFields {
  readonly infoId!: string;
  readonly category!: string;
  readonly title!: string;
  readonly notes!: string | null;
  readonly phone!: string | null;
  readonly address!: string | null;
  readonly lat!: number | null;
  readonly lon!: number | null;
  readonly refNumber!: string | null;
  readonly refLast4!: string | null;
  readonly photoFileName!: string | null;
  readonly photoFileId!: string | null;
  readonly sortOrder!: number;
  readonly shared!: boolean;
  readonly updateTime!: Date | null;

  constructor(fields: ImportantInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads one listing row. A missing or non-text "info_id", or a text key holding another JSON type,
   * throws `InfoReadError`. The category stays as sent (missing: "other"); other keys are ignored.
   */
  static fromJson(row: Json): ImportantInfo {
    const infoId = row.info_id;
    if (typeof infoId !== 'string') throw new InfoReadError('"info_id" is not a text');
    const text = (key: string) => textAt(row, key);
    const updateTs = row.update_ts;
    return new ImportantInfo({
      infoId,
      category: text('category') ?? 'other',
      title: text('title') ?? '',
      notes: text('notes'),
      phone: text('phone'),
      address: text('address'),
      lat: infoDouble(row.lat),
      lon: infoDouble(row.lon),
      refNumber: text('ref_number'),
      refLast4: text('ref_last4'),
      photoFileName: text('photo_file_name'),
      photoFileId: text('photo_file_id'),
      sortOrder: sortOrderAt(row),
      shared: row.shared === true,
      updateTime: typeof updateTs === 'string' ? parseServerTime(updateTs) : null,
    });
  }

  copyWith(fields: Partial<ImportantInfoFields>): ImportantInfo {
    return new ImportantInfo({ ...this, ...fields });
  }

  get hasPhone(): boolean {
    return !isBlank(this.phone);
  }

  get hasAddress(): boolean {
    return !isBlank(this.address) || (this.lat !== null && this.lon !== null);
  }

  get hasNumber(): boolean {
    return !isBlank(this.refNumber) || (this.refLast4 ?? '') !== '';
  }

  get hasPhoto(): boolean {
    return (this.photoFileName ?? '') !== '';
  }

  /** The number is shown only as its last four: always for a card, else when no full number is known. */
  get masked(): boolean {
    return this.category === 'card' || isBlank(this.refNumber);
  }

  /** A non-card's full number (trimmed), else the stored last four, else the number's last four. */
  get shownNumber(): string | null {
    if (this.category !== 'card' && !isBlank(this.refNumber)) return (this.refNumber ?? '').trim();
    return this.storedOrDerivedLast4;
  }

  private get storedOrDerivedLast4(): string | null {
    return (this.refLast4 ?? '') !== '' ? this.refLast4 : infoLast4(this.refNumber);
  }

  /** The translation key of the short description under the title in the manager's list. */
  get kindKey(): string {
    if (this.category === 'card' || (this.hasNumber && this.hasPhoto)) {
      if (this.hasPhoto) return 'ii_kind_number_photo';
      return this.hasNumber ? 'ii_kind_number' : 'ii_cat_card';
    }
    if (this.hasPhone && this.hasAddress) return 'ii_kind_contact_address';
    if (this.category === 'emergency_contact') return 'ii_cat_emergency_contact';
    if (this.hasAddress) return 'ii_kind_address';
    if (this.hasPhone) return 'ii_kind_contact';
    if (this.hasPhoto) return 'ii_kind_photo';
    if (this.hasNumber) return 'ii_kind_number';
    return infoCategoryKey(this.category);
  }

  /**
   * The item as a helper would see it: a card without its full number, the last four stored or
   * derived, marked shared; everything else unchanged (a non-card keeps its full number).
   */
  get asHelperSees(): ImportantInfo {
    return this.copyWith({
      refNumber: this.category === 'card' ? null : this.refNumber,
      refLast4: this.storedOrDerivedLast4,
      shared: true,
    });
  }
}

/** One item per row of a listing reply, in its order; a reply that is not a list is no items. */
export function readInfoRows(reply: unknown): ImportantInfo[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((row) => {
    if (!isJsonMap(row)) throw new InfoReadError('a listing row is not a map');
    return ImportantInfo.fromJson({ ...row });
  });
}

/** Groups items into their sections, in the fixed section order; cards before notes in theirs. */
export function infoSections(items: readonly ImportantInfo[]): Array<[InfoSection, ImportantInfo[]]> {
  const bySection = new Map<InfoSection, ImportantInfo[]>();
  for (const item of items) {
    const category = infoCategoryOf(item.category);
    const section: InfoSection = category === 'card' || category === 'note' ? 'cards_notes' : category;
    const list = bySection.get(section) ?? [];
    list.push(item);
    bySection.set(section, list);
  }
  const result: Array<[InfoSection, ImportantInfo[]]> = [];
  for (const section of INFO_SECTIONS) {
    const list = bySection.get(section);
    if (!list) continue;
    if (section === 'cards_notes') {
      const notes = list.filter((i) => i.category === 'note');
      result.push([section, [...list.filter((i) => i.category !== 'note'), ...notes]]);
    } else {
      result.push([section, list]);
    }
  }
  return result;
}

/**
 * The phone's dial link: "tel:" and the phone's digits, "+", "*" and "#" in their order ("#" encoded
 * so that it stays part of the number); none when nothing is left.
 */
export function infoTelUri(phone: string | null | undefined): string | null {
  const kept = (phone ?? '').replace(/[^0-9+*#]/g, '');
  return kept === '' ? null : `tel:${kept.replaceAll('#', '%23')}`;
}

/** A coordinate as a plain decimal number (never in exponent form). */
function decimalText(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * The public web map's directions to a place: to the coordinates when both are known ("lat,lon"),
 * else to the trimmed address; none without a destination. Only an https host gives a link.
 */
export function infoDirectionsUri(
  address: string | null | undefined,
  lat: number | null,
  lon: number | null,
  host: string = buildSettings.mapSearchUrl,
): string | null {
  const destination =
    lat !== null && lon !== null ? `${decimalText(lat)},${decimalText(lon)}` : (address ?? '').trim();
  if (destination === '') return null;
  let origin: string;
  try {
    const url = new URL(host);
    if (url.protocol !== 'https:') return null;
    origin = url.origin;
  } catch {
    return null;
  }
  const query = new URLSearchParams({ api: '1', destination });
  return `${origin}/maps/dir/?${query.toString()}`;
}

export interface ImportantInfoDraftFields {
  /** The item being edited; none for a new item. */
  infoId: string | null;
  category: string;
  title: string;
  notes?: string | null;
  phone?: string | null;
  address?: string | null;
  lat?: number | null;
  lon?: number | null;
  refNumber?: string | null;
  photoFileName?: string | null;
  photoFileId?: string | null;
}

/** What the manager's item form saves. */
export class ImportantInfoDraft {
  constructor(readonly fields: ImportantInfoDraftFields) {}

  get infoId(): string | null {
    return this.fields.infoId;
  }

  /** The save body's item keys, in order; texts trimmed, blanks null, a photo id only with a photo name. */
  toJson(): Json {
    const f = this.fields;
    const photoFileName = trimToNull(f.photoFileName);
    return {
      info_id: f.infoId,
      category: f.category,
      title: f.title.trim(),
      notes: trimToNull(f.notes),
      phone: trimToNull(f.phone),
      address: trimToNull(f.address),
      lat: f.lat ?? null,
      lon: f.lon ?? null,
      ref_number: trimToNull(f.refNumber),
      photo_file_name: photoFileName,
      photo_file_id: photoFileName === null ? null : (f.photoFileId ?? null),
    };
  }
}

/** The id a save answers: the reply when it is a non-empty text, else the draft's own id. */
export function savedInfoId(reply: unknown, draft: ImportantInfoDraft): string | null {
  return typeof reply === 'string' && reply !== '' ? reply : draft.infoId;
}
