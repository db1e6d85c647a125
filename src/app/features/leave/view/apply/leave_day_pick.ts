import { addDays, calendarDay, isDayBefore } from '../../../../core/utils/calendar_day.ts';

/** How far ahead leave can be asked for: this many calendar days after today. */
export const LEAVE_DAYS_AHEAD = 365;

/** Where a day picker opens and which days it offers (both ends included). */
export interface LeaveDayPick {
  readonly open: Date;
  readonly min: Date;
  readonly max: Date;
}

/** The later of two calendar days. */
const laterOf = (a: Date, b: Date) => (isDayBefore(a, b) ? b : a);

/** The first day's picker: from today to today plus a year of calendar days, opening on the first day. */
export function firstDayPick(fromDate: Date | null, now: Date): LeaveDayPick {
  const today = calendarDay(now);
  const open = fromDate ? laterOf(calendarDay(fromDate), today) : today;
  return { open, min: today, max: addDays(today, LEAVE_DAYS_AHEAD) };
}

/**
 * The last day's picker: never before the first day nor before today, and no later than the first
 * picker's last day; it opens on the last day, else on the earliest day it offers.
 */
export function lastDayPick(fromDate: Date | null, toDate: Date | null, now: Date): LeaveDayPick {
  const today = calendarDay(now);
  const first = fromDate ? laterOf(calendarDay(fromDate), today) : today;
  const open = toDate ? laterOf(calendarDay(toDate), first) : first;
  return { open, min: first, max: addDays(today, LEAVE_DAYS_AHEAD) };
}
