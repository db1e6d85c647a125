/*
 * Checks the calendar dates that each period yields at chosen moments, then the exact local times
 * of the boundaries. A table row holds a moment and four date pairs in the order of
 * TIMELINE_FILTERS, because the results are mapped from that list and compared as one array. The
 * table compares dates only, so the time of day in a range's end plays no part there.
 */
import { describe, expect, it } from 'vitest';
import { toDayText } from '@/app/core/utils/calendar_day';
import { DateTimeExtensions, TIMELINE_FILTERS, timelineFilterRange } from './timeline_filter.ts';

// Run in Kolkata (+05:30, no daylight saving) and New York (springs forward on 8 March 2026, falls
// back on 1 November 2026); each expectation holds in both.
const local = (y: number, mo: number, d: number, h = 12, min = 0) => new Date(y, mo - 1, d, h, min);
/**
 * Uses the same toDayText as the repository, so the pairs compared are the texts a request would
 * carry.
 */
const days = (range: { start: Date; end: Date }) => [toDayText(range.start), toDayText(range.end)];

describe('the days each period asks for', () => {
  it.each([
    // now, this week, this month, last week, last month
    [
      'a Sunday',
      local(2026, 3, 15),
      ['2026-03-09', '2026-03-15'],
      ['2026-03-01', '2026-03-15'],
      ['2026-03-02', '2026-03-09'],
      ['2026-02-01', '2026-02-28'],
    ],
    [
      'a Monday (this week is one day)',
      local(2026, 3, 9, 0, 5),
      ['2026-03-09', '2026-03-09'],
      ['2026-03-01', '2026-03-09'],
      ['2026-03-02', '2026-03-09'],
      ['2026-02-01', '2026-02-28'],
    ],
    [
      '15 January (last month is December of the year before)',
      local(2026, 1, 15),
      ['2026-01-12', '2026-01-15'],
      ['2026-01-01', '2026-01-15'],
      ['2026-01-05', '2026-01-12'],
      ['2025-12-01', '2025-12-31'],
    ],
    [
      '10 March of a leap year (last month ends on 29 February)',
      local(2028, 3, 10),
      ['2028-03-06', '2028-03-10'],
      ['2028-03-01', '2028-03-10'],
      ['2028-02-28', '2028-03-06'],
      ['2028-02-01', '2028-02-29'],
    ],
    [
      'a week after the spring change (last week holds the 23-hour day)',
      local(2026, 3, 10, 0, 30),
      ['2026-03-09', '2026-03-10'],
      ['2026-03-01', '2026-03-10'],
      ['2026-03-02', '2026-03-09'],
      ['2026-02-01', '2026-02-28'],
    ],
    [
      'the Sunday of the autumn change, late at night',
      local(2026, 11, 1, 23, 30),
      ['2026-10-26', '2026-11-01'],
      ['2026-11-01', '2026-11-01'],
      ['2026-10-19', '2026-10-26'],
      ['2026-10-01', '2026-10-31'],
    ],
    [
      'the Monday after the autumn change, just after midnight',
      local(2026, 11, 2, 0, 30),
      ['2026-11-02', '2026-11-02'],
      ['2026-11-01', '2026-11-02'],
      ['2026-10-26', '2026-11-02'],
      ['2026-10-01', '2026-10-31'],
    ],
  ])('on %s', (_name, now, thisWeek, thisMonth, lastWeek, lastMonth) => {
    // For Sunday 15 March, getDay() is 0 and counts as 7, so this week starts six days back, on 9
    // March, and last week runs from 2 to 9 March.
    expect(TIMELINE_FILTERS.map((f) => days(timelineFilterRange(f, now)))).toEqual([
      thisWeek,
      thisMonth,
      lastWeek,
      lastMonth,
    ]);
  });

  it('gives local midnights, and the end of last month just before the first of this one', () => {
    // The hour is 18 so that a start which kept the time of day would fail. Last week also spans
    // the New York change: 168 hours before 9 March 00:00 would be 1 March 23:00, not midnight on
    // 2 March.
    const now = local(2026, 3, 15, 18);
    for (const start of [
      DateTimeExtensions.startOfThisWeek(now),
      DateTimeExtensions.startOfPreviousWeek(now),
      DateTimeExtensions.startOfThisMonth(now),
      DateTimeExtensions.startOfPreviousMonth(now),
    ]) {
      expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([0, 0, 0]);
    }
    // Day 0 of March is 28 February, so the end is 23:59:59.999 that day, and one more millisecond
    // must give 1 March 00:00.
    const end = DateTimeExtensions.endOfPreviousMonth(now);
    expect(new Date(end.getTime() + 1)).toEqual(DateTimeExtensions.startOfThisMonth(now));
  });
});
