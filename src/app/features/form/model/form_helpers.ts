/**
 * Pure helpers of the form runner that turn stored answer texts into the forms the post data sends and
 * validation tests: dates in a field's pattern, durations in minutes, meter readings as whole numbers.
 * The colour reader is `readColour` in form_definition.ts.
 */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** Replaces the first `token` of `text` with `value`, taken literally. */
function replaceFirst(text: string, token: string, value: string): string {
  const at = text.indexOf(token);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + token.length);
}

/**
 * A stored date (year-month-day) written in `pattern` (tokens "YYYY", "MMM", "MM", "DD"; `def` when the
 * pattern is missing or empty). A text that is not three parts joined by "-" comes back unchanged; the
 * parts are written as stored. Month names are the fixed English abbreviations.
 */
export function fmtDate(
  stored: string | null | undefined,
  pattern?: string | null,
  def = 'DD/MM/YYYY',
): string {
  const text = stored ?? '';
  if (text === '') return '';
  const parts = text.split('-');
  if (parts.length !== 3) return text;
  const [year, month, day] = parts as [string, string, string];
  const m = /^\d+$/.test(month.trim()) ? Number.parseInt(month.trim(), 10) : 0;
  const monthName = m >= 1 && m <= 12 ? MONTHS[m - 1] : '';
  let out = pattern !== null && pattern !== undefined && pattern !== '' ? pattern : def;
  out = replaceFirst(out, 'MMM', monthName ?? '');
  out = replaceFirst(out, 'YYYY', year);
  out = replaceFirst(out, 'MM', month);
  out = replaceFirst(out, 'DD', day);
  return out;
}

/** The parts of a stored duration: a JSON object's keys and values as texts; {} for anything else. */
export function durationParts(stored: string | null | undefined): Record<string, string> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored ?? '');
  } catch {
    return {};
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return {};
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(decoded)) {
    out[key] = value === null ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
  return out;
}

/** A decimal number in a trimmed text (signs, fractions and exponents allowed), else null. */
export function readNumber(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A stored duration in minutes: d × 1440 + h × 60 + m + s ÷ 60, rounded to two decimals (a whole number
 * when there is no fraction left); null when none of the four parts holds a non-blank text.
 */
export function durMinutes(stored: string | null | undefined): number | null {
  const parts = durationParts(stored);
  const letters = ['d', 'h', 'm', 's'] as const;
  if (!letters.some((l) => (parts[l] ?? '').trim() !== '')) return null;
  const [d, h, m, sec] = letters.map((l) => readNumber(parts[l]) ?? 0) as [number, number, number, number];
  const total = d * 1440 + h * 60 + m + sec / 60;
  return Math.round(total * 100) / 100;
}

/**
 * A meter reading as a whole number: every non-digit removed; null when nothing is left or the digits
 * are too many to be read exactly.
 */
export function meterNumber(text: string | null | undefined): number | null {
  const digits = (text ?? '').replace(/\D/g, '');
  if (digits === '') return null;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** The key of a yes/no answer's comment: the trimmed name, then " __note". */
export const noteKey = (name: string): string => `${name.trim()} __note`;

/** The dial code used when neither the helper nor the sub-field chose one. */
export const DEFAULT_DIAL_CODE = '+65';
