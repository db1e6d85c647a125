/*
 * Drives the helper repository and its view-model against one backend that runs for the whole file
 * and answers list reads from `script`. A test sets `script` first and then reads through the
 * repository or builds a view-model, whose constructor already makes the first read. Replies
 * travel over HTTP into the view-model's state, while `reads` and `pauses` record how many list
 * calls and waits that took. The last group takes the view-model from a jotai store instead, to
 * see when it is replaced.
 */
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RpcError, type RpcTable } from '../../../../../devserver/rpc.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import type { InternetConnectionProvider } from '../../../core/logic/connectivity/internet_connection_provider.ts';
import { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../../core/logic/repository/test_support.ts';
import { RequestCacheProvider } from '../../../core/logic/request_cache/request_cache_provider.ts';
import { closeBoxesForTests, LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { internetConnectionProvider } from '../../../core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '../../../core/provider/server_settings.ts';
import type { Clock } from '../../../core/utils/clock.ts';
import { OperatorRespository } from '../repository/operator_repository.ts';
import { heartBeatStateAtom } from './heart_beat_state.ts';
import { OperatorViewModel } from './operator_view_model.ts';

/** What the probe answers, call after call (the last one repeats); an `RpcError` is thrown. */
let script: unknown[] = [];
/**
 * Counts the list reads that reach the backend, and also picks the answer, so a reply served from
 * the stored copy leaves it unchanged.
 */
let reads = 0;
const probe: RpcTable = {
  operators_get: () => {
    // With four answers, reads 1 to 4 take indexes 0 to 3 and a fifth would take 3 again. With a
    // single answer, each read gets index 0, even when a test replaces `script` after earlier
    // reads.
    const answer = script[Math.min(reads++, script.length - 1)];
    if (answer instanceof RpcError) throw answer;
    return answer;
  },
  // The name in the request picks the shape of the reply: "object" gets a bare map, any other name
  // the first script entry. Neither moves `reads`.
  operators_add: ({ body }) => (body.full_name === 'object' ? { operator_id: 'x' } : script[0]),
  operators_update: () => [],
};

const row = (id: string, code: string | null = null) => ({
  operator_id: id,
  full_name: `Helper ${id}`,
  login_qr_code: code,
  token_string: code ? `token-${id}` : null,
});
/**
 * The number marks which failure came through: `fail(3)` is status 503, which a test below looks
 * for in the error text.
 */
const fail = (n: number) => new RpcError(500 + n);

/** Runs pauses at once and notes their lengths. */
const pauses: number[] = [];
const instantClock: Clock = {
  now: () => new Date(),
  setTimeout(fn, ms) {
    pauses.push(ms);
    // The callback is queued rather than called directly, so it runs only after `setTimeout` has
    // returned its cancel function, as with a real timer.
    queueMicrotask(fn);
    return () => {};
  },
  setInterval: () => () => {},
};

let backend: TestBackend;
let storage: LocalStorage;
let connectivity: ManualConnectivity;
let cache: RequestCacheProvider;
let repo: OperatorRespository;

beforeAll(async () => {
  backend = await startTestBackend({ functions: probe });
});
afterAll(() => backend.close());
// `reads` and `pauses` are shared by the whole file, so they must return to zero and empty here,
// or the exact counts below would include earlier tests.
beforeEach(async () => {
  await backend.reset();
  script = [];
  reads = 0;
  pauses.length = 0;
  storage = new LocalStorage();
  connectivity = new ManualConnectivity(true);
  cache = new RequestCacheProvider(storage, connectivity);
  await cache.ready;
  repo = new OperatorRespository(
    new RepoNetworkConfig({ baseUrl: backend.rpcUrl, token: 'manager', connectivity, requestCache: cache }),
  );
});
afterEach(async () => {
  cache.dispose();
  // Stored replies would otherwise carry over, and an offline read in the next test could find
  // this test's list.
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

const loaded = async (vm: OperatorViewModel) => {
  // The constructor starts its load without anyone awaiting it, so the state has to be polled. A
  // failed load ends the wait too, which is why callers check the data themselves.
  await vi.waitFor(() => expect(vm.state.isLoading || vm.state.isIdle).toBe(false));
  return vm;
};

describe('OperatorRespository over HTTP', () => {
  it.each([
    ['an object', { operator_id: 'a1' }, []],
    ['null', null, []],
    [
      'a list with an unreadable row',
      [row('a1'), { operator_id: 'a2', job_percent: 12.5 }, 'x', row('a3')],
      ['a1', 'a3'],
    ],
  ])('reads %s as the list %j', async (_name, reply, ids) => {
    // The same single answer serves both the direct read and the view-model's own load. An object
    // or null counts as an empty list, not as an error, and a bad row costs only itself.
    script = [reply];
    const list = await repo.getOperatorData();
    expect(list.map((o) => o.operatorId)).toEqual(ids);
    const vm = await loaded(new OperatorViewModel(repo));
    expect(vm.state.hasData).toBe(true);
  });

  it('keeps the login code and token in memory but never in the stored reply', async () => {
    script = [[row('a1', 'QR1'), { ...row('a2'), battery_level: 50 }]];
    const live = await repo.getOperatorDataLive();
    expect([live[0]?.loginQrCode, live[0]?.tokenString]).toEqual(['QR1', 'token-a1']);
    const stored = JSON.stringify((await cache.getCachedGetRequest('operators_get'))?.response);
    expect(stored).toContain('Helper a1');
    expect(stored).not.toMatch(/QR1|token-a1|login_qr_code|token_string/);

    connectivity.set(false);
    const offline = await repo.getOperatorData();
    expect(offline.map((o) => [o.operatorId, o.loginQrCode, o.tokenString, o.batteryLevel])).toEqual([
      ['a1', null, null, null],
      ['a2', null, null, 50],
    ]);
    // The offline list came from the stored reply: only the live read reached the backend. That is
    // also why the code and token are null there while the battery level survived.
    expect(reads).toBe(1);
  });

  it.each([
    ['an empty list', [], null],
    ['a list whose first row names the id', [{ operator_id: 'x' }], 'x'],
    ['a row without an id', [{}], null],
  ])('gives the added id of %s', async (_name, reply, id) => {
    script = [reply];
    const added = await repo.add({
      fullName: 'Ana',
      nickName: 'A',
      staffNumber: 'S9',
      liveCapture: true,
      enable: false,
    });
    expect(added).toBe(id);
    const [call] = (await backend.requests()).filter((r) => r.function === 'operators_add');
    // The staff number "S9" given above is not sent; the repository puts an empty text in its
    // place.
    expect(call?.body).toEqual({
      full_name: 'Ana',
      nickname: 'A',
      staff_id_number: '',
      enabled: false,
      live_capture: true,
    });
  });

  it('reads the id of an object reply and refuses an id that is not text', async () => {
    const args = { fullName: 'object', nickName: '', staffNumber: '', liveCapture: false, enable: true };
    expect(await repo.add(args)).toBe('x');
    // A numeric id is refused with a TypeError instead of being turned into the text "5".
    script = [[{ operator_id: 5 }]];
    await expect(repo.add({ ...args, fullName: 'Ana' })).rejects.toThrow(TypeError);
  });

  it('sends an update with empty picture values as null; offline the writes fail visibly', async () => {
    const args = {
      operatorId: 'a1',
      fullName: 'Maria',
      nickname: 'Mia',
      staffIdNumber: 'S-7',
      enabled: true,
      liveCapture: false,
      picFileName: '',
      picFileId: null,
    };
    await repo.update(args);
    const [call] = (await backend.requests()).filter((r) => r.function === 'operators_update');
    expect(call?.body).toEqual({
      operator_id_to_update: 'a1',
      full_name: 'Maria',
      nickname: 'Mia',
      staff_id_number: 'S-7',
      enabled: true,
      live_capture: false,
      operator_profile_pic_file_name: null,
      operator_profile_pic_file_id: null,
    });
    // Writes have no stored reply to fall back on, so going offline must reject them rather than
    // let them look done.
    connectivity.set(false);
    await expect(repo.update(args)).rejects.toThrow('No Internet');
    await expect(
      repo.add({ fullName: 'A', nickName: '', staffNumber: '', liveCapture: false, enable: true }),
    ).rejects.toThrow('No Internet');
  });
});

describe('OperatorViewModel.withInvite against a probe operators_get', () => {
  it.each([
    {
      name: 'the code arrives at the third read',
      answers: [[row('a1')], [row('a1')], [row('a1')], [row('a1', 'QR')]],
      result: 'QR',
      reads: 4,
    },
    { name: 'the code never arrives', answers: [[row('a1')]], result: null, reads: 4 },
    {
      name: 'every read fails while a record without a code is held',
      answers: [[row('a1')], fail(1), fail(2), fail(3)],
      result: null,
      reads: 4,
    },
    {
      name: 'a failure is forgotten once a later read finds the helper',
      answers: [[], fail(1), [row('a1')], fail(3)],
      result: null,
      reads: 4,
    },
  ])('$name', async ({ answers, result, reads: total }) => {
    script = answers;
    const vm = await loaded(new OperatorViewModel(repo, instantClock));
    const found = await vm.withInvite('a1');
    expect(found?.operatorId).toBe('a1');
    expect(found?.loginQrCode).toBe(result);
    // One read is the constructor's load and three are live attempts, so the total is four whether
    // the code arrives at the last attempt or not at all.
    expect(reads).toBe(total);
    // Pauses come only before the second and third attempts. In the last case the third attempt
    // fails after the second found the helper, and the record found is still returned.
    expect(pauses).toEqual([800, 800]);
  });

  it('fails with the third failure when no read ever found the helper', async () => {
    script = [[row('b2')], fail(1), fail(2), fail(3)];
    const vm = await loaded(new OperatorViewModel(repo, instantClock));
    await expect(vm.withInvite('a1')).rejects.toThrow('status code 503');
    // Failed live reads leave the state alone, so the list from the first load is still held after
    // the throw.
    expect(vm.state.data?.map((o) => o.operatorId)).toEqual(['b2']);
  });

  it('answers a held code at once, and each live read replaces the held list', async () => {
    script = [[row('a1', 'QR'), row('b2')]];
    const vm = await loaded(new OperatorViewModel(repo, instantClock));
    // the first load is a stored-reply read: its code comes from the live reply in memory
    expect((await vm.withInvite('a1'))?.loginQrCode).toBe('QR');
    // Only the constructor's load was counted: a held record with a code ends `withInvite` before
    // any live read.
    expect(reads).toBe(1);

    script = [[row('b2')]];
    expect(await vm.withInvite('b2')).toMatchObject({ operatorId: 'b2', loginQrCode: null });
    // Helper a1 is gone because a live read replaces the whole held list instead of merging into
    // it.
    expect(vm.state.data?.map((o) => o.operatorId)).toEqual(['b2']);
  });

  it('writes no login code or token to the console on any road', async () => {
    const lines: string[] = [];
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((level) =>
      vi
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' '))),
    );
    try {
      // The load finds no code, the first attempt fails and the second brings the code, so both
      // the error path and the success path run while the console is watched.
      script = [[row('a1')], fail(1), [row('a1', 'QR-SECRET')]];
      const vm = await loaded(new OperatorViewModel(repo, instantClock));
      expect((await vm.withInvite('a1'))?.loginQrCode).toBe('QR-SECRET');
      connectivity.set(false);
      await repo.getOperatorData();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the console muted for later
      // tests.
      for (const spy of spies) spy.mockRestore();
    }
    expect(lines.filter((l) => /QR-SECRET|token-a1/.test(l))).toEqual([]);
  });

  it('reads the code live while offline, where the stored reply has none', async () => {
    script = [[row('a1', 'QR')]];
    await repo.getOperatorData();
    connectivity.set(false);
    const vm = await loaded(new OperatorViewModel(repo, instantClock));
    expect(vm.operators?.[0]?.loginQrCode).toBeNull();
    expect((await vm.withInvite('a1'))?.loginQrCode).toBe('QR');
    // One read filled the store and one was the live attempt. The view-model's own load was
    // answered offline without reaching the backend.
    expect(reads).toBe(2);
  });
});

describe('OperatorViewModel.provider', () => {
  it('is rebuilt, the old one disposed, on a heartbeat, a new session and an invalidation', async () => {
    script = [[row('a1')]];
    const s = createStore();
    s.set(serverUrl, backend.rpcUrl);
    s.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
    s.set(sessionCredentialsAtom, { token: 'manager' });
    const first = s.get(OperatorViewModel.provider);
    // With no dependency changed, the store hands back the value it already computed, so reading
    // the provider again does not start another load.
    expect(s.get(OperatorViewModel.provider)).toBe(first);
    // Setting the atom alone rebuilds nothing, as nothing subscribes to the provider. The next
    // `get` runs it again, and that run disposes the view-model it replaces.
    s.set(heartBeatStateAtom, { beat: 1 });
    const second = s.get(OperatorViewModel.provider);
    expect([second !== first, first.disposed]).toEqual([true, true]);
    // The new credentials reach the view-model through the repository provider, whose new
    // repository makes this provider run again.
    s.set(sessionCredentialsAtom, { token: 'manager-2' });
    const third = s.get(OperatorViewModel.provider);
    expect([third !== second, second.disposed]).toEqual([true, true]);
    OperatorViewModel.invalidate(s.set);
    const fourth = s.get(OperatorViewModel.provider);
    expect([fourth !== third, third.disposed]).toEqual([true, true]);
    await loaded(fourth);
    expect(fourth.operators?.map((o) => o.operatorId)).toEqual(['a1']);
  });
});
