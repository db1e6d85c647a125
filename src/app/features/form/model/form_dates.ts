/**
 * The stored forms of date, time and duration answers and their readers.
 *
 * Stored texts: DATE "2024-03-07", TIME "14:05" (or "14:05:30" when seconds were typed), TIMESTAMP
 * "2024-03-07T14:05", DURATION a JSON object of the format's part letters mapped to the typed digits.
 * Patterns are built from the tokens "YYYY", "MMM", "MM", "DD" and any other characters, which match
 * literally.
 */
import { type FormSubDef, p2, s } from './form_definition';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export const DEFAULT_DATE_PATTERN = 'YYYY-MM-DD';
export const DEFAULT_TIME_PATTERN = 'HH:MM';

/** The `date_format` setting, or null when empty. */
export function dateFormatOf(settings: FormSubDef): string | null {
  const text = s(settings.date_format);
  return text !== '' ? text : null;
}

/** The `time_format` setting, or null when empty. */
export function timeFormatOf(settings: FormSubDef): string | null {
  const text = s(settings.time_format);
  return text !== '' ? text : null;
}

/** `use_24_hour` when it is a boolean, else null (a text "false" is no boolean). */
export function use24Of(settings: FormSubDef): boolean | null {
  const v = settings.use_24_hour;
  return typeof v === 'boolean' ? v : null;
}

/** The input pattern of a DATE, TIME or TIMESTAMP sub-field, shown as hint and in the format message. */
export function inputPattern(kind: string, settings: FormSubDef): string {
  const date = dateFormatOf(settings) ?? DEFAULT_DATE_PATTERN;
  const time = (timeFormatOf(settings) ?? DEFAULT_TIME_PATTERN) + (use24Of(settings) === false ? ' AM' : '');
  if (kind === 'TIME') return time;
  if (kind === 'TIMESTAMP') return `${date} ${time}`;
  return date;
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Replaces the first occurrence of a token (never interpreting "$" in the replacement). */
const replaceFirst = (text: string, token: string, by: string): string => {
  const at = text.indexOf(token);
  return at < 0 ? text : text.slice(0, at) + by + text.slice(at + token.length);
};

/** Whether the calendar holds this date (year, month 1–12, day). */
function dateExists(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  return d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** A typed date read with the pattern, as the stored DATE text, or null when refused. */
export function parseDate(text: string, pattern?: string | null): string | null {
  const pat = pattern ? pattern : DEFAULT_DATE_PATTERN;
  let source = escapeRegExp(pat);
  source = replaceFirst(source, 'YYYY', '(?<Y>\\d{4})');
  source = replaceFirst(source, 'MMM', '(?<N>[A-Za-z]{3})');
  source = replaceFirst(source, 'MM', '(?<M>\\d{1,2})');
  source = replaceFirst(source, 'DD', '(?<D>\\d{1,2})');
  const match = new RegExp(`^${source}$`).exec(text.trim());
  if (!match) return null;
  const g = match.groups ?? {};
  const num = (v: string | undefined): number => (v === undefined ? 0 : Number.parseInt(v, 10));
  const month =
    g.N !== undefined ? MONTHS.findIndex((m) => m.toLowerCase() === (g.N ?? '').toLowerCase()) + 1 : num(g.M);
  const day = num(g.D);
  const year = num(g.Y);
  if (year === 0 || month < 1 || month > 12 || day < 1 || day > 31) return null;
  if (!dateExists(year, month, day)) return null;
  return `${year}-${p2(month)}-${p2(day)}`;
}

/**
 * A typed time as the stored TIME text, or null when refused. An AM/PM marker is always understood;
 * without one and with `use24` exactly false, hours above 12 are refused.
 */
export function parseTime(text: string, use24: boolean | null): string | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(am|pm)?$/i.exec(text.trim());
  if (!match) return null;
  let hour = Number(match[1]);
  const minute = Number(match[2]);
  const second = match[3] === undefined ? null : Number(match[3]);
  const marker = match[4]?.toUpperCase();
  if (marker !== undefined) {
    if (hour < 1 || hour > 12) return null;
    hour = (hour % 12) + (marker === 'PM' ? 12 : 0);
  } else if (use24 === false && hour > 12) {
    return null;
  }
  if (hour > 23 || minute > 59 || (second !== null && second > 59)) return null;
  return `${p2(hour)}:${p2(minute)}${second === null ? '' : `:${p2(second)}`}`;
}

/**
 * A stored DATE text in a pattern (`fallback` when the pattern is missing or empty). Text that is not
 * three "-" parts is returned unchanged; the month name is the fixed English abbreviation.
 */
export function fmtDate(stored: string, pattern?: string | null, fallback = 'DD/MM/YYYY'): string {
  if (stored === '') return '';
  const parts = stored.split('-');
  if (parts.length !== 3) return stored;
  const [year, month, day] = parts as [string, string, string];
  const m = /^\d+$/.test(month) ? Number(month) : 0;
  const name = m >= 1 && m <= 12 ? (MONTHS[m - 1] ?? '') : '';
  let out = pattern ? pattern : fallback;
  out = replaceFirst(out, 'MMM', name);
  out = replaceFirst(out, 'YYYY', year);
  out = replaceFirst(out, 'MM', month);
  out = replaceFirst(out, 'DD', day);
  return out;
}

/** A stored TIME text for display; seconds only for "HH:MM:SS", the 12-hour clock when `use24` is false. */
export function fmtTime(stored: string, timeFormat: string | null, use24: boolean | null): string {
  if (stored === '') return '';
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(stored);
  if (!match) return stored;
  const hour = Number(match[1]);
  const minutes = match[2] ?? '00';
  const seconds = timeFormat === 'HH:MM:SS' ? `:${match[3] ?? '00'}` : '';
  if (use24 === false) {
    const marker = hour < 12 ? 'AM' : 'PM';
    return `${p2(hour % 12 === 0 ? 12 : hour % 12)}:${minutes}${seconds} ${marker}`;
  }
  return `${p2(hour)}:${minutes}${seconds}`;
}

/** Typed text of a DATE, TIME or TIMESTAMP entry as its stored text; "" clears; null when refused. */
export function parseDateLike(kind: string, text: string, settings: FormSubDef): string | null {
  const t = text.trim();
  if (t === '') return '';
  if (kind === 'TIME') return parseTime(t, use24Of(settings));
  if (kind === 'TIMESTAMP') {
    const at = t.indexOf(' ');
    if (at < 0) return null;
    const date = parseDate(t.slice(0, at), dateFormatOf(settings));
    const time = parseTime(t.slice(at + 1), use24Of(settings));
    return date !== null && time !== null ? `${date}T${time}` : null;
  }
  return parseDate(t, dateFormatOf(settings));
}

/** The display form of a stored DATE, TIME or TIMESTAMP text. */
export function displayDateLike(kind: string, stored: string, settings: FormSubDef): string {
  if (stored === '') return '';
  const time = (text: string) => fmtTime(text, timeFormatOf(settings), use24Of(settings));
  if (kind === 'TIME') return time(stored);
  if (kind === 'TIMESTAMP') {
    const at = stored.indexOf('T');
    if (at < 0) return fmtDate(stored, dateFormatOf(settings), DEFAULT_DATE_PATTERN);
    return `${fmtDate(stored.slice(0, at), dateFormatOf(settings), DEFAULT_DATE_PATTERN)} ${time(stored.slice(at + 1))}`;
  }
  return fmtDate(stored, dateFormatOf(settings), DEFAULT_DATE_PATTERN);
}

export type DurPart = 'd' | 'h' | 'm' | 's';

const DUR_FORMATS: Readonly<Record<string, readonly DurPart[]>> = {
  'h:mm': ['h', 'm'],
  'h:mm:ss': ['h', 'm', 's'],
  'mm:ss': ['m', 's'],
  'd h:mm': ['d', 'h', 'm'],
};

/** The part letters a DURATION asks for, from its `duration_format` ("h:mm" when unknown). */
export function durParts(settings: FormSubDef): readonly DurPart[] {
  return DUR_FORMATS[s(settings.duration_format)] ?? ['h', 'm'];
}

/** The largest number a part's box takes: the leading part up to three digits, inner parts their unit. */
export function durMax(parts: readonly DurPart[], part: DurPart): number {
  switch (part) {
    case 'd':
      return 365;
    case 'h':
      return parts[0] === 'd' ? 23 : 999;
    case 'm':
      return parts[0] === 'm' ? 999 : 59;
    default:
      return 59;
  }
}

/** A stored DURATION text as part letter → text; empty unless it is a JSON object. */
export function durParse(stored: string | null | undefined): Record<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored ?? '');
  } catch {
    return {};
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(decoded)) out[k] = s(v);
  return out;
}

/** The stored DURATION text of the boxes, in the format's order. */
export function durStored(parts: readonly DurPart[], boxes: Readonly<Record<string, string>>): string {
  const out: Record<string, string> = {};
  for (const part of parts) out[part] = boxes[part] ?? '';
  return JSON.stringify(out);
}

/** A stored DURATION in minutes (two decimals at most), or null when no part holds anything. */
export function durMinutes(stored: string | null | undefined): number | null {
  const map = durParse(stored);
  const letters: DurPart[] = ['d', 'h', 'm', 's'];
  if (!letters.some((l) => (map[l] ?? '').trim() !== '')) return null;
  const read = (l: DurPart): number => {
    const text = (map[l] ?? '').trim();
    const n = text === '' ? 0 : Number(text);
    return Number.isFinite(n) ? n : 0;
  };
  const total = read('d') * 1440 + read('h') * 60 + read('m') + read('s') / 60;
  return Math.round(total * 100) / 100;
}
