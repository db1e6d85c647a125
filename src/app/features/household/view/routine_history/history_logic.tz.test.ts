/*
 * Pins the rules of the history functions: which tasks a filter lets through, how the list is
 * ordered and searched, how it splits into days, and which span of days is asked for. Dates are
 * built from local year, month and day, and the time is passed in, so results do not depend on
 * when the suite runs. The grouping test feeds the output of historyTasks to groupHistoryDays and
 * historySummary, the same chain the page uses. Other tables call one function alone to reach its
 * edge cases.
 */
import { describe, expect, it } from 'vitest';
import { MkTaskStatus, TodayTask } from '../../model/household_models.ts';
import {
  groupHistoryDays,
  HistoryFilter,
  historyMatches,
  historySpan,
  historySummary,
  historyTasks,
} from './history_logic.ts';

const S = MkTaskStatus;
const F = HistoryFilter;
// 14:00 on 20 March 2026, local time.
const now = new Date(2026, 2, 20, 14, 0);
/**
 * Months count from zero, so 2 is March. The optional minute allows moments close to midnight,
 * such as at(20, 0, 30) for 00:30 on the 20th.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

/**
 * The given fields are spread last, so a case can replace the defaults, for example jobId to put a
 * task in another routine.
 */
function task(id: string, fields: Partial<ConstructorParameters<typeof TodayTask>[0]> = {}): TodayTask {
  return new TodayTask({ taskId: id, taskName: `Task ${id}`, jobId: 'j1', ...fields });
}

describe('historyMatches', () => {
  const past = { start: at(20, 9), end: at(20, 10) };
  // running now: started, its end still ahead
  const running = { start: at(20, 13), end: at(20, 15) };
  // Without an end the start decides: 13:00 lies before 14:00, so this counts as not done although
  // no end has passed.
  const startOnly = { start: at(20, 13) };
  // The last row holds the boundary: an end equal to now is not yet past, because the comparison
  // is strict.
  it.each([
    // filter, status, times, expected
    [F.all, S.scheduled, {}, true],
    [F.all, S.cancelled, past, true],
    [F.done, S.done, past, true],
    [F.done, S.inProgress, past, false],
    [F.cancelled, S.cancelled, past, true],
    [F.cancelled, S.done, past, false],
    [F.notDone, S.scheduled, past, true],
    [F.notDone, S.inProgress, past, true],
    [F.notDone, S.paused, past, true],
    [F.notDone, S.done, past, false],
    [F.notDone, S.cancelled, past, false],
    [F.notDone, S.inProgress, running, false],
    [F.notDone, S.scheduled, startOnly, true],
    [F.notDone, S.scheduled, { start: at(20, 15) }, false],
    [F.notDone, S.scheduled, { end: at(20, 13) }, true],
    [F.notDone, S.scheduled, {}, false],
    [F.notDone, S.scheduled, { start: at(20, 13), end: now }, false],
  ])('%s with %s and %o gives %s', (filter, status, times, expected) => {
    expect(historyMatches(task('t', { status, ...times }), filter, now)).toBe(expected);
  });
});

describe('historyTasks and groupHistoryDays', () => {
  // as the provider lists them: by start, earliest first
  const tasks = [
    task('a', { start: at(18, 8), end: at(18, 9), status: S.done, operatorName: 'Maria Santos' }),
    task('other', { jobId: 'j2', start: at(18, 9), taskName: 'Ironing', status: S.done }),
    task('b', { start: at(18, 10), end: at(18, 11), status: S.cancelled, taskName: 'Ironing' }),
    task('c', { start: at(19, 23, 30), end: at(20, 0, 30), status: S.scheduled, operatorName: 'Ana' }),
    task('d', { start: at(20, 9), end: at(20, 10), status: S.done, taskName: 'Breakfast' }),
    task('later', { start: at(20, 16), status: S.scheduled }),
    task('nostart', { status: S.done }),
  ];
  const ids = (list: readonly TodayTask[]) => list.map((t) => t.taskId);

  // The input runs earliest first and the expected ids run backwards, since historyTasks walks the
  // array from its end and does not sort. The blanks and capitals of "  IRON " reduce to "iron",
  // which finds b, while the Ironing of j2 is dropped by its job. "ana" belongs to c, which is
  // scheduled, so the done filter leaves nothing.
  it.each([
    ['everything of the routine that has started, newest first', F.all, '', ['d', 'c', 'b', 'a']],
    ['done ones', F.done, '', ['d', 'a']],
    ['not done ones past their end', F.notDone, '', ['c']],
    ['cancelled ones', F.cancelled, '', ['b']],
    ['a task name, any case and blanks', F.all, '  IRON ', ['b']],
    ['a helper name', F.all, 'maria', ['a']],
    ['a search with a filter', F.done, 'ana', []],
    ['a search of another routine only', F.all, 'other', []],
  ])('lists %s', (_, filter, search, expected) => {
    expect(ids(historyTasks(tasks, 'j1', filter, search, now))).toEqual(expected);
  });

  // Task c runs from 23:30 on the 19th to 00:30 on the 20th and belongs to the 19th, as only its
  // start counts. The four kept tasks include two done ones, d and a; "later" has not started and
  // "nostart" has no start.
  it('groups by the local day of the start, newest day first, with the summary counting done ones', () => {
    const kept = historyTasks(tasks, 'j1', F.all, '', now);
    const days = groupHistoryDays(kept);
    expect(days.map((g) => [g.day.getDate(), g.day.getHours(), ids(g.tasks)])).toEqual([
      [20, 0, ['d']],
      [19, 0, ['c']],
      [18, 0, ['b', 'a']],
    ]);
    expect(historySummary(kept)).toEqual({ n: 4, done: 2 });
    expect(historySummary([])).toEqual({ n: 0, done: 0 });
  });

  // Only neighbouring tasks are compared, so a day interrupted by another day, or by a task
  // without a start, yields two groups. In the last case x closes the group of p, is itself
  // dropped, and r opens a second group for the 3rd.
  it.each([
    ['nothing', [], []],
    ['tasks without a start only', [task('x'), task('y')], []],
    [
      'a day that comes back after another',
      [task('p', { start: at(3, 9) }), task('q', { start: at(2, 9) }), task('r', { start: at(3, 8) })],
      [
        [3, ['p']],
        [2, ['q']],
        [3, ['r']],
      ],
    ],
    [
      'a task without a start between two of one day',
      [task('p', { start: at(3, 9) }), task('x'), task('r', { start: at(3, 8) })],
      [
        [3, ['p']],
        [3, ['r']],
      ],
    ],
  ])('groups %s', (_, list, expected) => {
    expect(groupHistoryDays(list).map((g) => [g.day.getDate(), ids(g.tasks)])).toEqual(expected);
  });
});

describe('historySpan', () => {
  // Expected dates are year, zero-based month and day: 20 March less 30 days is [2026, 1, 18], 18
  // February. Taking 30 times 24 hours from midnight on 5 April in New York would give 23:00 on 5
  // March instead of midnight on the 6th.
  it.each([
    ['an ordinary day', new Date(2026, 2, 20, 14), [2026, 1, 18], [2026, 2, 20]],
    // 30 calendar days back across New York's spring change stay on midnight
    ['across a daylight-saving change', new Date(2026, 3, 5, 0, 30), [2026, 2, 6], [2026, 3, 5]],
    ['across a year end', new Date(2026, 0, 10, 23, 59), [2025, 11, 11], [2026, 0, 10]],
  ])('covers the 30 calendar days before today on %s', (_, at, from, to) => {
    const span = historySpan(at);
    const ymd = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];
    expect([ymd(span.from), ymd(span.to)]).toEqual([from, to]);
    // The dates alone would not show a shift within the right day, so the hours are checked too.
    expect([span.from.getHours(), span.to.getHours()]).toEqual([0, 0]);
  });
});
