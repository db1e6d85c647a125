/*
 * Checks which cards a day plan keeps, how it counts them and which state a card shows, with dates
 * built from local clock parts so that the expectations follow the zone the tests run in. The
 * `plan` helper feeds a task list and a status record per task id into `RoutineDayPlan.of`, with
 * noon as the usual current time. Fixed tables cover the rules and their boundaries, including
 * midnights around daylight-saving changes. A property test then repeats the general rules on
 * random task lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OperatorTask, type OperatorTaskFields } from './operator_task';
import { localDayStartAfter, nextLocalMidnight } from './routine_day';
import { RoutineDay, RoutineDayPlan, RoutineTaskState, routineTaskState } from './routine_day_plan';
import { RoutineDayTask } from './routine_day_task';
import { TaskStatus } from './task_status';

/** Local wall-clock times on 2025-03-04 (d = 0), the day before (d = -1) and so on. */
const at = (d: number, h: number, m = 0, s = 0) => new Date(2025, 2, 4 + d, h, m, s);
const NOW = at(0, 12);

/**
 * Tasks last 30 minutes unless `extra`, spread last, says otherwise.
 */
const task = (id: string, start: Date | null, extra: OperatorTaskFields = {}) =>
  new OperatorTask({ taskId: id, taskStartTimestamp: start, taskDuration: '30', ...extra });

const done = new TaskStatus({ startedOn: at(-1, 9), completedOn: at(-1, 9, 30) });
/**
 * Has no start or completion: the cancellation alone must make a task finished.
 */
const cancelled = new TaskStatus({ cancelledOn: at(-1, 9) });
const started = new TaskStatus({ startedOn: at(-1, 9) });

function plan(
  tasks: OperatorTask[],
  day: RoutineDay,
  statuses: Record<string, TaskStatus> = {},
  now = NOW,
  server?: RoutineDayTask[],
) {
  // An id without a record gets an empty status, neither started nor finished. An undefined
  // `server` skips the merging of server rows altogether.
  return RoutineDayPlan.of(tasks, day, now, (id) => statuses[id] ?? new TaskStatus(), { server });
}
const ids = (tasks: readonly OperatorTask[]) => tasks.map((t) => t.taskId);

describe('which cards a day shows, in which order', () => {
  // The list is out of time order on purpose, so the plan has to sort it. The midnight cards test
  // both edges of tomorrow: a start at its first instant belongs to it, a start at the next
  // midnight does not. `break-no-end` has its start as its end, and 13:00 is still ahead of noon.
  const list = [
    task('later', at(0, 15)),
    task('nostart', null),
    task('yday-open', at(-1, 9)),
    task('yday-done', at(-1, 10)),
    task('yday-cancelled', at(-1, 11)),
    task('yday-clockin', at(-1, 7), { cardType: 'CI' }),
    task('yday-break', at(-1, 13), { cardType: 'BK' }),
    task('clockin', at(0, 7), { cardType: 'CI' }),
    task('done-today', at(0, 8)),
    task('break-over', at(0, 11), { cardType: 'BK', taskEndTimestamp: NOW }),
    task('break-running', at(0, 11, 45), { cardType: 'BK', taskEndTimestamp: at(0, 12, 0, 1) }),
    task('break-no-end', at(0, 13), { cardType: 'BK', taskDuration: null }),
    task('clockout', at(0, 17), { cardType: 'CO' }),
    task('tmr', at(1, 9)),
    task('tmr-break', at(1, 12), { cardType: 'BK' }),
    task('tmr-clockin', at(1, 7), { cardType: 'CI' }),
    task('tmr-midnight', at(1, 0)),
    task('after-tomorrow', at(2, 0)),
  ];
  // `yday-clockin` is started but not finished, so it is carried into today, while the finished
  // cards of yesterday drop out. `done-today` stays because finished cards are removed only when
  // they start before today.
  const statuses = {
    'yday-done': done,
    'yday-cancelled': cancelled,
    'yday-clockin': started,
    'done-today': done,
  };

  it.each([
    [
      RoutineDay.today,
      [
        'yday-clockin',
        'yday-open',
        'clockin',
        'done-today',
        'break-running',
        'break-no-end',
        'later',
        'clockout',
      ],
      ['yday-open', 'done-today', 'later'],
    ],
    [RoutineDay.tomorrow, ['tmr-midnight', 'tmr', 'tmr-break'], ['tmr-midnight', 'tmr']],
  ])('%s', (day, items, work) => {
    const p = plan(list, day, statuses);
    expect(ids(p.items)).toEqual(items);
    expect(ids(p.work)).toEqual(work);
  });

  // Equal starts fall back to the list position; the ids run "b", "a" so that sorting by id would
  // fail here.
  it('keeps the given order of tasks with equal starts and never drops the day for a task without start', () => {
    const p = plan([task('b', at(0, 9)), task('x', null), task('a', at(0, 9))], RoutineDay.today);
    expect(ids(p.items)).toEqual(['b', 'a']);
  });

  it('is empty for an empty list', () => {
    const p = plan([], RoutineDay.today, {}, NOW, []);
    expect([p.items.length, p.work.length, p.total, p.done, p.plannedMinutes]).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('how a day counts', () => {
  // Today's work is a, b and c: 30 minutes, 61 (9:00 to 10:01:29, seconds dropped) and 0, which
  // makes 91. The clock card and the break add nothing to the total or the minutes.
  const list = [
    task('a', at(0, 8)),
    task('b', at(0, 9), { taskDuration: null, taskEndTimestamp: at(0, 10, 1, 29) }),
    task('c', at(0, 10), { taskDuration: '0' }),
    task('ci', at(0, 7), { cardType: 'CI' }),
    task('bk', at(0, 13), { cardType: 'BK' }),
    task('t1', at(1, 8)),
    task('t2', at(1, 9)),
  ];
  const statuses = { a: done, c: cancelled, t1: done };
  // Rows for "a" and "t2" are skipped on both days, because a task anywhere in the list counts as
  // known, even if it belongs to the other day. The other three add 20 + 15 + 10 = 45 minutes, and
  // the repeated "gone" counts twice. So today goes from 91 to 136 and tomorrow from 60 to 105.
  const rows = [
    new RoutineDayTask('a', true, 30),
    new RoutineDayTask('t2', true, 30),
    new RoutineDayTask('gone', true, 20),
    new RoutineDayTask('gone', false, 15),
    new RoutineDayTask('other', false, 10),
  ];

  it.each([
    ['today without server rows', RoutineDay.today, undefined, { total: 3, done: 2, plannedMinutes: 91 }],
    ['today with server rows', RoutineDay.today, rows, { total: 6, done: 3, plannedMinutes: 136 }],
    [
      'tomorrow without server rows',
      RoutineDay.tomorrow,
      undefined,
      { total: 2, done: 0, plannedMinutes: 60 },
    ],
    ['tomorrow with server rows', RoutineDay.tomorrow, rows, { total: 5, done: 0, plannedMinutes: 105 }],
  ])('%s', (_, day, server, counts) => {
    // Only today adds finished rows to `done`: a and the cancelled c make 2, and the finished
    // "gone" row makes 3. Tomorrow stays at 0 although t1 is completed.
    const p = plan(list, day, statuses, NOW, server);
    expect({ total: p.total, done: p.done, plannedMinutes: p.plannedMinutes }).toEqual(counts);
  });
});

describe('the state of a card', () => {
  const paused = new TaskStatus({ startedOn: at(0, 8), pausedOnList: [at(0, 8, 10)] });
  // One resume against one pause means the task is running again.
  const resumed = paused.copyWith({ resumedOnList: [at(0, 8, 20)] });
  // The order of the rules matters here: the paused and started tasks ended at 8:30, well before
  // noon, yet are not overdue. A task without an end is judged by its start, so the one from 11:00
  // is overdue.
  it.each([
    ['tomorrow, whatever the record', task('t', at(-1, 8)), done, true, RoutineTaskState.scheduled],
    ['completed, end passed', task('t', at(0, 8)), done, false, RoutineTaskState.done],
    ['cancelled', task('t', at(0, 15)), cancelled, false, RoutineTaskState.done],
    ['paused', task('t', at(0, 8)), paused, false, RoutineTaskState.paused],
    ['paused and resumed as often', task('t', at(0, 8)), resumed, false, RoutineTaskState.inProgress],
    ['started', task('t', at(0, 8)), started, false, RoutineTaskState.inProgress],
    ['end passed, not started', task('t', at(0, 11)), new TaskStatus(), false, RoutineTaskState.overdue],
    ['end not yet passed', task('t', at(0, 11, 45)), new TaskStatus(), false, RoutineTaskState.scheduled],
    [
      'start passed, no end',
      task('t', at(0, 11), { taskDuration: '-' }),
      new TaskStatus(),
      false,
      RoutineTaskState.overdue,
    ],
    ['neither start nor end', task('t', null), new TaskStatus(), false, RoutineTaskState.scheduled],
  ])('%s', (_, t, status, isTomorrow, state) => {
    expect(routineTaskState(t, status, NOW, isTomorrow)).toBe(state);
  });
});

describe('calendar days', () => {
  // An unfinished card from 23:00 is still shown under today once midnight has passed, so
  // "carried" and "today" expect the same result.
  it.each([
    ['a minute before midnight', at(0, 23, 59, 59), at(1, 0), 'tomorrow'],
    ['exactly midnight', at(1, 0), at(1, 0), 'today'],
    ['just after midnight, yesterday evening', at(1, 0, 0, 1), at(0, 23), 'carried'],
  ])('%s', (_, now, start, where) => {
    const t = task('t', start);
    const today = ids(plan([t], RoutineDay.today, {}, now).items);
    const tomorrow = ids(plan([t], RoutineDay.tomorrow, {}, now).items);
    expect({ today, tomorrow }).toEqual(
      where === 'tomorrow' ? { today: [], tomorrow: ['t'] } : { today: ['t'], tomorrow: [] },
    );
  });

  it('rolls month and year ends over to the next calendar date', () => {
    expect(nextLocalMidnight(new Date(2025, 11, 31, 18))).toEqual(new Date(2026, 0, 1));
    // 2028 is a leap year, so two days after 28 February is 1 March, with the 29th in between.
    // Months count from 0 in these dates.
    expect(localDayStartAfter(new Date(2028, 1, 28, 23, 59), 2)).toEqual(new Date(2028, 2, 1));
    expect(localDayStartAfter(new Date(2026, 0, 1, 0, 30), -1)).toEqual(new Date(2025, 11, 31));
  });

  // New York: 2026-03-08 has 23 hours, 2026-11-01 has 25. Elsewhere these are ordinary days.
  it.each([
    ['the spring-forward day', 2, 8],
    ['the fall-back day', 10, 1],
  ])('bounds %s by its true midnights', (_, month, date) => {
    const day = (d: number, h: number, m = 0) => new Date(2026, month, date + d, h, m);
    const now = day(0, 22);
    const late = task('late', day(0, 23, 30));
    const early = task('early', day(1, 0, 30));
    const last = task('last', day(1, 23, 30));
    // In New York a fixed step of 24 hours would fail both rows. In spring it would end today at
    // 1:00 the next morning and pull `early` in; in autumn it would end at 23:00 and push `late`
    // into tomorrow.
    const list = [late, early, last, task('beyond', day(2, 0, 30))];
    expect(ids(plan(list, RoutineDay.today, {}, now).items)).toEqual(['late']);
    expect(ids(plan(list, RoutineDay.tomorrow, {}, now).items)).toEqual(['early', 'last']);
    expect(nextLocalMidnight(now)).toEqual(new Date(2026, month, date + 1));
    expect(nextLocalMidnight(now).getHours()).toBe(0);
  });
});

describe('every plan', () => {
  const cardTypes = ['CI', 'CO', 'BK', 'TK', null] as const;
  // Index 0 is the empty record; the generator picks an index up to the last one, so the lookup
  // below finds a record.
  const records = [new TaskStatus(), done, cancelled, started];
  // Starts on the quarter hour from two days before to three days after the day of NOW, by the local clock.
  const arbTask = fc.record({
    quarter: fc.option(fc.integer({ min: -2 * 96, max: 3 * 96 }), { nil: null }),
    card: fc.constantFrom(...cardTypes),
    record: fc.nat(records.length - 1),
    duration: fc.constantFrom('0', '15', '90', '-', null),
  });

  it('keeps its cards sorted, inside its day, and the two days apart', () => {
    fc.assert(
      fc.property(
        fc.array(arbTask, { maxLength: 25 }),
        fc.integer({ min: 0, max: 95 }),
        (specs, nowQuarter) => {
          const now = new Date(2025, 2, 4, 0, nowQuarter * 15);
          const statuses: Record<string, TaskStatus> = {};
          const tasks = specs.map((s, i) => {
            statuses[`t${i}`] = records[s.record]!;
            // A day has 96 quarters, and the date constructor rolls minutes over in both
            // directions: quarter -1 is 23:45 of the day before.
            const start = s.quarter === null ? null : new Date(2025, 2, 4, 0, s.quarter * 15);
            return task(`t${i}`, start, { cardType: s.card, taskDuration: s.duration });
          });
          const today = plan(tasks, RoutineDay.today, statuses, now);
          const tomorrow = plan(tasks, RoutineDay.tomorrow, statuses, now);
          // Both days are checked against this one instant, today strictly below it and tomorrow
          // from it on, so no card can be in both.
          const bound = localDayStartAfter(now, 1).getTime();
          for (const p of [today, tomorrow]) {
            const starts = p.items.map((t) => t.taskStartTimestamp!.getTime());
            // Sorts a copy, since sorting in place would compare the list with itself and pass in
            // any order.
            expect(starts).toEqual([...starts].sort((a, b) => a - b));
            expect(p.done).toBeLessThanOrEqual(p.total);
          }
          // Only the upper bound holds for today, as unfinished cards from earlier days are
          // carried in.
          expect(today.items.every((t) => t.taskStartTimestamp!.getTime() < bound)).toBe(true);
          expect(
            tomorrow.items.every(
              (t) => t.taskStartTimestamp!.getTime() >= bound && t.cardType !== 'CI' && t.cardType !== 'CO',
            ),
          ).toBe(true);
          expect(tomorrow.done).toBe(0);
        },
      ),
    );
  });
});
