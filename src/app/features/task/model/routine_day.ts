import { addDays, differenceInMinutes, startOfDay } from 'date-fns';

/**
 * Calendar days in the local zone. A day step moves the calendar date (month and year ends roll over)
 * and lands on that date's local midnight; it is never a fixed 24 hours, so days of 23 or 25 hours
 * around a daylight-saving change keep their true bounds.
 */

/** The local midnight that starts the day of `at`. */
export function localDayStart(at: Date): Date {
  return startOfDay(at);
}

/** The local midnight `days` calendar days after the day of `at` (negative: before). */
export function localDayStartAfter(at: Date, days: number): Date {
  return startOfDay(addDays(startOfDay(at), days));
}

/** The next local midnight after `at` (the start of the following calendar day). */
export function nextLocalMidnight(at: Date): Date {
  return localDayStartAfter(at, 1);
}

/** The same calendar date in the local zone. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Whole minutes from `from` to `to`, the remainder dropped. */
export function wholeMinutes(from: Date, to: Date): number {
  return differenceInMinutes(to, from);
}
