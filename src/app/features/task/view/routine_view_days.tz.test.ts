/*
 * Checks the wording, the preview's end, the date line and the up-next entry against local
 * midnights where a day lasts 23 or 25 hours. Each case fixes its own `now`, so the results do not
 * depend on the clock of the run.
 */
import { describe, expect, it } from 'vitest';
import { OperatorTask } from '../model/operator_task.ts';
import { RoutineDay } from '../model/routine_day_plan.ts';
import { TaskStatus } from '../model/task_status.ts';
import {
  beforeDayAfterTomorrow,
  caughtUpWhen,
  routineDateLine,
  routineShownDate,
  routineUpNext,
} from './routine_view_days.ts';

// Calendar days around the daylight-saving changes of New York (23-hour 8 March, 25-hour 1 November
// 2026); in Kolkata the same local times hold and must give the same answers.
const t = (key: string) => `${key}|{time}|{date}`;
/**
 * Takes months from 1, while `Date` counts them from 0.
 */
const local = (month: number, day: number, h: number, m = 0) => new Date(2026, month - 1, day, h, m);
const none = () => new TaskStatus();

describe('tomorrow is a calendar day', () => {
  // In New York, 48 hours from midnight of 7 March end at 01:00 on the 9th and would take in
  // 00:30; from 31 October they end at 23:00 on 1 November and would lose 23:30.
  it.each([
    [
      'before the short day: just past its midnight is not tomorrow',
      local(3, 7, 22),
      local(3, 9, 0, 30),
      false,
    ],
    ['before the short day: its last minute is tomorrow', local(3, 7, 22), local(3, 8, 23, 59), true],
    ['before the long day: its last half hour is tomorrow', local(10, 31, 22), local(11, 1, 23, 30), true],
    ['on the long day itself: the next midnight', local(11, 1, 23, 30), local(11, 2, 0, 10), true],
  ])('%s', (_, now, at, tomorrow) => {
    expect(caughtUpWhen(at, now, 'en', t).startsWith(tomorrow ? 'mr_tomorrow_at' : 'mr_next_task_when')).toBe(
      true,
    );
    // The time follows the first bar of the fake text, so 00:30 must show as "|00:".
    expect(caughtUpWhen(at, now, 'en', t)).toContain(`|${String(at.getHours()).padStart(2, '0')}:`);
  });

  it('the preview reaches to the end of a 25-hour tomorrow and no further', () => {
    const now = local(10, 31, 22);
    expect(beforeDayAfterTomorrow(local(11, 1, 23, 59), now)).toBe(true);
    // The bound is exclusive: midnight itself belongs to the following day.
    expect(beforeDayAfterTomorrow(local(11, 2, 0, 0), now)).toBe(false);
  });

  it.each([
    [local(3, 7, 23, 30), 'Sunday, 8 March'],
    [local(3, 8, 23, 30), 'Monday, 9 March'],
    [local(10, 31, 23, 30), 'Sunday, 1 November'],
  ])('the date of tomorrow seen at %s', (now, text) => {
    const shown = routineShownDate(RoutineDay.tomorrow, now);
    // 24 hours after midnight of 8 March it is 01:00, not 00:00.
    expect([shown.getHours(), shown.getMinutes()]).toEqual([0, 0]);
    expect(routineDateLine(shown, 'en')).toBe(text);
  });

  it('up next finds tomorrow’s first task in the last hour of a 25-hour day', () => {
    const late = new OperatorTask({
      taskId: 'a',
      taskName: ' Night round ',
      taskStartTimestamp: local(11, 1, 23, 30),
    });
    // The noon break starts before the round and has to be passed over.
    const brk = new OperatorTask({ taskId: 'b', cardType: 'BK', taskStartTimestamp: local(11, 1, 12) });
    expect(routineUpNext([brk, late], local(10, 31, 22), none, null)).toEqual({
      at: local(11, 1, 23, 30),
      name: 'Night round',
    });
  });
});
