import { addDays } from 'date-fns';
import { mkTime, toFormattedString } from '@/app/core/utils/date_format';
import { DAY_MASK_NONE, maskWith } from '../../model/day_mask.ts';

/** Weekday numbers of the repeat days: 1 = Monday … 7 = Sunday. */
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * The due time an ad-hoc dialog starts with: noon or 18:00 today when at least 30 minutes away, else the
 * next full hour after those 30 minutes while it is still today and no later than 21:00, else noon
 * tomorrow.
 */
export function mkDefaultDueTime(now: Date): Date {
  const earliest = now.getTime() + 30 * 60_000;
  for (const hour of [12, 18]) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 0);
    if (at.getTime() >= earliest) return at;
  }
  const e = new Date(earliest);
  const next = new Date(e.getFullYear(), e.getMonth(), e.getDate(), e.getHours() + 1, 0);
  if (next.getDate() === now.getDate() && next.getHours() <= 21) return next;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12, 0);
}

/** The day mask of a set of weekdays (Sunday first, "X" for a day not in it); null for no day. */
export function repeatDaysMask(days: ReadonlySet<number>): string | null {
  if (days.size === 0) return null;
  let mask = DAY_MASK_NONE;
  for (const day of days) mask = maskWith(mask, day, true);
  return mask;
}

/** The name of weekday 1 (Monday) … 7 (Sunday) in the UI language: "EEE", or "EEEEE" when narrow. */
export function weekdayName(language: string, day: number, narrow = false): string {
  // 1 January 2024 was a Monday
  return toFormattedString(addDays(new Date(2024, 0, 1), day - 1), narrow ? 'EEEEE' : 'EEE', language);
}

/** `daily` for all seven days, else the short names of the days, Monday first, joined by ", ". */
export function mkWeekdaysText(language: string, days: ReadonlySet<number>, daily: string): string {
  if (WEEKDAYS.every((d) => days.has(d))) return daily;
  return WEEKDAYS.filter((d) => days.has(d))
    .map((d) => weekdayName(language, d))
    .join(', ');
}

/** "Sat 7 Mar 2026" in the UI language. */
export function mkDayText(language: string, at: Date): string {
  return toFormattedString(at, 'EEE d MMM yyyy', language);
}

/** "Sat 7 Mar 2026, 18:00". */
export function mkWhenText(language: string, at: Date): string {
  return `${mkDayText(language, at)}, ${mkTime(at)}`;
}
