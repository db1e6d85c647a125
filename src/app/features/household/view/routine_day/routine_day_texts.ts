import { toFormattedString } from '@/app/core/utils/date_format.ts';

/** The days a routine's day view offers: today and the six after it. */
export const ROUTINE_DAY_OFFSETS: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

/** The local midnight `offset` calendar days after today's (calendar arithmetic, never 24-hour steps). */
export function routineDay(today: Date, offset: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
}

/** The date in the pattern in the UI language, or in the default one when that language cannot. */
export function _format(date: Date, pattern: string, language: string): string {
  try {
    return toFormattedString(date, pattern, language);
  } catch {
    return toFormattedString(date, pattern, 'en');
  }
}

/** The chooser's label of a day: "today", "tomorrow", then the short date ("Thu 2 Apr"). */
export function _dayLabel(
  offset: number,
  today: Date,
  texts: { today: string; tomorrow: string },
  language: string,
): string {
  if (offset === 0) return texts.today;
  if (offset === 1) return texts.tomorrow;
  return _format(routineDay(today, offset), 'EEE d MMM', language);
}
