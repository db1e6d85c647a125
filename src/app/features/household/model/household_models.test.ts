/*
 * Checks the household records from raw reply rows to the values shown: status, overdue state,
 * helper names, icon keys, day lists and schedules. The small pure functions are tested first,
 * then the record readers that build on them, and finally the day list filter, which comes from
 * the repository and yields the same task records. Much of it pins the line between input that
 * falls back to a default and input that fails the whole read. Dates are built from local parts or
 * compared as instants, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { readDayTasks } from '../repository/household_repository.ts';
import {
  firstRow,
  HelperRole,
  HelperSchedule,
  HelperSummary,
  HouseholdRowError,
  HouseholdSummary,
  helperLabelIn,
  helperShortIn,
  isOverdue,
  MkTaskStatus,
  mkHelperName,
  mkHelperShort,
  mkTaskStatus,
  RoutineSummary,
  readRows,
  routineIconKey,
  TaskDetail,
  TodayTask,
  taskIconKey,
} from './household_models.ts';

describe('mkTaskStatus', () => {
  // The state is upper-cased before it is matched, so "restart" and "stop" are recognised. The
  // match is on the whole word: "PAUSED" pauses a task, while "PAUSE" falls through to scheduled
  // like any unknown state.
  it.each([
    ['START', MkTaskStatus.inProgress],
    ['restart', MkTaskStatus.inProgress],
    ['PAUSED', MkTaskStatus.paused],
    ['PAUSE', MkTaskStatus.scheduled],
    ['stop', MkTaskStatus.done],
    ['COMPLETED', MkTaskStatus.done],
    ['cancel', MkTaskStatus.cancelled],
    ['', MkTaskStatus.scheduled],
    [null, MkTaskStatus.scheduled],
    ['ASSIGNED', MkTaskStatus.scheduled],
  ])('%j is %s', (state, status) => {
    expect(mkTaskStatus(state)).toBe(status);
  });
});

describe('overdue', () => {
  // Months count from zero in this constructor, so 2 is March.
  const at = new Date(2026, 2, 7, 9, 0);
  // The limit is inclusive: a 9:00 start is already overdue at 9:00, and a 9:01 start is not. Any
  // status other than scheduled rules it out, however early the start.
  it.each([
    ['scheduled, started at the moment', MkTaskStatus.scheduled, new Date(2026, 2, 7, 9, 0), true],
    ['scheduled, started before', MkTaskStatus.scheduled, new Date(2026, 2, 7, 8, 59), true],
    ['scheduled, a minute to go', MkTaskStatus.scheduled, new Date(2026, 2, 7, 9, 1), false],
    ['scheduled without a start', MkTaskStatus.scheduled, null, false],
    ['in progress', MkTaskStatus.inProgress, new Date(2026, 2, 7, 8), false],
    ['paused', MkTaskStatus.paused, new Date(2026, 2, 7, 8), false],
    ['done', MkTaskStatus.done, new Date(2026, 2, 7, 8), false],
  ])('%s: %s', (_case, status, start, overdue) => {
    expect(isOverdue(status, start, at)).toBe(overdue);
    // The record must agree with the plain function, because it passes on its own status and
    // start.
    expect(new TodayTask({ taskId: 't', status, start }).overdueAt(at)).toBe(overdue);
  });
});

describe('helper names', () => {
  // Both names are squashed before they are compared, ignoring case. When they match, the full
  // name is shown as the label, but the short name still returns the nickname as typed, here
  // "maria santos". Without a nickname the short name is the first word of the full one.
  it.each([
    ['nickname differs', 'Mia', 'Maria Santos', 'Mia (Maria Santos)', 'Mia'],
    ['nickname equals the name but for case', 'maria santos', 'Maria Santos', 'Maria Santos', 'maria santos'],
    ['blanks squashed', '  Mia  ', '  Maria   Santos ', 'Mia (Maria Santos)', 'Mia'],
    ['no nickname', null, '  Maria   Santos', 'Maria Santos', 'Maria'],
    ['empty nickname', '', 'Ana Cruz', 'Ana Cruz', 'Ana'],
    ['nickname only', 'Mia', '', 'Mia', 'Mia'],
    ['nothing', null, '', '', ''],
    ['nothing at all', undefined, null, '', ''],
  ])('%s', (_case, nickname, fullName, name, short) => {
    expect(mkHelperName(nickname, fullName)).toBe(name);
    expect(mkHelperShort(nickname, fullName)).toBe(short);
  });

  it('looks a helper up by id, else squashes the fallback', () => {
    const helpers = [new HelperSummary({ operatorId: 'h1', nickname: 'Mia', fullName: 'Maria Santos' })];
    expect(helperLabelIn(helpers, 'h1', 'x')).toBe('Mia (Maria Santos)');
    expect(helperShortIn(helpers, 'h1', 'x')).toBe('Mia');
    // Three ways to miss: an unknown id, no id, and a list that has not arrived. `as const` keeps
    // each pair a tuple, so `list` and `id` have their own types instead of one mixed union.
    for (const [list, id] of [
      [helpers, 'h2'],
      [helpers, null],
      [null, 'h1'],
    ] as const) {
      // The fallback only has its blanks squashed; it is not cut to its first word, even for the
      // short name.
      expect(helperLabelIn(list, id, '  Old   Name ')).toBe('Old Name');
      expect(helperShortIn(list, id, null)).toBe('');
    }
  });
});

describe('icon keys', () => {
  // Words match anywhere in the lower-cased name, and the earlier row wins. "Laundry and bed
  // sheets" contains words of both laundry and bed and gets laundry, and "Wash the dishes" goes to
  // laundry through "wash".
  it.each([
    ['Feed the dog', 'pet'],
    ['Evening walk', 'pet'],
    ['Wash the dishes', 'laundry'],
    ['Laundry and bed sheets', 'laundry'],
    ['Water the plants', 'garden'],
    ['Cook dinner', 'kitchen'],
    ['School run', 'child'],
    ['Clean the toilet', 'bath'],
    ['Make the BED', 'bed'],
    ['Tidy the living room', 'bed'],
    ['Dust shelves', 'clean'],
    ['', 'clean'],
  ])('task %j gets %s', (name, key) => {
    expect(taskIconKey(name)).toBe(key);
  });

  // The role is compared exactly, unlike the name: "Gardener" with a capital does not count, and
  // since "Housekeeping" holds none of the words, the result is home.
  it.each([
    ['Anything', 'gardener', 'garden'],
    ['Yard work', null, 'garden'],
    ['Dog care', null, 'pet'],
    ['Afternoons', 'childcare', 'child'],
    ['Kids', null, 'child'],
    ['Meals', null, 'kitchen'],
    ['Laundry days', null, 'laundry'],
    ['Housekeeping', 'Gardener', 'home'],
    ['Housekeeping', null, 'home'],
  ])('routine %j of role %j gets %s', (name, role, key) => {
    expect(routineIconKey(name, role)).toBe(key);
  });
});

describe('readers', () => {
  // A number is tolerated as a time and reads as null, whereas a number in a text field would fail
  // the row.
  it('reads a task row; times as local date-times, anything but a time text as nothing', () => {
    const task = TodayTask.fromJson({
      task_id: 't1',
      operator_id: 'h1',
      operator_name: 'Mia',
      job_id: 'j1',
      job_name: 'ignored',
      task_start_timestamp: '2026-03-07T08:00:00Z',
      task_end_timestamp: 1234,
      task_state: 'paused',
      card_type: 'BK',
    });
    expect(task).toMatchObject({ taskId: 't1', taskName: '', operatorId: 'h1', jobId: 'j1', isBreak: true });
    expect(task.start?.toISOString()).toBe('2026-03-07T08:00:00.000Z');
    expect(task.end).toBeNull();
    expect(task.status).toBe(MkTaskStatus.paused);
    // The card type must be exactly "BK"; lower case does not make a break.
    expect(TodayTask.fromJson({ task_id: 't', card_type: 'bk' }).isBreak).toBe(false);
  });

  it('reads a helper with its defaults', () => {
    const bare = HelperSummary.fromJson({ operator_id: 'h1' });
    // The flags have opposite defaults: a missing `connected` reads as false, a missing `enabled`
    // as true.
    expect(bare).toMatchObject({
      fullName: '',
      connected: false,
      enabled: true,
      locationSharing: false,
      todayTotal: 0,
      weekDone: 0,
      batteryPercent: null,
      batteryTs: null,
    });
    const full = HelperSummary.fromJson({
      operator_id: 'h1',
      full_name: 'Maria Santos',
      nickname: 'Mia',
      connected: true,
      enabled: false,
      location_sharing: 'true',
      today_total: 5.9,
      today_done: -2.5,
      week_total: 20,
      battery_percent: 81.7,
      battery_ts: '2026-03-07T06:00:00+02:00',
      last_seen_ts: 'ignored',
    });
    // The text "true" is not the boolean, so location sharing stays off. Counts are cut toward
    // zero, so 5.9 gives 5 and -2.5 gives -2, where rounding down would give -3.
    expect(full).toMatchObject({
      connected: true,
      enabled: false,
      locationSharing: false,
      todayTotal: 5,
      todayDone: -2,
      weekTotal: 20,
      batteryPercent: 81,
      displayName: 'Mia (Maria Santos)',
      shortName: 'Mia',
    });
    // 06:00 at an offset of +02:00 is 04:00 UTC, so the offset in the text has to be honoured.
    expect(full.batteryTs?.toISOString()).toBe('2026-03-07T04:00:00.000Z');
    // Only the boolean false disables a helper.
    expect(HelperSummary.fromJson({ operator_id: 'h', enabled: 0 }).enabled).toBe(true);
  });

  it('reads a routine and the household card with their defaults', () => {
    // Without a day mask the routine reads as seven days off.
    expect(RoutineSummary.fromJson({ job_id: 'j' })).toMatchObject({
      jobName: '',
      active: false,
      taskCount: 0,
      todayCount: 0,
      days: 'XXXXXXX',
    });
    expect(RoutineSummary.fromJson({ job_id: 'j', status: 'active', task_count: 3.2 })).toMatchObject({
      active: true,
      taskCount: 3,
    });
    // A routine's status is matched exactly, unlike a task's state, which is read in any case.
    expect(RoutineSummary.fromJson({ job_id: 'j', status: 'Active' }).active).toBe(false);
    expect(HouseholdSummary.fromJson({})).toMatchObject({ householdName: 'My household', helpers: 0 });
    // A missing room count stays null, so it can be told from a real zero; only the number of
    // helpers falls back to 0.
    expect(HouseholdSummary.fromJson({ household_name: 'Villa', bedrooms: 3, helpers: 2 })).toMatchObject({
      householdName: 'Villa',
      bedrooms: 3,
      bathrooms: null,
      helpers: 2,
    });
  });

  // Of the six entries only the link and the form pass; a numeric type, a bare text, a null and a
  // map without a type are skipped and do not fail the task.
  it('keeps only the action maps with a text type, in order', () => {
    const detail = TaskDetail.fromJson({
      task_id: 't',
      task_state: 'START',
      update_ts: '2026-03-07 08:05:00',
      actions: [
        { type: 'link', url: 'https://x' },
        { type: 3 },
        'text',
        null,
        { type: 'form' },
        { url: 'y' },
      ],
    });
    expect(detail.actions).toEqual([{ type: 'link', url: 'https://x' }, { type: 'form' }]);
    expect(detail.status).toBe(MkTaskStatus.inProgress);
    // The text carries no zone, so it has to be read as local time, 8:05 on the machine that runs
    // the test.
    expect(detail.updateTs?.getTime()).toBe(new Date(2026, 2, 7, 8, 5).getTime());
    // Even a valid action map is ignored when it is not inside a list.
    expect(TaskDetail.fromJson({ task_id: 't', actions: { type: 'link' } }).actions).toEqual([]);
  });

  // Each read is wrapped in a function so that it throws inside the assertion and not while the
  // table is being built. Required fields fail when missing, optional ones only when present with
  // the wrong type.
  it.each([
    ['a row that is not a map', () => readRows(['x'], TodayTask.fromJson)],
    ['a task without an id', () => TodayTask.fromJson({ task_name: 'x' })],
    ['a task id that is a number', () => TodayTask.fromJson({ task_id: 7 })],
    ['a name that is a number', () => HelperSummary.fromJson({ operator_id: 'h', full_name: 1 })],
    ['a count that is text', () => RoutineSummary.fromJson({ job_id: 'j', task_count: '3' })],
    [
      'a percentage that is a flag',
      () => HelperSummary.fromJson({ operator_id: 'h', battery_percent: true }),
    ],
    ['a role without a name', () => HelperRole.fromJson({ role_code: 'cook' })],
    ['a first row that is a list', () => firstRow([[]])],
  ])('fails the read on %s', (_case, read) => {
    expect(read).toThrow(HouseholdRowError);
  });

  it('reads a list reply, and anything else as no rows', () => {
    // The static reader can be passed without its class because it names the class itself and does
    // not use `this`.
    expect(readRows([{ role_code: 'cook', role_name: 'Cook' }], HelperRole.fromJson)).toEqual([
      new HelperRole('cook', 'Cook'),
    ]);
    for (const reply of [null, {}, 'x', 3]) expect(readRows(reply, HelperRole.fromJson)).toEqual([]);
    // An empty list has no first row and gives null; only a first row that exists but is no map is
    // an error.
    for (const reply of [null, [], {}]) expect(firstRow(reply)).toBeNull();
  });
});

describe('the day list filter', () => {
  // The rows are deliberately out of time order. They cover a start that is no time ("soon"), a
  // missing card type, an unknown one, and a cancel state in both cases.
  const rows = [
    { task_id: 'first-no-start', task_start_timestamp: 'soon' },
    { task_id: 'no-type', task_start_timestamp: '2026-03-07T09:00:00' },
    { task_id: 'task', card_type: 'TK', task_start_timestamp: '2026-03-07T08:00:00' },
    { task_id: 'break', card_type: 'BK', task_start_timestamp: '2026-03-07T12:00:00' },
    { task_id: 'clock-in', card_type: 'CI', task_start_timestamp: '2026-03-07T07:00:00' },
    { task_id: 'clock-out', card_type: 'CO' },
    { task_id: 'other', card_type: 'XX' },
    { task_id: 'cancelled', task_state: 'CANCEL', task_start_timestamp: '2026-03-07T10:00:00' },
    { task_id: 'cancel-lower', task_state: 'cancel', task_start_timestamp: '2026-03-07T11:00:00' },
    { task_id: 'no-start' },
  ];

  // Tasks come by start time, and those without a usable start go last in reply order. A row
  // without a card type counts as a task, while clock-in, clock-out and unknown types stay out
  // under every option. Only upper-case "CANCEL" is held back by default.
  it.each([
    [{}, ['task', 'no-type', 'cancel-lower', 'first-no-start', 'no-start']],
    [{ withBreaks: true }, ['task', 'no-type', 'cancel-lower', 'break', 'first-no-start', 'no-start']],
    [{ withCancelled: true }, ['task', 'no-type', 'cancelled', 'cancel-lower', 'first-no-start', 'no-start']],
    [
      { withBreaks: true, withCancelled: true },
      ['task', 'no-type', 'cancelled', 'cancel-lower', 'break', 'first-no-start', 'no-start'],
    ],
  ])('with %j', (options, ids) => {
    const tasks = readDayTasks(rows, options);
    expect(tasks.map((t) => t.taskId)).toEqual(ids);
  });

  // The filter looks at the raw state and minds case, but the status mapping does not, so a task
  // can pass the filter and still read as cancelled.
  it('maps a lower-case "cancel" that passed the filter to cancelled', () => {
    const [task] = readDayTasks([{ task_id: 'x', task_state: 'cancel' }]);
    expect(task?.status).toBe(MkTaskStatus.cancelled);
  });

  it('fails on a row it cannot read, and gives nothing for a reply that is not a list', () => {
    expect(() => readDayTasks([{ card_type: 'TK' }])).toThrow(HouseholdRowError);
    expect(() => readDayTasks(['x'])).toThrow(HouseholdRowError);
    // The reply must itself be the list; one nested under a key is not searched for.
    expect(readDayTasks({ rows: [] })).toEqual([]);
  });
});

describe('schedules', () => {
  // Names are matched exactly, so "Tue" is dropped along with the number 3. An empty list is a
  // real answer, a week without work days, and is not replaced by Monday to Friday.
  it.each([
    [
      'week order, duplicates and unknown days dropped',
      { work_days: ['sun', 'mon', 'mon', 'Tue', 3] },
      ['mon', 'sun'],
    ],
    ['not a list: Monday to Friday', { work_days: 'mon,tue' }, ['mon', 'tue', 'wed', 'thu', 'fri']],
    ['missing: Monday to Friday', {}, ['mon', 'tue', 'wed', 'thu', 'fri']],
    ['an empty list', { work_days: [] }, []],
  ])('days: %s', (_case, json, days) => {
    expect(HelperSchedule.fromJson(json).days).toEqual(days);
  });

  // The text is trimmed and cut to its first five characters, so " 06:45:00 " gives "06:45".
  // "7:30" lacks the second hour digit and falls back to the default instead of being padded.
  it.each([
    ['07:30', '07:30'],
    [' 06:45:00 ', '06:45'],
    ['7:30', '08:00'],
    ['', '08:00'],
    [null, '08:00'],
  ])('start %j reads %j', (start, expected) => {
    expect(HelperSchedule.fromJson({ work_start: start }).start).toBe(expected);
  });

  it('reads the end and the holidays flag with their defaults', () => {
    expect(HelperSchedule.fromJson({})).toMatchObject({ end: '17:00', publicHolidays: false });
    expect(HelperSchedule.fromJson({ work_end: '18:15', works_public_holidays: true })).toMatchObject({
      end: '18:15',
      publicHolidays: true,
    });
  });

  it('compares and hashes by the days in week order', () => {
    // The constructor puts the days in week order, so both schedules hold mon, fri whatever order
    // they were given in.
    const a = new HelperSchedule({
      days: ['fri', 'mon'],
      start: '08:00',
      end: '17:00',
      publicHolidays: false,
    });
    const b = new HelperSchedule({
      days: ['mon', 'fri'],
      start: '08:00',
      end: '17:00',
      publicHolidays: false,
    });
    expect(a.equals(b)).toBe(true);
    // Equal schedules must share a hash, so the hash is built from the same four parts that
    // `equals` compares.
    expect(a.hashCode).toBe(b.hashCode);
    // Each copy changes a single field, so leaving any one of them out of `equals` would make this
    // loop fail.
    for (const other of [
      b.copyWith({ days: ['mon'] }),
      b.copyWith({ start: '09:00' }),
      b.copyWith({ end: '16:00' }),
      b.copyWith({ publicHolidays: true }),
    ]) {
      expect(a.equals(other)).toBe(false);
    }
  });

  it('writes the body of a schedule change in week order', () => {
    // The new days replace the old list and are not merged with it; the start is not given, so the
    // copy keeps the "08:00" the reader filled in.
    const schedule = HelperSchedule.fromJson({ work_days: ['mon'] }).copyWith({
      days: ['sat', 'tue', 'mon'],
      end: '16:30',
      publicHolidays: true,
    });
    expect(schedule.toJson()).toEqual({
      days: ['mon', 'tue', 'sat'],
      start_time: '08:00',
      end_time: '16:30',
      public_holidays: true,
    });
  });
});
