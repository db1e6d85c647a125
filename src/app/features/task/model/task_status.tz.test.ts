/*
 * Covers the time arithmetic, state getters and stored form of `TaskStatus`, and how
 * `TaskStatusResult` reads a reply. The tables build records from local wall-clock times and hand
 * `totalTime` an explicit `now`, so their results do not depend on when the run happens. The
 * daylight-saving case uses fixed UTC instants instead, and sends the record through `toMap`, JSON
 * text and `fromLocalStorage` to show that the sum survives storage.
 */
import { describe, expect, it } from 'vitest';
import { TaskStatus, TaskStatusResult } from './task_status';

/**
 * The month index is zero-based, so `at(8, 10)` is 4 March 2025, 08:10 in the zone of the run.
 */
const at = (h: number, m = 0, s = 0) => new Date(2025, 2, 4, h, m, s);
/**
 * `totalTime` answers in milliseconds, while the tables state their expectations in minutes.
 */
const MIN = 60_000;

describe('worked time', () => {
  // Columns: label, record fields, `now`, expected minutes. With one pause and a completion, 08:00
  // to 08:10 gives 10 and 08:30 to 08:45 gives 15, so 25; `now` at 12:00 plays no part because the
  // completion ends the open span.
  it.each([
    ['not started', {}, at(12), 0],
    ['running, no pause: up to now', { startedOn: at(8) }, at(8, 20), 20],
    ['completed, no pause', { startedOn: at(8), completedOn: at(8, 45) }, at(12), 45],
    [
      'one pause and resume, completed',
      { startedOn: at(8), pausedOnList: [at(8, 10)], resumedOnList: [at(8, 30)], completedOn: at(8, 45) },
      at(12),
      25,
    ],
    [
      'paused without resume: up to the pause, whatever now is',
      { startedOn: at(8), pausedOnList: [at(8, 10)] },
      at(23),
      10,
    ],
    [
      'paused, then stopped without a resume: up to the last pause',
      { startedOn: at(8), pausedOnList: [at(8, 10)], completedOn: at(9) },
      at(12),
      10,
    ],
    [
      'two pauses, one resume: the second pause closes the second span',
      { startedOn: at(8), pausedOnList: [at(8, 10), at(8, 40)], resumedOnList: [at(8, 30)] },
      at(12),
      20,
    ],
    [
      'resumed after the last pause: the open span runs to now',
      { startedOn: at(8), pausedOnList: [at(8, 10)], resumedOnList: [at(8, 30)] },
      at(8, 50),
      30,
    ],
    ['the cancellation time is not used', { startedOn: at(8), cancelledOn: at(8, 5) }, at(8, 30), 30],
  ])('%s', (_, fields, now, minutes) => {
    // Resume number i is closed by pause number i + 1. With pauses at 08:10 and 08:40 and a resume
    // at 08:30, the spans are 10 and 10 minutes, and nothing is left open to run on to `now`.
    expect(new TaskStatus(fields).totalTime(now)).toBe(minutes * MIN);
  });

  it('spans midnight and counts real elapsed time', () => {
    const status = new TaskStatus({
      startedOn: new Date(2025, 2, 3, 23, 50),
      completedOn: new Date(2025, 2, 4, 0, 20),
    });
    // No `now` is passed: the completion time takes precedence over the default current time.
    expect(status.totalTime()).toBe(30 * MIN);
  });

  it('counts real elapsed time across a daylight-saving change and keeps it after a reload', () => {
    // 2026-11-01: New York falls back from 02:00 EDT to 01:00 EST; the instants are fixed in UTC.
    const start = new Date('2026-11-01T05:30:00Z'); // 01:30 EDT
    const pause = new Date('2026-11-01T06:10:00Z'); // 01:10 EST, an earlier wall-clock time
    // The resume comes ten minutes after the pause, and those ten minutes must not be counted.
    const resume = new Date('2026-11-01T06:20:00Z');
    const end = new Date('2026-11-01T06:35:00Z');
    const status = new TaskStatus({
      startedOn: start,
      pausedOnList: [pause],
      resumedOnList: [resume],
      completedOn: end,
    });
    // 05:30 to 06:10 UTC is 40 minutes and 06:20 to 06:35 is 15, together 55. Subtracting New York
    // wall-clock readings would make the first span minus 20 minutes, from 01:30 to 01:10.
    expect(status.totalTime()).toBe(55 * MIN);
    // The offset in the stored text is what tells the two passes through the repeated hour apart;
    // a bare local 01:10 would be ambiguous there.
    const reloaded = TaskStatus.fromLocalStorage(JSON.stringify(status.toMap()));
    expect(reloaded.totalTime()).toBe(55 * MIN);
    expect(reloaded.startedOn?.getTime()).toBe(start.getTime());
  });

  it('reads records stored as local texts without a zone as local wall-clock times', () => {
    // An object is accepted as it is, without JSON parsing. The texts carry no offset, so they
    // must match what `at` builds in the same zone.
    const status = TaskStatus.fromLocalStorage({
      started_on: '2025-03-04T08:00:00.000',
      paused_on_list: ['2025-03-04T08:10:00.000'],
      resumed_on_list: ['2025-03-04T08:30:00.000'],
      completed_on: '2025-03-04T08:45:00.000',
    });
    expect(status.startedOn?.getTime()).toBe(at(8).getTime());
    expect(status.totalTime()).toBe(25 * MIN);
  });
});

describe('paused and in progress', () => {
  // Shared by the rows below; `slice(0, 1)` takes only the 08:10 pause.
  const p = [at(8, 10), at(8, 40)];
  it.each([
    ['never started', {}, false, false],
    ['started', { startedOn: at(8) }, false, true],
    ['paused once', { startedOn: at(8), pausedOnList: p.slice(0, 1) }, true, false],
    [
      'paused and resumed',
      { startedOn: at(8), pausedOnList: p.slice(0, 1), resumedOnList: [at(8, 20)] },
      false,
      true,
    ],
    [
      'two pauses, one resume',
      { startedOn: at(8), pausedOnList: p, resumedOnList: [at(8, 20)] },
      true,
      false,
    ],
    [
      'two pauses, two resumes',
      { startedOn: at(8), pausedOnList: p, resumedOnList: [at(8, 20), at(8, 50)] },
      false,
      true,
    ],
    ['completed with every pause resumed', { startedOn: at(8), completedOn: at(9) }, false, false],
    [
      'paused, then completed',
      { startedOn: at(8), pausedOnList: p.slice(0, 1), completedOn: at(9) },
      true,
      false,
    ],
    ['cancelled', { startedOn: at(8), cancelledOn: at(9) }, false, false],
  ])('%s', (_, fields, paused, inProgress) => {
    const status = new TaskStatus(fields);
    // The two getters are not opposites. Both are false for a record never started, completed or
    // cancelled without an open pause, while a pause left open before completion still reads as
    // paused.
    expect([status.isPaused, status.isInProgress]).toEqual([paused, inProgress]);
  });
});

describe('copies and the stored form', () => {
  it('keeps every field a copy does not give', () => {
    const status = new TaskStatus({ startedOn: at(8), pausedOnList: [at(8, 10)] });
    // A null counts as not given, so `copyWith` can set or replace a time but cannot clear one.
    const copy = status.copyWith({ startedOn: null, completedOn: at(9) });
    // The same Date object is carried over, whereas the pause list is copied by the constructor
    // and so is compared by content.
    expect(copy.startedOn).toBe(status.startedOn);
    expect(copy.pausedOnList).toEqual([at(8, 10)]);
    expect(copy.completedOn).toEqual(at(9));
  });

  it('writes the keys in order, nulls and empty lists included', () => {
    const map = new TaskStatus({ startedOn: at(8, 5, 9) }).toMap();
    // Object keys come back in insertion order, so this comparison also pins the order in which
    // `toMap` lists them.
    expect(Object.keys(map)).toEqual([
      'started_on',
      'completed_on',
      'paused_on_list',
      'resumed_on_list',
      'cancelled_on',
    ]);
    // The offset is matched by shape only, since its value depends on the zone of the run.
    expect(map.started_on).toMatch(/^2025-03-04T08:05:09\.000[+-]\d\d:\d\d$/);
    expect(map).toMatchObject({
      completed_on: null,
      paused_on_list: [],
      resumed_on_list: [],
      cancelled_on: null,
    });
  });

  // Columns: label, stored value, expected start, expected number of pauses. In the row with four
  // list items, 'x', null and the empty text are dropped, which leaves one pause.
  it.each([
    ['a JSON text of a record', JSON.stringify({ started_on: '2025-03-04T08:00:00' }), at(8), 0],
    ['a list is no record', [1, 2], null, 0],
    ['undecodable text is no record', '{nope', null, 0],
    [
      'bad and null list items are dropped',
      { paused_on_list: ['x', null, '2025-03-04T08:10:00', ''] },
      null,
      1,
    ],
    ['an unparsable time is nothing', { started_on: 'soon', paused_on_list: 'not a list' }, null, 0],
  ])('reads %s', (_, value, started, pauses) => {
    const status = TaskStatus.fromLocalStorage(value);
    // Both sides turn a missing date into null, so one assertion serves rows with and without a
    // start.
    expect(status.startedOn?.getTime() ?? null).toBe(started?.getTime() ?? null);
    expect(status.pausedOnList).toHaveLength(pauses);
  });

  it('refuses a time field holding neither text nor null', () => {
    // Text that does not parse, such as 'soon', becomes null, but a number is a wrong type and
    // throws.
    expect(() => TaskStatus.fromLocalStorage({ started_on: 12 })).toThrow();
  });
});

describe('the reply of a state change', () => {
  // Only `true` or the text "true" in whatever letter case starts the animation; 1 and 'yes' do
  // not. A list is read through its first row and a plain object directly, while an empty list,
  // null or a non-object row gives the defaults.
  it.each([
    [[{ play_lottie: true, lottie: 'confetti' }], true, 'confetti'],
    [[{ play_lottie: 'TRUE' }], true, null],
    [{ play_lottie: 'true', lottie: 'stars' }, true, 'stars'],
    [[{ play_lottie: 1 }], false, null],
    [[{ play_lottie: 'yes' }], false, null],
    [[], false, null],
    [null, false, null],
    [['not a row'], false, null],
  ])('%j', (reply, play, name) => {
    const result = TaskStatusResult.fromResponse(reply);
    expect([result.playAnimation, result.animationName]).toEqual([play, name]);
  });
});
