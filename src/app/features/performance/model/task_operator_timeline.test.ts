/*
 * Checks how one day of a helper's timeline is read from a reply and written back, and how its
 * duration texts are shown. A complete valid day serves as the base, and the failure cases change
 * one key of it at a time. Reading a single day is strict and throws, while reading a whole reply
 * skips the days that throw.
 */
import { describe, expect, it } from 'vitest';
import { TimelineEventError } from '@/app/features/operator/model/timeline_event';
import { formatToDuration } from './format_duration.ts';
import { TaskOperatorTimeline } from './task_operator_timeline.ts';

/**
 * The heading carries a time and zone and the second segment has no positions, so the round trip
 * below shows both being normalised.
 */
const day = {
  operator_id: '201',
  timeline_day: '2026-03-07',
  timeline_heading: '2026-03-07T00:00:00Z',
  timeline_events: [{ start_pos: 480, end_pos: 540, color: '4CAF50' }, { color: 'pink' }],
  idle_time: '01:30:00',
  task_time: '05:10:00',
  late_minutes: '00:20:00',
  clock: { start_time: '07:30:00', end_time: '16:30:00', shift_time: '09:00:00' },
  tasks_total: 6,
  tasks_completed: 5,
  coins: 50,
  total_coins: 60,
};

describe('a day of the timeline', () => {
  it('reads every key and writes the same twelve back, days as day texts', () => {
    const read = TaskOperatorTimeline.fromJson(day);
    expect(read.timelineEvents.map((e) => [e.startPos, e.endPos, e.color])).toEqual([
      [480, 540, '4CAF50'],
      [null, null, 'pink'],
    ]);
    expect(read.clock?.startTime).toBe('07:30:00');
    // The output is not identical to the input: the heading shrinks to its day text, and missing
    // positions are written out as null.
    expect(read.toJson()).toEqual({
      ...day,
      timeline_heading: '2026-03-07',
      timeline_events: [
        { start_pos: 480, end_pos: 540, color: '4CAF50' },
        { start_pos: null, end_pos: null, color: 'pink' },
      ],
    });
  });

  it('reads a day with nothing in it as empty fields and no segments', () => {
    const read = TaskOperatorTimeline.fromJson({ timeline_events: null, clock: null });
    expect(read.timelineEvents).toEqual([]);
    expect(read.clock).toBeNull();
    expect(read.toJson()).toEqual({
      operator_id: null,
      timeline_day: null,
      timeline_heading: null,
      timeline_events: [],
      idle_time: null,
      task_time: null,
      late_minutes: null,
      clock: null,
      tasks_total: null,
      tasks_completed: null,
      coins: null,
      total_coins: null,
    });
  });

  it.each([
    ['a count that is a text', { tasks_total: '6' }],
    ['a count with a fraction', { coins: 1.5 }],
    ['a time that is a number', { idle_time: 90 }],
    ['a day that does not read', { timeline_day: '2026-02-30' }],
    ['a day that is a number', { timeline_heading: 20260307 }],
    ['segments that are not a list', { timeline_events: {} }],
    ['a segment that is not a map', { timeline_events: ['4CAF50'] }],
    ['a segment without a colour', { timeline_events: [{ start_pos: 1, end_pos: 2 }] }],
    ['a clock that is not a map', { clock: '07:30:00' }],
    ['a clock time that is a number', { clock: { start_time: 7 } }],
  ])('is unreadable with %s', (_name, change) => {
    // The error type matters: `listFromReply` skips a day only on a TypeError and passes anything
    // else on, so another type here would make one bad day fail the whole reply.
    expect(() => TaskOperatorTimeline.fromJson({ ...day, ...change })).toThrow(TypeError);
  });

  it('a segment without a colour fails as a segment', () => {
    expect(() => TaskOperatorTimeline.fromJson({ ...day, timeline_events: [{}] })).toThrow(
      TimelineEventError,
    );
  });

  it('keeps the readable days of a reply in order and skips the rest; a reply that is no list has none', () => {
    const reply = [
      { ...day, operator_id: 'a' },
      { ...day, tasks_total: 'six' },
      'not a day',
      null,
      { ...day, operator_id: 'b', clock: undefined },
    ];
    // Day "b" stays because an undefined clock reads as none, while the text "six" as a count
    // costs its whole day.
    expect(TaskOperatorTimeline.listFromReply(reply).map((d) => d.operatorId)).toEqual(['a', 'b']);
    expect(TaskOperatorTimeline.listFromReply({ days: [day] })).toEqual([]);
    expect(TaskOperatorTimeline.listFromReply(null)).toEqual([]);
  });
});

describe('formatToDuration', () => {
  // For "01:30:00", 5400 seconds give 1 whole hour, and the remaining 1800 give 30 minutes.
  // "1:5:0" shows that single digits are read too, whereas "24:00:00" does not count as a duration
  // and so comes back unchanged instead of as "24h ".
  it.each([
    ['01:30:00', '1h 30min'],
    ['00:45:10', '45min'],
    ['02:00:00', '2h '],
    ['00:00:40', ''],
    ['00:00:00', ''],
    ['23:59:59', '23h 59min'],
    ['n/a', 'n/a'],
    ['', ''],
    ['1:5:0', '1h 5min'],
    ['24:00:00', '24:00:00'],
  ])('%j reads %j', (text, shown) => {
    expect(formatToDuration(text)).toBe(shown);
  });
});
