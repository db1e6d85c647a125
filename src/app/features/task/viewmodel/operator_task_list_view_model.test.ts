/*
 * Runs the task actions of the list view model against a test backend, with storage, connectivity
 * check and request queue wired together as on one phone. Before each test the backend is reset, a
 * new phone loads its list and the recorded requests are cleared, so a test sees only the calls it
 * causes. Tests move a manual clock between actions, then compare what was sent with the run
 * record kept on the phone. Offline tests also watch the number of queued calls.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { AppException } from '@/app/core/logic/repository/app_exception';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver';
import type { OperatorTask } from '../model/operator_task';
import { OperatorTaskRepository } from '../repository/operator_task_repository';
import { OperatorTaskListViewModel } from './operator_task_list_view_model';
import { ManualClock } from './test_support';

/**
 * Set in `beforeAll`; a `Phone` reads its address while being built, so none can be created
 * earlier.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/** One helper's phone: storage, connectivity, queue, the list over the real request road. */
class Phone {
  /**
   * The fields are initialised from top to bottom and build on each other: the cache takes the
   * storage and connectivity, and the config takes the cache. Keep this order.
   */
  storage = new LocalStorage();
  connectivity = new InternetConnectionProvider({ baseUrl: backend.rpcUrl, network: null });
  cache = new RequestCacheProvider(this.storage, this.connectivity);
  config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'maria',
    connectivity: this.connectivity,
    requestCache: this.cache,
  });
  clock = new ManualClock(new Date());
  vm: OperatorTaskListViewModel;

  constructor() {
    // The config needs the cache and the cache needs a sender that uses the config. Setting the
    // sender afterwards breaks that circle, and the function reads `this.config` only when it
    // sends.
    this.cache.setSend((request) => new CachedRequestRepository(this.config).sendCachedRequest(request));
    this.cache.setAccount('201');
    this.vm = this.newList();
  }

  /**
   * Reads the phone's current fields, so a test can replace storage and config and then get a list
   * over the new ones. Without day duties or a heartbeat, the list reloads only when a test asks.
   */
  newList(): OperatorTaskListViewModel {
    return new OperatorTaskListViewModel({
      repository: new OperatorTaskRepository(this.config, this.clock, () => {}),
      storage: this.storage,
      location: { getCurrentLocation: async () => null },
      operatorId: '201',
      clock: this.clock,
      log: () => {},
    });
  }

  async ready(): Promise<void> {
    await this.connectivity.started;
    await this.cache.ready;
    // The constructor has already started this load; until it is done `vm.tasks` is null and
    // `task` would throw.
    await this.vm.firstLoad;
  }

  task(key: string): OperatorTask {
    // The day is taken from the phone's clock, so pick tasks before moving the clock to another
    // date.
    const task = this.vm.tasks?.find((t) => t.taskId?.endsWith(`-${key}`) && sameDay(t, this.clock.now()));
    if (!task) throw new Error(`no task ${key} today`);
    return task;
  }

  async offline(): Promise<void> {
    await backend.setReachable(false);
    // Makes the phone notice the change now, so the next action does not still take it to be
    // online.
    await this.connectivity.recheck();
  }

  async online(): Promise<void> {
    await backend.setReachable(true);
    await this.connectivity.recheck();
  }

  dispose(): void {
    this.vm.dispose();
    this.cache.dispose();
    this.connectivity.dispose();
  }
}

const sameDay = (t: OperatorTask, day: Date) => t.taskDate === isoDate(day);
/**
 * Built from the local date parts, as `toISOString` could give the neighbouring day near midnight.
 * Months count from 0, so `new Date(2026, 2, 4)` becomes 2026-03-04.
 */
const isoDate = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Leaves out list loads, so only the calls made by actions are compared.
 */
async function statusBodies(): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests())
    .filter((r) => r.function !== 'tasks_operator_list')
    .map((r) => ({ fn: r.function, ...(r.body as Record<string, unknown>) }));
}

let phone: Phone;
beforeEach(async () => {
  await backend.reset();
  // The token has to be known before the phone is built, because its list loads on creation.
  backend.state().tokens.set('maria', 201);
  phone = new Phone();
  await phone.ready();
  await backend.clearRequests();
});
afterEach(async () => {
  // The list, queue and connectivity stop before the storage is emptied, so that they do not write
  // to it during the clean-up.
  phone.dispose();
  await phone.storage.deleteKeys(await phone.storage.keys());
  await closeBoxesForTests();
});

describe('task actions online', () => {
  it('starts, pauses, resumes and stops a task, sending each state with the seconds worked', async () => {
    const kitchen = phone.task('kitchen'); // 45 planned minutes
    const t0 = phone.clock.now();
    await phone.vm.startTask(kitchen);
    phone.clock.advance(10 * 60_000 + 30_000);
    await phone.vm.pauseTask(kitchen);
    // Paused time must not count: the RESTART below repeats the 630 seconds of the PAUSE.
    phone.clock.advance(5 * 60_000);
    await phone.vm.startTask(kitchen);
    // 630 + 720 gives the 1350 seconds of the STOP; its 22.5 minutes are cut to 22 before the
    // percentage is taken.
    phone.clock.advance(12 * 60_000);
    const result = await phone.vm.stopTask(kitchen);

    expect(
      (await statusBodies()).map((b) => [b.task_state, b.task_duration_seconds, b.task_percentage_complete]),
    ).toEqual([
      ['START', 0, 0],
      ['PAUSE', 630, 22], // 10 whole minutes of 45
      ['RESTART', 630, 22],
      ['STOP', 1350, 49], // 22 whole minutes of 45 = 48.9
    ]);
    const record = phone.vm.getTaskStatus(kitchen.taskId);
    // Resuming adds to `resumedOnList` and must leave the first start in place.
    expect(record.startedOn).toEqual(t0);
    expect(record.pausedOnList).toHaveLength(1);
    expect(record.resumedOnList).toHaveLength(1);
    expect(record.completedOn).toEqual(phone.clock.now());
    // the devserver's kitchen task names an animation
    expect(result?.playAnimation).toBe(true);
    expect(result?.animationName).toBe('confetti');
  });

  it('clocks in and out on the day cards, and sends one call for a double tap on each', async () => {
    const clockIn = phone.task('ci');
    const clockOut = phone.task('co');
    const today = phone.clock.now();
    // Clocking in is refused once more than 12 hours have passed since the scheduled start, so a
    // fixed morning time keeps the result independent of when the tests run.
    phone.clock.current = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 35);
    // Two guards are tried: the second call of the pair finds the task busy, and the later single
    // call finds `startedOn` already set.
    await Promise.all([phone.vm.clockIn(clockIn), phone.vm.clockIn(clockIn)]);
    await phone.vm.clockIn(clockIn);
    await Promise.all([phone.vm.clockOut(clockOut), phone.vm.clockOut(clockOut)]);
    await phone.vm.clockOut(clockOut);
    const bodies = await statusBodies();
    expect(bodies.map((b) => b.fn)).toEqual(['clock_in', 'clock_out']);
    // The phone's location answers null, which is sent as zeros.
    expect(bodies[1]).toMatchObject({ clockout_lat: 0, clockout_lon: 0, clockout_gps_state: 0 });
    expect(phone.vm.getTaskStatus(clockOut.taskId).startedOn).not.toBeNull();
  });

  it('leaves the run record as it was and hands the error to the caller when the call fails', async () => {
    const kitchen = phone.task('kitchen');
    const before = phone.vm.state;
    // The call comes before the record is written, so its failure skips both the saving and the
    // republishing. That is why the state must be the very same object afterwards.
    await backend.failNext('tasks_operator_status', 500, { message: 'boom' });
    const failure = await phone.vm.startTask(kitchen).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(phone.vm.getTaskStatus(kitchen.taskId).startedOn).toBeNull();
    expect(phone.vm.state).toBe(before);
    expect(phone.vm.isBusy(kitchen.taskId)).toBe(false);
    // the buttons come back: the next tap is sent
    await phone.vm.startTask(kitchen);
    expect(phone.vm.getTaskStatus(kitchen.taskId).startedOn).not.toBeNull();
  });

  it('refuses to cancel a started task and sends nothing', async () => {
    const kitchen = phone.task('kitchen');
    await phone.vm.startTask(kitchen);
    // Drops the START call, so that anything found below would come from the cancellation.
    await backend.clearRequests();
    await expect(phone.vm.cancelTask(kitchen, 'c-away')).rejects.toThrow(
      "A started task can't be cancelled. Stop it instead.",
    );
    expect(await statusBodies()).toEqual([]);
  });
});

describe('task actions offline', () => {
  it('queues the calls, records the run at once, and replays them with the minute of each event', async () => {
    const kitchen = phone.task('kitchen');
    const laundry = phone.task('laundry');
    await phone.offline();
    // One tenth of a second before 8:06: the timestamp sent must be cut to 8:05, not rounded up.
    phone.clock.current = new Date(2026, 2, 4, 8, 5, 59, 900);
    await phone.vm.startTask(kitchen);
    phone.clock.current = new Date(2026, 2, 4, 8, 20, 10);
    await phone.vm.stopTask(kitchen);
    await phone.vm.cancelTask(laundry, 'c-away', null);

    expect(await statusBodies()).toEqual([]);
    expect(phone.cache.status.value.pending).toBe(3);
    expect(phone.vm.getTaskStatus(kitchen.taskId).completedOn).not.toBeNull();
    expect(phone.vm.getTaskStatus(laundry.taskId).cancelledOn).not.toBeNull();

    await phone.online(); // reconnecting replays the queue
    // The replay goes on in the background after the reconnect, so wait for the queue to empty
    // before reading the requests.
    await vi.waitFor(() => expect(phone.cache.status.value.pending).toBe(0));
    const sent = await statusBodies();
    expect(sent.map((b) => [b.fn, b.task_state ?? null, b.task_update_timestamp ?? b.cancel_ts])).toEqual([
      ['tasks_operator_status', 'START', new Date(2026, 2, 4, 8, 5).toISOString()],
      ['tasks_operator_status', 'STOP', new Date(2026, 2, 4, 8, 20).toISOString()],
      ['task_cancel', null, new Date(2026, 2, 4, 8, 20).toISOString()],
    ]);
    // Durations use the exact times, not the cut minutes: 8:05:59.9 to 8:20:10 is 14 minutes and
    // 10 whole seconds, where the timestamps alone would give 15 minutes.
    expect(sent[1]?.task_duration_seconds).toBe(14 * 60 + 10);
    expect(phone.cache.status.value.pending).toBe(0);
  });

  it('loads the last stored list while offline and keeps the error of a load that has none', async () => {
    await phone.offline();
    await phone.vm.fetchData();
    expect(phone.vm.state.hasData).toBe(true);
    // Removes the stored reply the load above fell back on. The next load is not silent, so its
    // error replaces the list on show.
    await phone.storage.setString('get_cache_tasks_operator_list', null);
    await phone.vm.fetchData();
    expect(phone.vm.state.hasError).toBe(true);
    expect(phone.vm.state.error).toBe('No Internet');
  });
});

describe('run records and reloads', () => {
  it('keeps the record and the queued call of an offline action over a reload of the app', async () => {
    const kitchen = phone.task('kitchen');
    await phone.offline();
    await phone.vm.startTask(kitchen);
    // Closing the boxes and building storage, cache, config and list anew means that the record
    // and the queued call must come from what was saved. The connectivity object is kept, so the
    // phone stays offline.
    await closeBoxesForTests();
    phone.vm.dispose();
    phone.storage = new LocalStorage();
    phone.cache = new RequestCacheProvider(phone.storage, phone.connectivity);
    phone.config = new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'maria',
      connectivity: phone.connectivity,
      requestCache: phone.cache,
    });
    phone.cache.setAccount('201');
    phone.vm = phone.newList();
    await phone.vm.firstLoad;
    expect(phone.vm.getTaskStatus(kitchen.taskId).startedOn).not.toBeNull();
    expect(phone.cache.status.value.pending).toBe(1);
  });

  it('never lets a load that runs during an action put back the older record', async () => {
    const kitchen = phone.task('kitchen');
    // Not awaited, so the load starts reading the stored records while the start is still on its
    // way and not yet saved.
    const action = phone.vm.startTask(kitchen);
    const load = phone.vm.fetchData({ isSilentRefresh: true });
    await Promise.all([action, load]);
    await phone.vm.fetchData();
    expect(phone.vm.getTaskStatus(kitchen.taskId).startedOn).not.toBeNull();
  });
});
