/**
 * Day masks: 7 letters, Sunday first ("SMTWTFS"); a letter "X" (either case) marks a day off,
 * any other letter a working day. This is the one reader of masks.
 */
export const DAY_MASK_ALL = 'SMTWTFS';

/** Working flags, Sunday first; null when the mask is absent or not exactly 7 letters. */
export function readDayMask(mask: string | null | undefined): boolean[] | null {
  if (mask == null || mask.length !== 7) return null;
  return [...mask].map((c) => c.toUpperCase() !== 'X');
}

export const dayNames = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;
export const dayShortNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/**
 * The text of a day mask: `allDays` for seven working days, `noDays` for none (or a broken mask),
 * the full name of a single day, "Mon–Fri" for an unbroken run of three or more, else the short
 * names joined by ", ". Day names are fixed English texts.
 */
export function mkDaysText(mask: string | null | undefined, allDays: string, noDays: string): string {
  const working = readDayMask(mask);
  if (!working) return noDays;
  const days = working.flatMap((on, i) => (on ? [i] : []));
  if (days.length === 0) return noDays;
  if (days.length === 7) return allDays;
  if (days.length === 1) return dayNames[days[0]!]!;
  const first = days[0]!;
  const last = days[days.length - 1]!;
  if (days.length > 2 && last - first + 1 === days.length) {
    return `${dayShortNames[first]}–${dayShortNames[last]}`;
  }
  return days.map((d) => dayShortNames[d]).join(', ');
}
