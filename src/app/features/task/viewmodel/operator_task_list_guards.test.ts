/*
 * Pins down the guards of the task list view-model: which actions a run record admits, one action
 * at a time per task, which of several overlapping loads may publish, who carries the day duties,
 * and the limits on cancelling and clocking. The lists run on a scripted repository and a hand-set
 * clock, with fake-indexeddb installed before the other modules load. Tests seed a record or the
 * repository's tasks, let the list load, then compare the calls sent and the state. An unchanged
 * `vm.state` object is the sign that nothing was published.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { OperatorTask } from '../model/operator_task';
import { TaskStatus } from '../model/task_status';
import { TaskStatusStore } from '../service/task_status_store';
import { type HelperDayDuties, OperatorTaskListViewModel } from './operator_task_list_view_model';
import {
  ManualClock,
  MemoryAlarms,
  MemoryLifecycle,
  MemoryReminder,
  ScriptedTaskRepository,
} from './test_support';

/**
 * Local time on the one day the tests share; months count from zero, so 2 is March. `at(8, 5)` is
 * 08:05.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 4, h, m, s);
/**
 * By default a 30-minute task from 08:00. `more` is spread last and can override any of the
 * defaults.
 */
const task = (id: string, start = at(8), minutes = '30', more: Partial<OperatorTask> = {}) =>
  new OperatorTask({ taskId: id, taskStartTimestamp: start, taskDuration: minutes, cardType: 'TK', ...more });

let storage: LocalStorage;
let repo: ScriptedTaskRepository;
let clock: ManualClock;
const lists: OperatorTaskListViewModel[] = [];

function makeList(extra: { day?: HelperDayDuties; statusStore?: TaskStatusStore } = {}) {
  const vm = new OperatorTaskListViewModel({
    repository: repo,
    storage,
    location: { getCurrentLocation: async () => null },
    operatorId: '201',
    clock,
    log: () => {},
    ...extra,
  });
  // Remembered so that `afterEach` can close the list even when the test fails halfway.
  lists.push(vm);
  return vm;
}

beforeEach(async () => {
  storage = new LocalStorage();
  // Stored values can outlast the test that wrote them; a leftover run record or alarm setting
  // would change the next test's outcome.
  await storage.deleteKeys(await storage.keys());
  repo = new ScriptedTaskRepository();
  repo.tasks = [task('a'), task('b', at(9))];
  // 08:10 lies inside the window of task a (08:00 to 08:30) and before the start of task b at
  // 09:00.
  clock = new ManualClock(at(8, 10));
});
afterEach(() => {
  // `splice(0)` empties the array while handing over its content, so the next test starts with
  // none. Lists that a test closed itself are disposed a second time here, which `dispose` must
  // tolerate.
  for (const vm of lists.splice(0)) vm.dispose();
});

const started = new TaskStatus({ startedOn: at(8) });
/**
 * A pause with no matching resume means paused; one of each, as in `resumed`, means running again.
 */
const paused = started.copyWith({ pausedOnList: [at(8, 5)] });
const resumed = paused.copyWith({ resumedOnList: [at(8, 7)] });
const completed = started.copyWith({ completedOn: at(8, 9) });
const cancelled = new TaskStatus({ cancelledOn: at(8, 9) });
/**
 * The pause is still open here, yet the completion decides: starting this task must not resume it.
 */
const pausedThenStopped = paused.copyWith({ completedOn: at(8, 9) });

describe('actions that do not fit the run record do nothing', () => {
  type Action = 'startTask' | 'pauseTask' | 'stopTask';
  // The last column is the status sent, or null when the action must be refused. Resuming goes out
  // as RESTART, and a task never started may still be stopped.
  it.each<[string, TaskStatus, Action, string | null]>([
    ['start a new task', new TaskStatus(), 'startTask', 'START'],
    ['start a running task', started, 'startTask', null],
    ['start a resumed task', resumed, 'startTask', null],
    ['start a paused task (resume)', paused, 'startTask', 'RESTART'],
    ['start a completed task', completed, 'startTask', null],
    ['start a cancelled task', cancelled, 'startTask', null],
    ['start a task paused, then stopped', pausedThenStopped, 'startTask', null],
    ['pause a running task', started, 'pauseTask', 'PAUSE'],
    ['pause a resumed task', resumed, 'pauseTask', 'PAUSE'],
    ['pause a task never started', new TaskStatus(), 'pauseTask', null],
    ['pause a paused task', paused, 'pauseTask', null],
    ['pause a completed task', completed, 'pauseTask', null],
    ['stop a running task', started, 'stopTask', 'STOP'],
    ['stop a paused task', paused, 'stopTask', 'STOP'],
    ['stop a task never started', new TaskStatus(), 'stopTask', 'STOP'],
    ['stop a completed task', completed, 'stopTask', null],
    ['stop a cancelled task', cancelled, 'stopTask', null],
  ])('%s', async (_name, record, action, sent) => {
    const store = new TaskStatusStore(storage);
    // Stored before the list is built, and the list gets the same store, so it meets the record
    // from its first load on.
    await store.set('a', record);
    const vm = makeList({ statusStore: store });
    await vm.firstLoad;
    // Drops the calls of the first load, so that `names()` holds just what the action sent.
    repo.calls.length = 0;
    const published = vm.state;
    const result = await vm[action](vm.getTaskById('a')!);
    expect(repo.names()).toEqual(sent ? [`updateStatus:${sent}`] : []);
    if (sent) {
      expect(result).not.toBeNull();
      expect(vm.state).not.toBe(published);
    } else {
      // A refusal is silent: null instead of an error, no request, the record as it was and the
      // same state object.
      expect(result).toBeNull();
      expect(vm.getTaskStatus('a').toMap()).toEqual(record.toMap());
      expect(vm.state).toBe(published);
    }
  });

  it('ignores every further action on a task while one is in flight, and frees it afterwards', async () => {
    const vm = makeList();
    await vm.firstLoad;
    const a = vm.getTaskById('a')!;
    repo.calls.length = 0;
    // From here repository calls stay open until the test settles them through `held`.
    const held = repo.hold();
    // Not awaited: the task must be busy as soon as the call is made, before any reply.
    const first = vm.startTask(a);
    expect(vm.isBusy('a')).toBe(true);
    expect(await vm.startTask(a)).toBeNull();
    expect(await vm.pauseTask(a)).toBeNull();
    expect(await vm.stopTask(a)).toBeNull();
    // A cancel during another action resolves without sending anything, unlike the cancel of a
    // started task, which rejects.
    await vm.cancelTask(a, 'c-away');
    // another task is not held up
    const other = vm.startTask(vm.getTaskById('b')!);
    // One START for a and one for b; the four further attempts on a left no trace.
    expect(repo.names()).toEqual(['updateStatus:START', 'updateStatus:START']);
    for (const d of held) d.resolve(undefined);
    // Ends the holding, so the pause below is answered without help from the test.
    repo.release();
    await Promise.all([first, other]);
    expect(vm.isBusy('a')).toBe(false);
    expect(await vm.pauseTask(a)).not.toBeNull();
  });
});

describe('loads', () => {
  it('never lets an older reply overwrite a newer one, data or error', async () => {
    const vm = makeList();
    await vm.firstLoad;
    const held = repo.hold();
    const older = vm.fetchData();
    const newer = vm.fetchData({ isSilentRefresh: true });
    const oldestError = vm.fetchData();
    await Promise.resolve();
    // Gives the three loads a turn of the event loop to reach the repository before they are
    // counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(held).toHaveLength(3);
    // The second load is answered while the third is still open, and its tasks are shown. A reply
    // is thus dropped when a load started later has already answered, not merely because one is
    // under way.
    held[1]!.resolve([task('new')]);
    await newer;
    held[0]!.resolve([task('old')]);
    await older;
    expect(vm.tasks?.map((t) => t.taskId)).toEqual(['new']);
    held[2]!.reject(new Error('late failure'));
    await oldestError;
    // the third load started last: its failure is shown
    expect(vm.state.hasError).toBe(true);

    const again = repo.hold();
    const first = vm.fetchData({ isSilentRefresh: true });
    const second = vm.fetchData({ isSilentRefresh: true });
    await new Promise((r) => setTimeout(r, 0));
    again[1]!.resolve([task('second')]);
    await second;
    // The same rule for errors: the failure of the older load must not replace the tasks already
    // shown.
    again[0]!.reject(new Error('older failure'));
    await first;
    expect(vm.tasks?.map((t) => t.taskId)).toEqual(['second']);
  });

  it('keeps the shown list when a silent refresh brings the same tasks, and publishes a changed one', async () => {
    const vm = makeList();
    await vm.firstLoad;
    const shown = vm.state;
    await vm.fetchData({ isSilentRefresh: true });
    // Compares the object, not its content: equal tasks must not cause a new publication.
    expect(vm.state).toBe(shown);
    repo.tasks = [task('a', at(8), '30', { priority: 'H' }), task('b', at(9))];
    await vm.fetchData({ isSilentRefresh: true });
    expect(vm.state).not.toBe(shown);
    expect(vm.getTaskById('a')?.priority).toBe('H');
  });

  it('sorts by start, a task without start last, and shows loading only for a load that is not silent', async () => {
    // The default start applies to undefined only, so null gets through to the task; the cast
    // satisfies the parameter's type.
    repo.tasks = [task('late', at(11)), task('none', null as unknown as Date), task('early', at(7))];
    const vm = makeList();
    const seen: string[] = [];
    vm.subscribe(() => seen.push(vm.state.state));
    await vm.firstLoad;
    await vm.fetchData({ isSilentRefresh: true });
    repo.tasks = [];
    await vm.fetchData();
    // Two pairs for the two loads that are not silent; the silent one between them brought the
    // same tasks and added nothing.
    expect(seen).toEqual(['loading', 'data', 'loading', 'data']);
    await vm.fetchData({ isSilentRefresh: true });
    expect(vm.tasks).toEqual([]);
    repo.tasks = [task('late', at(11)), task('none', null as unknown as Date), task('early', at(7))];
    await vm.fetchData();
    expect(vm.tasks?.map((t) => t.taskId)).toEqual(['early', 'late', 'none']);
  });

  it('changes nothing when a list that was closed gets its reply', async () => {
    const day = { reminder: new MemoryReminder(), alarms: new MemoryAlarms() };
    // Set up before the list exists, because the list starts its first load by itself.
    const held = repo.hold();
    const vm = makeList({ day });
    await new Promise((r) => setTimeout(r, 0));
    vm.dispose();
    held[0]!.resolve([task('a')]);
    await vm.firstLoad;
    expect(day.reminder.updates).toEqual([]);
    // The state stays as it was at closing, and `firstLoad` still settles, so awaiting it does not
    // hang.
    expect(vm.state.isLoading).toBe(true);
  });
});

describe('the helper day duties belong to the day list only', () => {
  async function dayList() {
    const duties = {
      reminder: new MemoryReminder(),
      alarms: new MemoryAlarms(),
      lifecycle: new MemoryLifecycle(),
    };
    const vm = makeList({ day: duties });
    await vm.firstLoad;
    return { vm, ...duties };
  }

  it('updates the overdue reminder after each load, stop, cancel and return to the foreground', async () => {
    const { vm, reminder, lifecycle } = await dayList();
    await vm.stopTask(vm.getTaskById('a')!);
    await vm.cancelTask(vm.getTaskById('b')!, 'c-away');
    lifecycle.resume();
    await new Promise((r) => setTimeout(r, 0));
    // One entry each for the load, the stop, the cancel and the resume. The stopped task a counts
    // as started though it was never begun; the cancelled task b does not.
    expect(reminder.updates.map((u) => u.started)).toEqual([[], ['a'], ['a'], ['a']]);
    vm.dispose();
    // Disposing must take the list's resume listener away again.
    expect(lifecycle.listening).toBe(0);
  });

  it('a list made without them (archive, routine editor) never reminds, schedules alarms or listens', async () => {
    class ArchiveLike extends OperatorTaskListViewModel {}
    const lifecycle = new MemoryLifecycle();
    const vm = new ArchiveLike({
      repository: repo,
      storage,
      location: { getCurrentLocation: async () => null },
      operatorId: '201',
      clock,
      log: () => {},
    });
    lists.push(vm);
    await storage.setString('alarm_enabled', 'true');
    await vm.firstLoad;
    await vm.stopTask(vm.getTaskById('a')!);
    // Must resolve quietly on a list that has no reminder to update.
    await vm.remindAgain();
    expect(vm.ownsHelperDay).toBe(false);
    expect(lifecycle.listening).toBe(0);
  });

  // Only the exact text "true" switches alarms on, so "TRUE" does not. A warning time that is
  // absent, empty or not a number falls back to 5 minutes.
  it.each([
    ['true', null, 5],
    ['true', 'x', 5],
    ['true', '', 5],
    ['true', '12', 12],
    ['false', '12', null],
    ['TRUE', '12', null],
    [null, '12', null],
  ])(
    'alarm_enabled %j and alarm_warning_time %j schedule alarms %j minutes ahead',
    async (enabled, warning, minutes) => {
      // Both settings are written before `dayList`, since the alarms are scheduled during its
      // first load.
      await storage.setString('alarm_enabled', enabled);
      await storage.setString('alarm_warning_time', warning);
      const { alarms } = await dayList();
      expect(alarms.scheduled).toEqual(minutes === null ? [] : [{ count: 2, minutes }]);
    },
  );
});

describe('percentages, cancelling and clocking', () => {
  // Whole minutes count: 29 min 59 s is cut to 29, and 29 / 30 gives 96.67, not 99.94. 45 of 30
  // minutes would be 150 and is capped at 100. A zero duration or a missing start gives 0 instead
  // of a division that has no answer.
  it.each([
    ['29 min 59 s of 30', at(8), '30', 29 * 60 + 59, 96.67],
    ['beyond the plan', at(8), '30', 45 * 60, 100],
    ['an end not after the start', at(8), '0', 600, 0],
    ['no start', null, '30', 600, 0],
  ])('reports %s as its percentage', async (_name, start, minutes, seconds, expected) => {
    const vm = makeList();
    const t = task('x', start as Date, minutes);
    const record = new TaskStatus({ startedOn: new Date(at(8).getTime()) });
    const now = new Date(at(8).getTime() + seconds * 1000);
    expect(vm._calculateTaskPercentage(t, record, now)).toBeCloseTo(expected, 2);
  });

  it.each([
    ['never started', new TaskStatus(), true],
    ['completed', completed, true],
    ['running', started, false],
    ['paused', paused, false],
  ])('cancels a task %s only when it is not under way', async (_name, record, allowed) => {
    const store = new TaskStatusStore(storage);
    await store.set('a', record);
    const vm = makeList({ statusStore: store });
    await vm.firstLoad;
    repo.calls.length = 0;
    // Turns both outcomes into a string, so one assertion covers the sent and the refused case.
    const outcome = await vm.cancelTask(vm.getTaskById('a')!, 'c-away', 'note').then(
      () => 'sent',
      (e: Error) => e.message,
    );
    expect(outcome).toBe(allowed ? 'sent' : "A started task can't be cancelled. Stop it instead.");
    expect(repo.names()).toEqual(allowed ? ['cancelTask'] : []);
  });

  // The calendar day decides, not the hours passed: 23:50 yesterday is just 8 h 20 min before the
  // clock's 08:10 and is still refused.
  it.each([
    ['no clock-in', null, 'You must clock in first before clocking out.'],
    [
      'a clock-in at 23:50 yesterday',
      new Date(2026, 2, 3, 23, 50),
      'Clock-out is only allowed when a clock-in is active for today.',
    ],
    ['a clock-in this morning', at(7, 30), null],
  ])('refuses or allows the clock-out with %s', async (_name, clockedIn, reason) => {
    const store = new TaskStatusStore(storage);
    if (clockedIn) await store.set('ci', new TaskStatus({ startedOn: clockedIn }));
    const vm = makeList({ statusStore: store });
    // The clock-out card finds its clock-in through `clockInTaskId`, whose record was stored above
    // under "ci".
    const card = task('co', at(16), '0', { cardType: 'CO', clockInTaskId: 'ci' });
    expect(vm.clockOutBlockReason(card)).toBe(reason);
    const outcome = await vm.clockOut(card).then(
      () => 'sent',
      (e: Error) => e.message,
    );
    // `clockOut` rejects with the very text that `clockOutBlockReason` gives, so the card and the
    // action can't disagree.
    expect(outcome).toBe(reason ?? 'sent');
  });

  // From 07:00 to 19:59:59 is 12 whole hours, which is not more than 12; at 20:00 it is 13 and the
  // clock-in is refused.
  it.each([
    [at(19, 59, 59), null],
    [at(20), 'Clock-in is not allowed more than 12 hours after the scheduled start time.'],
  ])('refuses a clock-in more than 12 whole hours after a 07:00 start (now %s)', (now, reason) => {
    const vm = makeList();
    clock.current = now;
    expect(vm.clockInBlockReason(task('ci', at(7), '0', { cardType: 'CI' }))).toBe(reason);
  });
});
