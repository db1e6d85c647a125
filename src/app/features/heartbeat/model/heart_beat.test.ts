/*
 * Checks how an answer row becomes a HeartBeat and how a reply is searched for its first readable
 * row. Rows start from one complete sample with single fields replaced, so each case differs only
 * in what it names. Missing numbers read as 0, but a wrong type throws, and readHeartBeatReply
 * relies on that throw to move on to the next element.
 */
import { describe, expect, it } from 'vitest';
import { HeartBeat, HeartBeatRowError, readHeartBeatReply } from './heart_beat.ts';

/**
 * A field given in `fields` replaces the sample's value, and its key keeps its place in the order.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  newest_job_ts: '2026-03-04 10:00:00',
  heartbeat_interval_minutes: 15,
  dashboard_interval_minutes: 5,
  notification_no: '3',
  gamification_percentage: 40,
  ...fields,
});

describe('HeartBeat.fromMap', () => {
  // Fractions are cut towards zero, not rounded: 2.7 gives 2 and -1.5 gives -1.
  it.each([
    ['a full row', row(), ['2026-03-04 10:00:00', 15, 5, '3', 40]],
    ['an empty row', {}, ['', 0, 0, '', 0]],
    ['nulls', row({ newest_job_ts: null, heartbeat_interval_minutes: null }), ['', 0, 5, '3', 40]],
    [
      'fractions cut off',
      row({ heartbeat_interval_minutes: 2.7, gamification_percentage: -1.5 }),
      ['2026-03-04 10:00:00', 2, 5, '3', -1],
    ],
    ['texts of other values', row({ newest_job_ts: 17, notification_no: true }), ['17', 15, 5, 'true', 40]],
  ])('%s', (_name, input, [ts, interval, dashboard, no, percentage]) => {
    const beat = HeartBeat.fromMap(input);
    expect([
      beat.newestJobTs,
      beat.heartbeatIntervalMinutes,
      beat.dashboardIntervalMinutes,
      beat.notificationNo,
      beat.gamificationPercentage,
    ]).toEqual([ts, interval, dashboard, no, percentage]);
  });

  // Even the text '15' is refused: numbers are not parsed from text.
  it.each([
    ['heartbeat_interval_minutes', '15'],
    ['dashboard_interval_minutes', true],
    ['gamification_percentage', {}],
  ])('a %s of %j makes the row unreadable', (key, value) => {
    expect(() => HeartBeat.fromMap(row({ [key]: value }))).toThrow(HeartBeatRowError);
  });

  it('gives its map in key order, its JSON, its text form, value equality and hash', () => {
    const beat = HeartBeat.fromMap(row());
    expect(Object.keys(beat.toMap())).toEqual([
      'newest_job_ts',
      'heartbeat_interval_minutes',
      'dashboard_interval_minutes',
      'notification_no',
      'gamification_percentage',
    ]);
    expect(HeartBeat.fromMap(JSON.parse(beat.toJson()))).toEqual(beat);
    expect(String(beat)).toBe(
      'HeartBeat(newest_job_ts: 2026-03-04 10:00:00, heartbeat_interval_minutes: 15, dashboard_interval_minutes: 5, notification_no: 3, gamification_percentage: 40)',
    );
    const same = HeartBeat.fromMap(row());
    expect(beat.equals(same)).toBe(true);
    expect(beat.hashCode).toBe(same.hashCode);
    // Changes one field at a time, so a key left out of equals would show. Number fields get 99,
    // which no sample field holds, since 'x' would throw there.
    for (const key of Object.keys(row())) {
      const other = HeartBeat.fromMap(row({ [key]: key.endsWith('_ts') || key.endsWith('_no') ? 'x' : 99 }));
      expect(beat.equals(other), key).toBe(false);
    }
  });
});

describe('readHeartBeatReply', () => {
  // The rows carry different intervals, so the number that comes back tells which one was picked.
  it.each([
    ['an empty list', [], null],
    ['not a list', row(), null],
    ['null', null, null],
    ['the first readable row', [row({ heartbeat_interval_minutes: 3 }), row()], 3],
    ['past a non-map first element', ['text', row({ heartbeat_interval_minutes: 7 })], 7],
    [
      'past an unreadable row and a list',
      [row({ heartbeat_interval_minutes: 'x' }), [1], row({ heartbeat_interval_minutes: 9 })],
      9,
    ],
    ['no readable row', [row({ gamification_percentage: '40' }), 5], null],
  ])('%s', (_name, reply, interval) => {
    // An answer of null gives undefined through `?.`, which `?? null` turns into the table's null.
    expect(readHeartBeatReply(reply)?.heartbeatIntervalMinutes ?? null).toBe(interval);
  });
});
