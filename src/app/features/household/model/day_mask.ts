import { DAY_MASK_ALL } from '@/app/core/utils/day_mask';

/**
 * Day masks of routine tasks: 7 letters, Sunday first; a set day holds its letter of "SMTWTFS", an
 * unset day "X". Weekdays are numbered 1 = Monday … 7 = Sunday; a day's place in the mask is its
 * number modulo 7, so Sunday is place 0.
 */

/** No day set. */
export const DAY_MASK_NONE = 'XXXXXXX';
/** Monday to Friday. */
export const DAY_MASK_WEEKDAYS = 'XMTWTFX';
/** Saturday and Sunday. */
export const DAY_MASK_WEEKENDS = 'SXXXXXS';
export { DAY_MASK_ALL };

/** The weekdays Monday … Sunday, as the helpers number them. */
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

function placeOf(weekday: number): number {
  return ((weekday % 7) + 7) % 7;
}

/** True when the mask is 7 long and the day's place holds anything but "X". */
export function maskHas(mask: string | null | undefined, weekday: number): boolean {
  if (mask == null || mask.length !== 7) return false;
  return mask[placeOf(weekday)] !== 'X';
}

/** The days set in either mask, in canonical letters; a mask that is not 7 long counts as no day. */
export function maskUnion(a: string | null | undefined, b: string | null | undefined): string {
  const set = (mask: string | null | undefined, at: number) =>
    mask != null && mask.length === 7 && mask[at] !== 'X';
  return [...DAY_MASK_ALL].map((letter, at) => (set(a, at) || set(b, at) ? letter : 'X')).join('');
}

/**
 * The mask with one weekday set or cleared. A mask that is not 7 letters long counts as no day; a set
 * day gets its letter of "SMTWTFS". The other six letters stay as they were.
 */
export function maskWith(mask: string | null | undefined, weekday: number, on: boolean): string {
  const chars = [...(mask != null && mask.length === 7 ? mask : DAY_MASK_NONE)];
  const at = placeOf(weekday);
  chars[at] = on ? DAY_MASK_ALL[at]! : 'X';
  return chars.join('');
}

const FULL_NAMES = ['SUNDAY', 'MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY'];
const EVERY_DAY_WORDS = new Set(['', 'ALL', 'DAILY', 'TODAY']);

/**
 * A routine task's day text as a canonical mask: nothing, "", "all", "daily" and "today" are every day;
 * seven letters without a comma are read by place (a place counts only with its own letter of
 * "SMTWTFS"); anything else is a comma list of full English day names (abbreviations match nothing).
 */
export function normaliseDays(text: string | null | undefined): string {
  const days = (text ?? '').trim().toUpperCase();
  if (EVERY_DAY_WORDS.has(days)) return DAY_MASK_ALL;
  if (days.length === 7 && !days.includes(',')) {
    return [...DAY_MASK_ALL].map((letter, at) => (days[at] === letter ? letter : 'X')).join('');
  }
  const names = new Set(days.split(',').map((piece) => piece.trim()));
  return [...DAY_MASK_ALL].map((letter, at) => (names.has(FULL_NAMES[at]!) ? letter : 'X')).join('');
}
