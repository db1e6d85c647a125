/*
 * Runs the repository against a local test backend, with a real request cache and storage but a
 * hand-switched connection and a settable clock. Online calls are checked by what the backend
 * received; switching the connection off sends reads to the reply cache and writes to the queue,
 * and switching it on again replays that queue. Expected times are built from local calendar parts
 * and then converted, so they hold in whatever time zone the tests run.
 */
import { addDays, startOfDay } from 'date-fns';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { internetConnectionProvider, requestCacheProvider } from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import type { Clock } from '@/app/core/utils/clock';
import type { GeoPosition } from '@/platform/geolocation';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver';
import { OperatorTaskRepository } from './operator_task_repository';

let backend: TestBackend;
// One backend serves the whole file; what a test leaves in it is cleared by the reset before the
// next one.
beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      // A list with rows the app cannot read, next to good ones.
      tasks_operator_list_archive: () => [
        { task_id: 'a', task_start_timestamp: '2025-03-04T07:00:00Z' },
        { task_id: 42 },
        'not a row',
        { task_id: 'b' },
      ],
    },
  });
});
afterAll(() => backend.close());

let storage: LocalStorage;
let connectivity: ManualConnectivity;
let cache: RequestCacheProvider;
let config: RepoNetworkConfig;
let now: Date;
/**
 * Reads `now` at each call, so a test moves time by assigning the variable. The timers do nothing:
 * a callback given to them never runs.
 */
const clock: Clock = { now: () => now, setTimeout: () => () => {}, setInterval: () => () => {} };
let repo: OperatorTaskRepository;

/**
 * The real current day, because the backend's sample rows are laid out on it and carry it in their
 * ids. On 4 March 2025, `id('kitchen')` gives "201-20250304-kitchen".
 */
const today = startOfDay(new Date());
const ymd = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
const id = (key: string) => `201-${ymd(today)}-${key}`;
const here: GeoPosition = {
  latitude: 14.5547,
  longitude: 121.0244,
  accuracy: 4,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 0,
};
/**
 * Bodies of the calls to one function that reached the backend, in the order of its log; a write
 * still waiting in the queue does not show up here.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

beforeEach(async () => {
  await backend.reset();
  // Ties the token sent by the configuration below to operator 201, the same account the cache is
  // set to.
  backend.state().tokens.set('maria-token', 201);
  storage = new LocalStorage();
  connectivity = new ManualConnectivity(true);
  cache = new RequestCacheProvider(storage, connectivity);
  config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'maria-token',
    connectivity,
    requestCache: cache,
  });
  // The configuration needs the cache and the cache needs a sender built on the configuration, so
  // the sender can be set only once both exist. Replays go through it.
  cache.setSend((request) => new CachedRequestRepository(config).sendCachedRequest(request));
  cache.setAccount('201');
  await cache.ready;
  // 100 milliseconds before 9:15, so a stamp rounded to the nearest minute would read 9:15 and
  // fail; the tests expect the minute cut down to 9:14.
  now = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 14, 59, 900);
  // The empty log function keeps the skipped rows out of the test output.
  repo = new OperatorTaskRepository(config, clock, () => {});
});
afterEach(async () => {
  cache.dispose();
  // Empties the storage so that no cached reply or queued write carries over into the next test.
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

describe('reads', () => {
  it('loads the helper day and skips rows that do not read', async () => {
    const tasks = await repo.getTasks('201');
    expect(tasks.length).toBeGreaterThan(5);
    // A row without a start time still counts as readable: it is kept with null, not skipped.
    expect(tasks.some((t) => t.taskStartTimestamp === null)).toBe(true);
    // Of the four archive rows, the one with a numeric id and the plain string are dropped; the
    // good ones keep their order.
    expect((await repo.getArchivedTasks('201')).map((t) => t.taskId)).toEqual(['a', 'b']);
  });

  it('answers the same read offline from the reply cache, and nothing else', async () => {
    const online = await repo.getTasks('201');
    connectivity.set(false);
    expect((await repo.getTasks('201')).map((t) => t.taskId)).toEqual(online.map((t) => t.taskId));
    // This day was not loaded while online, so there is no stored reply and the read fails instead
    // of giving an empty list.
    await expect(repo.getDayTasks(today)).rejects.toBeInstanceOf(NoInternetError);
  });

  it('asks for the calendar day from its midnight to the next one', async () => {
    const rows = await repo.getDayTasks(today);
    expect(rows.map((r) => r.taskId)).toContain(id('kitchen'));
    expect(rows.every((r) => r.taskId.startsWith(`201-${ymd(today)}-`))).toBe(true);
    // The last day of a year, so the end of the range must roll over into the next one. At UTC+8
    // the two bounds would be 16:00Z on 30 and 31 December. The index 1 below skips the request
    // made for today.
    await repo.getDayTasks(new Date(2026, 11, 31));
    expect((await sent('operator_day_tasks'))[1]).toEqual({
      day_from: new Date(2026, 11, 31).toISOString(),
      day_to: new Date(2027, 0, 1).toISOString(),
    });
  });

  it('reads the routine status and the cancellation reasons', async () => {
    const status = await repo.getRoutineStatus(addDays(today, 1));
    expect(status?.hasRoutine).toBe(true);
    expect(status?.nextTaskAt?.getTime()).toBe(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1, 7, 30).getTime(),
    );
    expect((await repo.getCancellationReason()).map((r) => r.allowNote)).toEqual([false, true, true]);
  });

  it('gives null from the providers instead of failing, and the rows when the call works', async () => {
    // The providers build their own repository from this store, so it gets the same backend,
    // token, connection and cache as `repo`.
    const store = createStore();
    store.set(serverUrl, backend.rpcUrl);
    store.set(sessionCredentialsAtom, { token: 'maria-token' });
    store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
    store.set(requestCacheProvider, cache);
    // Keys with equal day and version share one atom and its finished result. The later read uses
    // version 2 to force a new load, which is what really puts the reply cache to the test.
    const rows = await store.get(OperatorTaskRepository.dayTasks({ day: today, version: 1 }));
    expect(rows?.length).toBeGreaterThan(0);
    connectivity.set(false);
    // Offline the same day is answered from the reply cache; another day has nothing to answer with.
    expect(await store.get(OperatorTaskRepository.dayTasks({ day: today, version: 2 }))).toEqual(rows);
    expect(
      await store.get(OperatorTaskRepository.dayTasks({ day: addDays(today, 1), version: 2 })),
    ).toBeNull();
    expect(await store.get(OperatorTaskRepository.routineStatus(addDays(today, 1)))).toBeNull();
  });
});

describe('writes', () => {
  it('sends a state change stamped to the minute, with the percentage rounded', async () => {
    // The two numbers are treated differently: 12.9 seconds are cut to 12, while 49.5 percent is
    // rounded up to 50.
    const result = await repo.updateStatus('201', id('kitchen'), 'START', 12.9, 49.5);
    expect(result.playAnimation).toBe(false);
    await repo.updateStatus('201', id('laundry'), 'START', 0, 96.67);
    const [first, second] = await sent('tasks_operator_status');
    expect(first).toEqual({
      operator_id: '201',
      task_id: id('kitchen'),
      task_state: 'START',
      task_update_timestamp: new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate(),
        9,
        14,
      ).toISOString(),
      task_duration_seconds: 12,
      task_percentage_complete: 50,
    });
    expect(second?.task_percentage_complete).toBe(97);
    // The animation is taken from the server's reply: this backend asks for none on a start and
    // names one on a stop.
    expect((await repo.updateStatus('201', id('kitchen'), 'STOP', 60, 100)).animationName).toBe('confetti');
  });

  it('clocks in with a position and out without one', async () => {
    await repo.clockIn('201', here, id('ci'), now);
    await repo.clockOut('201', id('co'), null, now);
    expect((await sent('clock_in'))[0]).toMatchObject({
      clockin_lat: 14.5547,
      clockin_lon: 121.0244,
      clockin_gps_state: 1,
    });
    // Without a position the coordinates go out as zeros, so only the state 0 tells this apart
    // from a real fix at latitude and longitude 0.
    expect((await sent('clock_out'))[0]).toMatchObject({
      clockout_lat: 0,
      clockout_lon: 0,
      clockout_gps_state: 0,
    });
    expect(backend.state().tasks.records.get(id('ci'))?.gps_state).toBe(1);
  });

  it('passes the server refusal to the caller', async () => {
    await repo.updateStatus('201', id('plants'), 'START', 0, 0);
    // Online, a write waits for the server's answer, so a refusal rejects the call. The offline
    // test below shows the same method resolving once its write is queued.
    await expect(repo.cancelTask(id('plants'), 'c-other', null, now)).rejects.toThrow();
  });

  it('queues the day writes offline with the minute of the event and replays them in order', async () => {
    connectivity.set(false);
    const eventMinute = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 14).toISOString();
    const result = await repo.updateStatus('201', id('kitchen'), 'START', 0, 0);
    // A queued write has no reply to read an animation from, yet the call still resolves with a
    // usable result.
    expect([result.playAnimation, result.animationName]).toEqual([false, null]);
    await repo.clockIn('201', null, id('ci'), now);
    await repo.cancelTask(id('plants'), 'c-away', null, now);
    await repo.clockOut('201', id('co'), here, now);
    const queued = await cache.getCachedStoreRequest();
    expect(queued.map((r) => r.path)).toEqual([
      'tasks_operator_status',
      'clock_in',
      'task_cancel',
      'clock_out',
    ]);
    // Each function names its time field differently, so the check looks for the minute among all
    // values of the body.
    expect(queued.map((r) => Object.values(r.body ?? {}).includes(eventMinute))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // Proves that nothing was sent before the connection returned, so the requests counted further
    // down come from the replay alone.
    expect(await backend.requests()).toEqual([]);

    // A stamp taken during the replay would now be three hours late, which the record checks at
    // the end would catch.
    now = new Date(now.getTime() + 3 * 3600_000); // the connection comes back hours later
    connectivity.set(true); // starts the replay
    // The replay runs in the background after the switch, so the test polls until the queue is
    // empty before looking at the backend.
    await vi.waitFor(async () => expect(await cache.getCachedStoreRequest()).toEqual([]));
    expect((await backend.requests()).map((r) => r.function)).toEqual([
      'tasks_operator_status',
      'clock_in',
      'task_cancel',
      'clock_out',
    ]);
    const records = backend.state().tasks.records;
    // Checks what the server stored, not just what was sent: the records hold the minute of the
    // event.
    expect(records.get(id('kitchen'))?.started_at).toBe(eventMinute);
    expect(records.get(id('plants'))?.cancelled_at).toBe(eventMinute);
  });
});
