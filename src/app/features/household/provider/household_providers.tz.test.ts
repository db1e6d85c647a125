/*
 * Runs the household providers in a real jotai store against a scripted backend and checks when a
 * read starts, when its value is kept and when it is dropped. `watch` subscribes to a provider's
 * state the way a page would, `settled` waits for the read to end, and `calls` shows what reached
 * the backend. The backend, the call counter and the gates are shared by the tests, so
 * `beforeEach` resets the counter and gates and builds a new store. Tests that count requests
 * after a refresh clear the log once their first reads have settled.
 */
import { type Atom, atom, type createStore } from 'jotai';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/core/logic/repository/app_exception';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import type { Clock } from '@/app/core/utils/clock';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { FollowedConnectivity, TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { TaskPushListenerState } from '../../home/service/task_push_listener.ts';
import { householdClockProvider } from '../repository/household_repository.ts';
import {
  dayTasksProvider,
  type HouseholdState,
  helperScheduleProvider,
  helpersProvider,
  householdProvider,
  householdStateOf,
  mkHelperLabelOf,
  mkHelperOf,
  pushThenRefreshHousehold,
  refreshHousehold,
  registerHouseholdPushRefresh,
  routinesProvider,
  taskDetailProvider,
  taskHistoryProvider,
  todayTasksProvider,
} from './household_providers.ts';

/** A gate a probe waits at until the test opens it. */
class Gate {
  /**
   * Must stay declared before `wait`: the promise runs its callback at once, during field
   * initialisation, and a later bare declaration could set the field back to undefined.
   */
  private opened!: () => void;
  readonly wait = new Promise<void>((resolve) => {
    this.opened = resolve;
  });
  /**
   * A waiter that comes after the opening passes straight through, since the promise stays
   * resolved.
   */
  open(): void {
    this.opened();
  }
}

// Each `helpers_get` answers with the number of the call; a test may hold a call at a gate.
let helperCalls = 0;
/**
 * Keyed by call number, counting from 1; a call with no gate awaits undefined and goes on.
 */
const helperGates = new Map<number, Gate>();

const backend = demoTestBackend({
  functions: {
    helpers_get: async () => {
      // The number is taken before the wait, so a held call 2 still answers "Maria Santos 2" after
      // call 3 has answered.
      const call = ++helperCalls;
      await helperGates.get(call)?.wait;
      return [{ operator_id: 'h1', full_name: `Maria Santos ${call}`, nickname: 'Mia' }];
    },
    routines_get: () => [{ job_id: 'j1' }],
    household_summary: () => [{ household_name: 'Villa' }],
    // The id spells out the requested span, so a test can tell from the value alone which days
    // were read.
    tasks_manager_list_days: ({ body }) => [{ task_id: `${body.from_day}..${body.to_day}` }],
    task_detail: ({ body }) => [{ task_id: body.detail_task_id }],
    helper_schedule_get: ({ body }) => [{ work_start: body.get_operator_id === 'h1' ? '07:00' : '09:00' }],
  },
});

let now: Date;
/**
 * Reads `now` at each call, so a test moves time by assigning the variable. The timers never fire.
 */
const clock: Clock = { now: () => now, setTimeout: () => () => {}, setInterval: () => () => {} };
let road: TestRequestRoad;
let store: ReturnType<typeof createStore>;
const unsubscribes: Array<() => void> = [];

beforeEach(async () => {
  backend.state().tokens.set('manager-2', 100);
  helperCalls = 0;
  helperGates.clear();
  now = new Date(2026, 2, 20, 10, 0);
  road = new TestRequestRoad(new FollowedConnectivity(true));
  store = road.store(backend.rpcUrl);
  // Set before anything is watched, because the repository takes its clock from this atom and the
  // first read already depends on it.
  store.set(householdClockProvider, clock);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the entries, so watchers a test has already
  // stopped are not stopped again.
  for (const stop of unsubscribes.splice(0)) stop();
  await road.close();
});

/** Watches a provider as a page does, and hands back its current state. */
function watch<T>(provider: Atom<Promise<T>>): () => HouseholdState<T> {
  const state = householdStateOf(provider);
  // The empty listener is what mounts the state and, through it, the provider, whose `onMount`
  // counts the watcher. A plain `store.get` would read without being counted.
  const stop = store.sub(state, () => {});
  unsubscribes.push(stop);
  return () => store.get(state);
}

/**
 * A failed read counts as settled too, so callers check `error` or `hasValue` themselves.
 */
async function settled<T>(read: () => HouseholdState<T>): Promise<HouseholdState<T>> {
  await vi.waitFor(() => expect(read().loading).toBe(false));
  return read();
}

const calls = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

describe('watching', () => {
  it('reads once for every watcher, forgets when the last one goes, reads afresh for the next', async () => {
    const first = watch(helpersProvider);
    // Both subscriptions use the one state atom kept per provider, so the provider mounts once and
    // its watcher count is 1, not 2.
    const second = watch(helpersProvider);
    expect((await settled(first)).value?.[0]?.fullName).toBe('Maria Santos 1');
    expect((await settled(second)).value?.[0]?.fullName).toBe('Maria Santos 1');
    expect(helperCalls).toBe(1);

    // A watcher taking over in the same turn keeps the value.
    for (const stop of unsubscribes.splice(0)) stop();
    const next = watch(helpersProvider);
    // The forget check is a microtask and runs before this timer. The count has gone 1, 0, 1 by
    // then, so the check leaves the value alone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(next()).toMatchObject({ loading: false, hasValue: true });
    expect(next().value?.[0]?.fullName).toBe('Maria Santos 1');
    expect(helperCalls).toBe(1);

    for (const stop of unsubscribes.splice(0)) stop();
    // Here the count is still 0 when the check runs, so the version goes up. No read follows until
    // the next watcher asks, which makes it call 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const again = watch(helpersProvider);
    expect((await settled(again)).value?.[0]?.fullName).toBe('Maria Santos 2');
    expect(helperCalls).toBe(2);
  });

  it('shows an error as the state and the value after a retry', async () => {
    await backend.failNext('routines_get', 500);
    const routines = watch(routinesProvider);
    const failed = await settled(routines);
    expect(failed.hasValue).toBe(false);
    expect(failed.error).toBeInstanceOf(AppException);
    // Invalidates six lists, but the routines are the one list watched here, so the others do not
    // read.
    refreshHousehold(store);
    await vi.waitFor(() => expect(routines().value?.map((r) => r.jobId)).toEqual(['j1']));
    expect(routines().error).toBeNull();
  });

  it('re-reads when its setter is handed an argument of its own (a button passes the click event)', async () => {
    const helpers = watch(helpersProvider);
    await settled(helpers);
    // The cast gets past the setter's type. The object is neither 'watched' nor 'unwatched', so
    // the write raises the version and leaves the watcher count at 1.
    (store.set as (atom: unknown, arg: unknown) => void)(helpersProvider, { type: 'click' });
    await vi.waitFor(() => expect(helpers().value?.[0]?.fullName).toBe('Maria Santos 2'));
    // the watcher still counts: a page handing over in the same turn keeps the value
    for (const stop of unsubscribes.splice(0)) stop();
    const next = watch(helpersProvider);
    // Gives an unwanted third read time to show up. Had the click counted a watcher off, the count
    // would go 0, -1, 0 instead of 1, 0, 1, and the check would forget the value.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await settled(next)).value?.[0]?.fullName).toBe('Maria Santos 2');
    expect(helperCalls).toBe(2);
  });

  it('reads again for a new session', async () => {
    const helpers = watch(helpersProvider);
    await settled(helpers);
    // The provider reads through the repository atom, which is rebuilt for a new session, so no
    // explicit invalidation is needed.
    store.set(sessionCredentialsAtom, { token: 'manager-2' });
    await vi.waitFor(() => expect(helpers().value?.[0]?.fullName).toBe('Maria Santos 2'));
  });
});

describe('refresh', () => {
  it('re-reads every watched list and every watched day, and leaves task details alone', async () => {
    const day1 = new Date(2026, 2, 20);
    const day2 = new Date(2026, 2, 21);
    const watched: Array<() => HouseholdState<unknown>> = [
      watch(dayTasksProvider(day1)),
      watch(dayTasksProvider(new Date(day2))),
      watch(helpersProvider),
      watch(householdProvider),
      watch(todayTasksProvider),
      watch(taskHistoryProvider),
      watch(taskDetailProvider('t1')),
    ];
    for (const read of watched) await settled(read);
    await backend.clearRequests();

    refreshHousehold(store);
    for (const read of watched) await settled(read);
    // Four calls: one for each of the two watched days, one for today's list and one for the
    // history.
    await vi.waitFor(async () => expect((await calls('tasks_manager_list_days')).length).toBe(4));
    // Three bodies cover the four calls because today's list asks for the same span as the first
    // day. Thirty days back from 20 March is 20 days to 28 February and 10 more to the 18th;
    // subtracting 30 times 24 hours could land on the 17th where the clocks went forward in
    // between.
    expect(await calls('tasks_manager_list_days')).toEqual(
      expect.arrayContaining([
        { from_day: '2026-03-20', to_day: '2026-03-20' },
        { from_day: '2026-03-21', to_day: '2026-03-21' },
        // The history starts 30 calendar days back, across the change to summer time.
        { from_day: '2026-02-18', to_day: '2026-03-20' },
      ]),
    );
    expect((await calls('helpers_get')).length).toBe(1);
    expect((await calls('household_summary')).length).toBe(1);
    expect(await calls('task_detail')).toEqual([]);
  });

  it('keeps the previous value while a read runs, and a late older read never wins', async () => {
    const helpers = watch(helpersProvider);
    await settled(helpers);

    // The second read is held; the third is answered at once.
    const held = new Gate();
    // Call 1 has already answered, so the gate catches the read that the next refresh starts.
    helperGates.set(2, held);
    refreshHousehold(store);
    await vi.waitFor(() => expect(helperCalls).toBe(2));
    expect(helpers()).toMatchObject({ loading: true, hasValue: true });
    expect(helpers().value?.[0]?.fullName).toBe('Maria Santos 1');
    // Takes hold of read 2's promise now, since the next refresh puts read 3's in its place.
    const older = store.get(helpersProvider);

    refreshHousehold(store);
    await vi.waitFor(() => expect(helpers().value?.[0]?.fullName).toBe('Maria Santos 3'));
    held.open();
    // Awaiting the older promise makes sure read 2 has really finished before the state is checked
    // for still showing read 3.
    expect((await older)[0]?.fullName).toBe('Maria Santos 2');
    expect(helpers()).toMatchObject({ loading: false, error: null });
    expect(helpers().value?.[0]?.fullName).toBe('Maria Santos 3');
  });

  it("keeps yesterday's list past midnight until it is invalidated", async () => {
    now = new Date(2026, 2, 20, 23, 59, 59);
    const today = watch(todayTasksProvider);
    expect((await settled(today)).value?.[0]?.taskId).toBe('2026-03-20..2026-03-20');
    now = new Date(2026, 2, 21, 0, 0, 5);
    // The clock is asked during a read and is not a dependency that changes, so passing midnight
    // alone starts nothing.
    expect(today().value?.[0]?.taskId).toBe('2026-03-20..2026-03-20');
    store.set(todayTasksProvider);
    await vi.waitFor(() => expect(today().value?.[0]?.taskId).toBe('2026-03-21..2026-03-21'));
  });

  it('refreshes after a pushed page closes, also by the back key, and hands back its result', async () => {
    const navigator = new PageStack(() => () => {});
    const helpers = watch(helpersProvider);
    await settled(helpers);

    const back = pushThenRefreshHousehold<string>(store, createElement('div'), { kind: 'page' }, navigator);
    // The push runs synchronously up to its first await, so the page is on the stack without
    // waiting.
    expect(navigator.stack).toHaveLength(1);
    navigator.back(navigator.stack[0]!.id);
    expect(await back).toBeUndefined();
    // The refresh has begun by the time `back` resolves, but its reply arrives later, hence the
    // wait.
    await vi.waitFor(() => expect(helpers().value?.[0]?.fullName).toBe('Maria Santos 2'));

    const saved = pushThenRefreshHousehold<string>(store, createElement('div'), {}, navigator);
    navigator.pop('saved');
    expect(await saved).toBe('saved');
    await vi.waitFor(() => expect(helpers().value?.[0]?.fullName).toBe('Maria Santos 3'));
  });
});

describe('entries per key', () => {
  it('invalidates one entry alone and shares an entry between equal keys', async () => {
    const h1 = watch(helperScheduleProvider('h1'));
    const h2 = watch(helperScheduleProvider('h2'));
    const t1 = watch(taskDetailProvider('t1'));
    const day = watch(dayTasksProvider(new Date(2026, 2, 20)));
    const sameDay = watch(dayTasksProvider(new Date(2026, 2, 20, 0, 0, 0, 0)));
    for (const read of [h1, h2, t1, day, sameDay] as Array<() => HouseholdState<unknown>>)
      await settled(read);
    expect([(await settled(h1)).value?.start, (await settled(h2)).value?.start]).toEqual(['07:00', '09:00']);
    // Two Date objects with the same time share one entry, so the two watchers cause one request.
    expect((await calls('tasks_manager_list_days')).length).toBe(1);
    await backend.clearRequests();

    store.set(helperScheduleProvider('h1'));
    store.set(taskDetailProvider('t1'));
    for (const read of [h1, t1] as Array<() => HouseholdState<unknown>>) await settled(read);
    // Exactly two requests: the 'h2' schedule and the day's tasks were not invalidated and stay as
    // they were.
    await vi.waitFor(async () => expect((await backend.requests()).length).toBe(2));
    expect(await calls('helper_schedule_get')).toEqual([{ get_operator_id: 'h1' }]);
    expect(await calls('task_detail')).toEqual([{ detail_task_id: 't1' }]);
  });
});

describe('task pushes', () => {
  it("re-read the manager's task lists, helpers and household card, not the routines", async () => {
    const watched: Array<() => HouseholdState<unknown>> = [
      watch(routinesProvider),
      watch(helpersProvider),
      watch(householdProvider),
      watch(todayTasksProvider),
      watch(dayTasksProvider(new Date(2026, 2, 22))),
      watch(taskHistoryProvider),
    ];
    for (const read of watched) await settled(read);
    await backend.clearRequests();
    // The registration made on module load writes to the app's store, while these watchers live in
    // the test's store.
    unsubscribes.push(registerHouseholdPushRefresh(store));
    const listener = new TaskPushListenerState({
      push: { onTaskPush: null },
      notify: { clearTaskNews: async () => {} },
      lifecycle: null,
      isOperator: () => false,
      playAlert: () => {},
      reloadDay: () => {},
      clearRoutineStatus: () => {},
    });
    unsubscribes.push(listener.start());
    listener._onPush({ action: 'task_event', task_id: 't1', event: 'completed' });
    // Helpers, household card, today's list, the watched day and the history make five; the sixth
    // watched provider, the routines, must stay silent.
    await vi.waitFor(async () => expect((await backend.requests()).length).toBe(5));
    for (const read of watched) await settled(read);
    const functions = (await backend.requests()).map((r) => r.function).sort();
    expect(functions).toEqual([
      'helpers_get',
      'household_summary',
      'tasks_manager_list_days',
      'tasks_manager_list_days',
      'tasks_manager_list_days',
    ]);
  });
});

describe('helper look-ups', () => {
  it('finds nothing before the list arrives, then rebuilds its watcher with the helper', async () => {
    // This look-up finds no list yet but already starts call 1, which the label below then shares,
    // so its text ends in 1.
    expect(mkHelperOf(store, 'h1')).toBeNull();
    // Passing `get` rather than the store makes the label depend on the helper list, so it is
    // rebuilt when the list arrives.
    const label = atom((get) => mkHelperLabelOf(get, 'h1', ' Old  name '));
    const seen: string[] = [];
    unsubscribes.push(store.sub(label, () => seen.push(store.get(label))));
    expect(store.get(label)).toBe('Old name');
    // The listener hears changes after subscribing, so the fallback is absent and a single entry
    // proves a single rebuild.
    await vi.waitFor(() => expect(seen).toEqual(['Mia (Maria Santos 1)']));
    expect(mkHelperOf(store, 'h1')?.shortName).toBe('Mia');
    expect(mkHelperLabelOf(store, 'h2', 'Someone')).toBe('Someone');
    expect(mkHelperOf(store, null)).toBeNull();
  });
});
