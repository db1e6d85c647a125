/*
 * Checks the calendar-day helpers against dates built from local fields, so the expectations don't
 * depend on the zone the tests run in. It goes from reading texts into dates, through writing them
 * back, to ordering, counting, week starts and month steps. Single dates are compared through
 * `getTime()`, because `toBe` on two `Date` objects would compare identity and not the moment.
 */
import { describe, expect, it } from 'vitest';
import {
  addMonths,
  calendarDaysBetween,
  compareDays,
  daysFromTo,
  inclusiveDayCount,
  isDayAfter,
  isDayBefore,
  isSameCalendarDay,
  monthBounds,
  readCalendarDay,
  readDay,
  startOfSundayWeek,
  toDayText,
  toDayTextOrNull,
} from './calendar_day.ts';

/**
 * Takes the month as 1–12 and shifts it to the 0–11 that `Date` expects, so `local(2026, 3, 7)` is
 * 7 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('readDay', () => {
  it.each([
    ['a day text is local midnight', '2026-03-07', local(2026, 3, 7)],
    ['blanks around a day text', ' 2026-03-07 ', local(2026, 3, 7)],
    ['a local date-time', '2026-03-07T09:30:00', local(2026, 3, 7, 9, 30)],
    ['a date-time with a blank', '2026-03-07 09:30', local(2026, 3, 7, 9, 30)],
    [
      'an early year stays that year',
      '0001-01-01',
      (() => {
        // `new Date(1, 0, 1)` would mean 1901, so the expected date starts in 2000 and has its
        // year set afterwards.
        const d = local(2000, 1, 1);
        d.setFullYear(1);
        return d;
      })(),
    ],
  ])('%s', (_, text, expected) => {
    expect(readDay(text)?.getTime()).toBe(expected.getTime());
  });

  it('reads a date-time with a zone as that instant', () => {
    expect(readDay('2026-03-07T09:30:00Z')?.toISOString()).toBe('2026-03-07T09:30:00.000Z');
  });

  it.each([[null], [undefined], [''], ['7 March'], ['2026-02-30'], ['2026-13-01'], [20260307]])(
    'gives nothing for %j',
    (value) => {
      // `new Date` rolls impossible dates over instead of failing: 2026-02-30 becomes 2 March and
      // 2026-13-01 becomes January 2027. `readDay` returns null because the month no longer
      // matches the one written. The number 20260307 is neither a string nor a `Date`, so it isn't
      // parsed at all.
      expect(readDay(value)).toBeNull();
    },
  );

  it('gives the calendar day of a date-time', () => {
    expect(readCalendarDay('2026-03-07T23:59:00')?.getTime()).toBe(local(2026, 3, 7).getTime());
  });
});

describe('day texts', () => {
  it.each([
    [local(2026, 3, 7, 23, 59), '2026-03-07'],
    [local(2026, 12, 31), '2026-12-31'],
    [local(2027, 1, 1, 0, 1), '2027-01-01'],
  ])('%s is written %s', (date, text) => {
    expect(toDayText(date)).toBe(text);
    // The text drops the time, so 7 March 23:59 must read back as 7 March 00:00.
    expect(readDay(text)?.getTime()).toBe(
      new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
    );
  });

  it('writes null for no day', () => {
    expect(toDayTextOrNull(null)).toBeNull();
  });
});

describe('calendar comparisons and counts', () => {
  it.each([
    ['times of one day', local(2026, 3, 3, 23, 0), local(2026, 3, 3, 1, 0), 0],
    ['late evening before early morning', local(2026, 3, 3, 23, 0), local(2026, 3, 4, 1, 0), -1],
    ['across a month', local(2026, 2, 28), local(2026, 3, 2), -2],
  ])('%s', (_, a, b, order) => {
    // Only the sign is compared, because the day keys leave gaps between months: 28 February to 2
    // March differs by -6 in keys but by -2 in days.
    expect(Math.sign(compareDays(a, b))).toBe(Math.sign(order));
    expect(isDayBefore(a, b)).toBe(order < 0);
    expect(isDayAfter(a, b)).toBe(order > 0);
    expect(isSameCalendarDay(a, b)).toBe(order === 0);
    expect(calendarDaysBetween(b, a)).toBe(order);
  });

  it.each([
    ['3 March 09:00 to 5 March 08:00', local(2026, 3, 3, 9), local(2026, 3, 5, 8), 3],
    ['one day', local(2026, 3, 3, 9), local(2026, 3, 3, 17), 1],
    ['28 February to 1 March 2028 (a leap year)', local(2028, 2, 28), local(2028, 3, 1), 3],
  ])('%s counts %s days', (_, first, last, count) => {
    // 3 March 09:00 to 5 March 08:00 is only 47 hours, yet it touches three dates: a calendar
    // difference of 2, plus 1.
    expect(inclusiveDayCount(first, last)).toBe(count);
  });

  it.each([
    ['a Wednesday', local(2026, 3, 11, 15), local(2026, 3, 8)],
    ['a Sunday is its own first day', local(2026, 3, 8, 10), local(2026, 3, 8)],
    ['a Saturday goes back six days', local(2026, 3, 14, 23), local(2026, 3, 8)],
  ])('the week of %s starts on Sunday', (_, day, start) => {
    // Wednesday 11 March has `getDay()` 3 and 11 - 3 = 8; Saturday the 14th has 6 and also lands
    // on the 8th.
    expect(startOfSundayWeek(day).getTime()).toBe(start.getTime());
  });

  it('steps months by the calendar, keeping to the month’s last day', () => {
    expect(toDayText(addMonths(local(2026, 1, 31), 1))).toBe('2026-02-28');
    expect(monthBounds(local(2026, 2, 14, 12))).toEqual({
      first: local(2026, 2, 1),
      last: local(2026, 2, 28),
    });
    // The end lies one day before the start, so the count is -1 + 1 = 0 and the list is empty.
    expect(daysFromTo(local(2026, 3, 3), local(2026, 3, 2))).toEqual([]);
  });
});
