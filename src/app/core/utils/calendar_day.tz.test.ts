/*
 * Checks that weeks, months, day steps and counts follow calendar dates when a day lasts 23 or 25
 * hours. The inputs are local dates or server texts, and the results are compared by their local
 * date and hour, which exposes a step made in fixed 24-hour units. The New York changes only come
 * into play when the process runs in that zone; the same expectations must hold elsewhere.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysFromTo,
  inclusiveDayCount,
  monthBounds,
  readDay,
  readWrittenDay,
  startOfSundayWeek,
  sundayWeekDays,
  toDayText,
} from './calendar_day.ts';

// New York springs forward on 8 March 2026 (a 23-hour day) and falls back on 1 November 2026 (25 hours);
// Kolkata keeps +05:30 all year. Every expectation holds in both zones.
const local = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);

describe('calendar days around daylight-saving changes', () => {
  it.each([
    [
      'the spring change',
      local(2026, 3, 11, 12),
      ['03-08', '03-09', '03-10', '03-11', '03-12', '03-13', '03-14'],
    ],
    [
      'the autumn change',
      local(2026, 11, 4, 12),
      ['11-01', '11-02', '11-03', '11-04', '11-05', '11-06', '11-07'],
    ],
  ])('a week holding %s has seven calendar days, each at midnight', (_, day, expected) => {
    // In New York, a 24-hour step from midnight on 8 March would land at 01:00 on the 9th, which
    // the hour check catches. From midnight on 1 November it would land at 23:00 on the same date,
    // which the list of dates catches.
    const days = sundayWeekDays(day);
    expect(days.map((d) => toDayText(d).slice(5))).toEqual(expected);
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    expect(toDayText(startOfSundayWeek(day))).toBe(`2026-${expected[0]}`);
  });

  it.each([
    ['March', local(2026, 3, 20), 31, '2026-03-31'],
    ['November', local(2026, 11, 20), 30, '2026-11-30'],
  ])('the month of %s holds its days', (_, day, count, lastText) => {
    const { first, last } = monthBounds(day);
    const days = daysFromTo(first, last);
    expect(days).toHaveLength(count);
    expect(toDayText(days.at(-1)!)).toBe(lastText);
    // A repeated date would leave the array length unchanged but shrink the set.
    expect(new Set(days.map(toDayText)).size).toBe(count);
    expect(inclusiveDayCount(first, last)).toBe(count);
  });

  it.each([
    ['a day step over the spring change', local(2026, 3, 7, 23), 1, '2026-03-08', 23],
    ['a day step over the autumn change', local(2026, 10, 31, 23), 1, '2026-11-01', 23],
    ['365 days from 1 March', local(2026, 3, 1), 365, '2027-03-01', 0],
  ])('%s', (_, from, days, text, hour) => {
    // Adding 24 hours in New York would turn 7 March 23:00 into 9 March 00:00, and 31 October
    // 23:00 into 1 November 22:00. The 365-day row crosses both changes.
    const next = addDays(from, days);
    expect(toDayText(next)).toBe(text);
    expect(next.getHours()).toBe(hour);
  });

  it.each([
    ['2026-03-08', '2026-03-09', 2],
    ['2026-11-01', '2026-11-01', 1],
    ['2026-10-31', '2026-11-02', 3],
  ])('from %s to %s counts %s days', (first, last, count) => {
    // The midnights of 8 and 9 March are 23 hours apart in New York; dividing by 24 and rounding
    // down would count 1 day, not 2.
    expect(inclusiveDayCount(readDay(first)!, readDay(last)!)).toBe(count);
  });

  it('reads a day text as its own date in every zone', () => {
    const day = readDay('2026-03-08')!;
    // Reading the text as UTC midnight would give 7 March 19:00 in New York.
    expect([day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()]).toEqual([2026, 3, 8, 0]);
  });

  it.each([
    ['UTC midnight', '2026-03-08T00:00:00Z', '2026-03-08'],
    ['late in the evening UTC', '2026-11-01T23:30:00Z', '2026-11-01'],
    ['an offset', '2026-03-08T00:00:00+05:30', '2026-03-08'],
    ['a day text', '2026-03-08', '2026-03-08'],
  ])('a day written as %s keeps its date in every zone', (_, text, day) => {
    // As instants, the first text is still 7 March in New York and the second is already 2
    // November in Kolkata. The written date has to win over both.
    const read = readWrittenDay(text)!;
    expect([toDayText(read), read.getHours()]).toEqual([day, 0]);
  });

  it.each([['2026-02-30T00:00:00Z'], ['8 March'], [''], [null], [5]])(
    'reads no written day from %j',
    (value) => {
      // The first text has the right shape but names an impossible date; the other strings fail
      // the pattern, and null and 5 are not strings.
      expect(readWrittenDay(value)).toBeNull();
    },
  );
});
