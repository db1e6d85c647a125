/*
 * Checks the calculations behind the today page: the progress figures, the order of the helper
 * cards, the items chosen for one card and the day stamp. The inputs are plain tasks and helpers,
 * and the current time is passed in as a fixed noon, so the results do not depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { HelperSummary, MkTaskStatus as S, TodayTask } from '../../model/household_models.ts';
import { dayStamp, helperDay, sortedHelpers, todayProgress } from './today_logic.ts';

/**
 * Months count from zero in `Date`, so 2 is March. Every time falls on the same local day, and
 * rows differ by hour and minute alone.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 7, h, m);
const now = at(12);

function task(id: string, status: S = S.scheduled, fields: Partial<TodayTask> = {}): TodayTask {
  // The overrides come last, so a row can move a task to another helper; otherwise it belongs to
  // `h1`.
  return new TodayTask({ taskId: id, status, operatorId: 'h1', ...fields });
}
/**
 * A break is a task with `isBreak` set, so it passes through the same lists as the work and has to
 * be left out of the counts explicitly.
 */
const brk = (id: string, start: Date | null, end: Date | null, status: S = S.scheduled) =>
  task(id, status, { isBreak: true, start, end });

describe('the progress block', () => {
  it.each([
    ['nothing counted', [], 0, 0, 0],
    ['two of three done', [task('a', S.done), task('b', S.done), task('c')], 2, 3, 67],
    [
      'cancelled and breaks left out',
      [task('a', S.done), task('x', S.cancelled), brk('b', null, null)],
      1,
      1,
      100,
    ],
    [
      'one of eight: 12.5 rounds up',
      [task('a', S.done), ...'bcdefgh'.split('').map((id) => task(id, S.paused))],
      1,
      8,
      13,
    ],
    ['only cancelled', [task('x', S.cancelled)], 0, 0, 0],
  ])('%s', (_, tasks, done, total, percent) => {
    // The percentage is rounded to a whole number: 2 of 3 is 66.7 and gives 67. Cancelled tasks
    // and breaks are in neither figure, and a total of 0 must give 0 percent and not the result of
    // dividing by zero.
    expect(todayProgress(tasks)).toMatchObject({ done, total, percent });
  });
});

describe('the order of the helper cards', () => {
  const helper = (id: string, fullName: string, enabled = true) =>
    new HelperSummary({ operatorId: id, fullName, enabled });
  // Trimmed and lower-cased, the names sort as ana, maria, zoe, giving `b`, `a`, `c`. Compared
  // raw, the leading blanks of `  maria` would put `a` first. A helper with tasks moves ahead of
  // that order: a cancelled task is enough, a break is not.
  it.each([
    ['by trimmed lower-cased name when nobody has tasks', [], ['b', 'a', 'c']],
    ['a helper with tasks first', [task('t', S.scheduled, { operatorId: 'c' })], ['c', 'b', 'a']],
    ['cancelled tasks count', [task('t', S.cancelled, { operatorId: 'a' })], ['a', 'b', 'c']],
    ['breaks do not count', [task('k', S.scheduled, { operatorId: 'c', isBreak: true })], ['b', 'a', 'c']],
  ])('%s', (_, tasks, order) => {
    // `d` is disabled and would sort first as Aaron, so its absence from every expected order
    // shows that disabled helpers are filtered out.
    const helpers = [
      helper('a', '  maria'),
      helper('b', 'Ana'),
      helper('c', 'zoe'),
      helper('d', 'Aaron', false),
    ];
    expect(sortedHelpers(helpers, tasks).map((h) => h.operatorId)).toEqual(order);
  });

  it('leaves out a disabled helper even with tasks today', () => {
    const off = helper('d', 'Aaron', false);
    expect(sortedHelpers([off], [task('t', S.scheduled, { operatorId: 'd' })])).toEqual([]);
  });
});

describe("a helper card's items", () => {
  // After the tasks, each row gives the expected item ids, the done count, the active count and
  // the note. Active covers every task that is neither cancelled nor a break, done ones included,
  // and it is not cut by the limit on items: the first row lists 3 of its 6.
  it.each([
    [
      'running first, then the two earliest scheduled',
      [
        task('s9', S.scheduled, { start: at(15) }),
        task('s1', S.scheduled, { start: at(13) }),
        task('s5', S.scheduled, { start: at(14) }),
        task('s7', S.scheduled, { start: at(16) }),
        task('s8', S.scheduled, { start: at(17) }),
        task('run', S.inProgress, { start: at(9) }),
      ],
      ['run', 's1', 's5'],
      0,
      6,
      null,
    ],
    [
      'only cancelled tasks: listed, no note, 0 of 0',
      [task('x1', S.cancelled), task('x2', S.cancelled)],
      ['x1', 'x2'],
      0,
      0,
      null,
    ],
    [
      'an ended break is gone, a current one shows, a later one takes a place by its start',
      [
        brk('ended', at(10), at(11)),
        brk('now', at(11), at(13)),
        brk('later', at(14), at(15)),
        task('t16', S.scheduled, { start: at(16) }),
        task('t13', S.scheduled, { start: at(13, 30) }),
        task('t17', S.scheduled, { start: at(17) }),
      ],
      ['now', 't13', 'later'],
      0,
      3,
      null,
    ],
    ['only a current break: no note', [brk('b', at(11), null)], ['b'], 0, 0, null],
    [
      'nothing today',
      [brk('ended', at(9), at(10)), brk('off', at(13), at(14), S.cancelled)],
      [],
      0,
      0,
      'none_today',
    ],
    [
      'all done, cancelled ones still listed',
      [task('d', S.done), task('x', S.cancelled)],
      ['x'],
      1,
      1,
      'all_done',
    ],
    [
      'paused counts as running; a task without a start sorts as now',
      [
        task('late', S.scheduled, { start: at(18) }),
        task('nostart'),
        task('p', S.paused),
        task('early', S.scheduled, { start: at(8) }),
      ],
      ['p', 'early', 'nostart'],
      0,
      4,
      null,
    ],
  ])('%s', (_, tasks, ids, done, active, note) => {
    // The limit is 3 and the time is noon. In the last row the paused task leads, then the 8:00
    // one; the task without a start sorts as 12:00 and takes the third place, so the 18:00 one
    // drops out though it still counts among the 4 active.
    const day = helperDay(tasks, 3, now);
    expect(day.items.map((t) => t.taskId)).toEqual(ids);
    expect([day.done, day.active, day.note]).toEqual([done, active, note]);
  });
});

// The two dates sit at the edges of a local day, midnight and 23:59. A stamp taken from UTC would
// fall on the neighbouring day in many time zones. The first date also checks that month and day
// are padded to two digits.
it('stamps a day as yyyy-MM-dd of its local date', () => {
  expect([dayStamp(new Date(2026, 0, 5)), dayStamp(new Date(2026, 11, 31, 23, 59))]).toEqual([
    '2026-01-05',
    '2026-12-31',
  ]);
});
