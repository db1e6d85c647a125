/*
 * Checks that a day read from JSON keeps the calendar date written in its text, whatever time or
 * offset follows it, and is written back as that same date.
 */
import { describe, expect, it } from 'vitest';
import { TaskOperatorTimeline } from './task_operator_timeline.ts';

describe('the days of a timeline day in any zone', () => {
  it.each([
    ['a day text', '2026-03-07'],
    ['UTC midnight', '2026-03-07T00:00:00Z'],
    ['late in the day with an offset', '2026-03-07T23:30:00-08:00'],
    ['a local time', '2026-03-07T08:00:00'],
  ])('%s keeps the date as written, at local midnight', (_name, text) => {
    // One text fills both fields, so the loop covers day and heading. 23:30 at -08:00 is already 8
    // March in UTC, yet 7 March must come out.
    const read = TaskOperatorTimeline.fromJson({ timeline_day: text, timeline_heading: text });
    for (const value of [read.timelineDay, read.timelineHeading]) {
      expect([value?.getFullYear(), value?.getMonth(), value?.getDate(), value?.getHours()]).toEqual([
        2026, 2, 7, 0,
      ]);
    }
    expect(read.toJson().timeline_day).toBe('2026-03-07');
  });

  it('keeps the day of the spring change (a 23-hour day in New York)', () => {
    expect(TaskOperatorTimeline.fromJson({ timeline_day: '2026-03-08' }).toJson().timeline_day).toBe(
      '2026-03-08',
    );
  });
});
