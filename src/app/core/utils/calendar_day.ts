import {
  addDays as addDaysFns,
  addMonths as addMonthsFns,
  differenceInCalendarDays,
  endOfMonth,
  startOfDay,
  startOfMonth,
} from 'date-fns';
import { parseServerTime } from './server_time.ts';

/**
 * Calendar days in the device's zone. A day is a local date (year, month, day); it is held as a `Date`
 * at that day's local midnight. Every step, span and count here is calendar arithmetic: the next day is
 * the next calendar date, never 24 hours later, so a week or a month holding a daylight-saving change
 * keeps its days.
 */

/** "yyyy-MM-dd" of the date's own (local) calendar day: the year in plain digits, month and day in two. */
export function toDayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** The day text of a day, or null when there is none. */
export function toDayTextOrNull(day: Date | null | undefined): string | null {
  return day ? toDayText(day) : null;
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A server's day or date-time into a local date-time, or null. A day text ("2026-03-07") is that
 * date's local midnight (never UTC midnight); a date-time text is read by the shared server-time parser
 * (with a zone it is that instant, without one local wall-clock time); a `Date` passes through; any
 * other kind of value gives null. Blanks around the text are ignored; anything unreadable (also
 * 2026-02-30) gives null, never an error.
 */
export function readDay(value: unknown): Date | null {
  if (typeof value === 'string') {
    const match = DAY_TEXT.exec(value.trim());
    if (match) {
      const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
      const date = new Date(year, month - 1, day);
      date.setFullYear(year); // years 0–99 would otherwise land in the 1900s
      return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
    }
  }
  return typeof value === 'string' || value instanceof Date ? parseServerTime(value) : null;
}

const WRITTEN_DATE = /^(\d{4}-\d{2}-\d{2})(?:$|[T ])/;

/**
 * A day value that keeps the date as written: the local midnight of the "yyyy-MM-dd" a day text or a
 * date-time text starts with, whatever its time or zone ("2026-03-07T00:00:00Z" is 7 March in every
 * zone); a `Date` gives its own calendar day; anything else null. For server values that name a day,
 * not a moment.
 */
export function readWrittenDay(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : startOfDay(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = WRITTEN_DATE.exec(text);
  if (!match || !parseServerTime(text)) return null;
  return readDay(match[1]);
}

/** The calendar day of a date-time: its own year, month and day at local midnight. */
export function calendarDay(dateTime: Date): Date {
  return startOfDay(dateTime);
}

/** The calendar day of a server value, or null when it does not read (`readDay`). */
export function readCalendarDay(value: unknown): Date | null {
  const read = readDay(value);
  return read ? calendarDay(read) : null;
}

/** A number that orders calendar days: year, month and day of the date's own (local) fields. */
function dayKey(date: Date): number {
  return date.getFullYear() * 512 + date.getMonth() * 32 + date.getDate();
}

/** Negative when `a`'s calendar day comes first, 0 on the same day, positive after; times are ignored. */
export function compareDays(a: Date, b: Date): number {
  return dayKey(a) - dayKey(b);
}

/** True when `a`'s calendar day comes before `b`'s. */
export function isDayBefore(a: Date, b: Date): boolean {
  return dayKey(a) < dayKey(b);
}

/** True when `a`'s calendar day comes after `b`'s. */
export function isDayAfter(a: Date, b: Date): boolean {
  return dayKey(a) > dayKey(b);
}

/** True when both fall on the same calendar day. */
export function isSameCalendarDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** How many calendar days `to` lies after `from` (negative before), whatever the times of day. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return differenceInCalendarDays(to, from);
}

/** Both ends counted: 3 March 09:00 to 5 March 08:00 is 3 days; the same day is 1. */
export function inclusiveDayCount(first: Date, last: Date): number {
  return differenceInCalendarDays(last, first) + 1;
}

/** The date `amount` calendar days later (earlier when negative), keeping the wall-clock time. */
export function addDays(date: Date, amount: number): Date {
  return addDaysFns(date, amount);
}

/** The date `amount` calendar months later; a day the month lacks becomes its last day (31 Jan + 1 = 28/29 Feb). */
export function addMonths(date: Date, amount: number): Date {
  return addMonthsFns(date, amount);
}

/** The Sunday on or before the day, at local midnight: the first day of its Sunday-to-Saturday week. */
export function startOfSundayWeek(day: Date): Date {
  const start = calendarDay(day);
  return addDaysFns(start, -start.getDay());
}

/** The seven calendar days of the Sunday-to-Saturday week holding the day, each at local midnight. */
export function sundayWeekDays(day: Date): Date[] {
  const start = startOfSundayWeek(day);
  return Array.from({ length: 7 }, (_, i) => addDaysFns(start, i));
}

/** First and last calendar day of the day's month, at local midnight. */
export function monthBounds(day: Date): { first: Date; last: Date } {
  return { first: startOfMonth(day), last: startOfDay(endOfMonth(day)) };
}

/** Every calendar day from `first` to `last`, both included, at local midnight; empty when `last` comes first. */
export function daysFromTo(first: Date, last: Date): Date[] {
  const start = calendarDay(first);
  const count = differenceInCalendarDays(last, start) + 1;
  return Array.from({ length: Math.max(0, count) }, (_, i) => addDaysFns(start, i));
}
