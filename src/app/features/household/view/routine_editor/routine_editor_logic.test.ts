/*
 * Checks the pure helpers of the routine editor against one small list of tasks, with no page or
 * backend involved. The same list goes through the day filter, and Monday's result from that
 * filter then feeds the duration sum and the copy plan, so a change to a task's mask in the list
 * shifts the expected values of several groups. The drop cases work on bare ids instead.
 */
import { describe, expect, it } from 'vitest';
import {
  copyPlan,
  droppedOrder,
  type EditorTaskShape,
  editorDayTasks,
  totalMinutes,
} from './routine_editor_logic.ts';

/**
 * A task given only an id and a mask is a "TK" card of 15 minutes, so `c` counts in the day lists
 * and in the sum.
 */
const task = (taskId: string, days: string, cardType = 'TK', duration = 15): EditorTaskShape => ({
  taskId,
  cardType,
  days,
  duration,
});

// the list's order: a clock card, a break and four task cards on various days
const TASKS = [
  task('k', 'SMTWTFS', 'CI'),
  task('a', 'SMTWTFS', 'TK', 30),
  task('br', 'SMTWTFS', 'BR'),
  task('b', 'XMTWTFX', 'TK', 45),
  task('c', 'XMXXXXX'),
  task('w', 'SXXXXXS', 'TK', 60),
];
const ids = (list: readonly EditorTaskShape[]) => list.map((t) => t.taskId);

describe('the tasks of a day', () => {
  it.each<[string, number, { day: number; ids: string[] } | null, string[]]>([
    ['Monday: the task cards on Monday, in the list order', 1, null, ['a', 'b', 'c']],
    ['Saturday', 6, null, ['a', 'w']],
    ["Sunday is the mask's first letter", 7, null, ['a', 'w']],
    ['a pending order of the day replaces the order', 1, { day: 1, ids: ['c', 'a', 'b'] }, ['c', 'a', 'b']],
    [
      'a pending order skips unknown ids and hides tasks it lacks',
      1,
      { day: 1, ids: ['x', 'b', 'a'] },
      ['b', 'a'],
    ],
    ['a pending order of another day changes nothing', 2, { day: 1, ids: ['c', 'b', 'a'] }, ['a', 'b']],
    ['a pending order never shows cards of other kinds or days', 1, { day: 1, ids: ['k', 'w', 'a'] }, ['a']],
  ])('%s', (_, day, pending, expected) => {
    expect(ids(editorDayTasks(TASKS, day, pending))).toEqual(expected);
  });

  it('sums the durations shown', () => {
    // Monday shows a, b and c: 30 + 45 + 15 = 90. The break and the clock card are filtered out
    // before the sum.
    expect(totalMinutes(editorDayTasks(TASKS, 1, null))).toBe(90);
    expect(totalMinutes([])).toBe(0);
  });
});

describe('the order after a drop', () => {
  it.each<[string, number, number, string[]]>([
    ['the first of three to the end is the final place, not one less', 0, 2, ['b', 'c', 'a']],
    ['the last to the top', 2, 0, ['c', 'a', 'b']],
    ['one down', 0, 1, ['b', 'a', 'c']],
    ['onto itself', 1, 1, ['a', 'b', 'c']],
    ['outside the list', 0, 3, ['a', 'b', 'c']],
    ['from outside the list', -1, 0, ['a', 'b', 'c']],
  ])('%s', (_, from, to, expected) => {
    // `to` is an index in the finished list: taking `a` out of 0 leaves b, c, and inserting at 2
    // gives b, c, a.
    expect(droppedOrder(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('copying a day', () => {
  it.each<[string, string, Array<[string, string]>]>([
    ['adds the chosen days to each task that lacks one', 'XXTWXXX', [['c', 'XMTWXXX']]],
    ['leaves out tasks already on every chosen day', 'XXTXXXX', [['c', 'XMTXXXX']]],
    [
      "Sunday joins at the mask's first letter",
      'SXXXXXX',
      [
        ['b', 'SMTWTFX'],
        ['c', 'SMXXXXX'],
      ],
    ],
  ])('%s', (_, chosen, expected) => {
    // Monday's a, b and c are the source. For "XXTWXXX", a and b already have both days and drop
    // out, while c's "XMXXXXX" joins to "XMTWXXX".
    const monday = editorDayTasks(TASKS, 1, null);
    expect(copyPlan(monday, chosen).map(({ task: t, days }) => [t.taskId, days])).toEqual(expected);
  });
});
