/*
 * Exercises the queue of writes that RequestCacheProvider stores under the key store_cache, from
 * queueing through replay to removal or parking as failed. Tests queue writes through a provider,
 * or through a TestRepository that hands them to it, and sync() then replays them against a test
 * backend whose handler w records accepted bodies. The backend is shared by the whole run, while
 * storage, connectivity and the list of providers are rebuilt before each test. Connectivity
 * starts as false, so a pass normally starts when a test calls sync(); setting it to true also
 * starts one. Later groups cover account changes, reloads, several tabs and captures whose files
 * must be uploaded before the write is sent.
 */
import i18next from 'i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filesOf } from '../../../../../devserver/functions/files.ts';
import { RpcError } from '../../../../../devserver/rpc.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { MemoryCrossTabHub } from '../../../../platform/cross_tab.ts';
import { MemoryImageFileStore } from '../../../../platform/image_file_store.ts';
import { MemoryProofStore } from '../../../../platform/proof_store.ts';
import { ImageDiskCache } from '../../services/image_disk_cache.ts';
import type { CaptureFile, CaptureFileUploader } from '../file_upload/capture_files.ts';
import { FileUploader } from '../file_upload/file_uploader.ts';
import { AppException, InternetException } from '../repository/app_exception.ts';
import { RepoNetworkConfig } from '../repository/repo_network_config.ts';
import { RequestCacheType } from '../repository/request_cache_type.ts';
import { ManualConnectivity, TestRepository } from '../repository/test_support.ts';
import { closeBoxesForTests, LocalStorage } from '../storage/local_storage.ts';
import { CachableRequest } from './cachable_request.ts';
import { CachedRequestRepository } from './cached_request_repository.ts';
import { MAX_ATTEMPTS, RequestCacheProvider } from './request_cache_provider.ts';

/**
 * Started once in beforeAll and shared, so state left in it by one test is cleared through reset()
 * in beforeEach.
 */
let backend: TestBackend;
/** Bodies the backend accepted, in order. */
let accepted: unknown[] = [];
/**
 * Runs inside the handler of w while a request is in flight, which lets a test act in the middle
 * of a pass. A hook that should run once sets this back to null as its first step, because
 * otherwise the next write of the same pass would trigger it again.
 */
let hook: (() => Promise<void>) | null = null;
beforeAll(async () => {
  // The replay case with code 25006 expects the translated text "View only." as its last error, so
  // the translation has to be loaded before the tests run.
  await i18next.init({
    lng: 'en',
    resources: { en: { translation: { family_view_only_blocked: 'View only.' } } },
  });
  backend = await startTestBackend({
    functions: {
      // The hook is awaited before the body is recorded. A hook that throws therefore makes the
      // request fail without a trace in accepted, and a hook that reads accepted sees just the
      // writes before this one.
      w: async (ctx) => {
        await hook?.();
        accepted.push(ctx.body);
        return [{ ok: true }];
      },
      refuse: () => {
        throw new RpcError(400, { message: 'never' });
      },
    },
  });
});
afterAll(() => backend.close());

let storage: LocalStorage;
let connectivity: ManualConnectivity;
let providers: RequestCacheProvider[];

// Connectivity starts as false so that queueing alone sends nothing. An explicit sync() still
// sends in that state, which is how most replay tests control exactly when a pass runs.
beforeEach(async () => {
  await backend.reset();
  accepted = [];
  hook = null;
  storage = new LocalStorage();
  connectivity = new ManualConnectivity(false);
  providers = [];
});
// Providers are disposed first so that they no longer listen to connectivity while the stored keys
// are deleted and the boxes closed.
afterEach(async () => {
  for (const p of providers) p.dispose();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

/**
 * Builds the send function of a provider. The time zone is set here on purpose: a replay test
 * checks that the queue's requests go out without the prefer header even though the configuration
 * has a zone.
 */
function sender(token = 'tok') {
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token,
    timeZone: 'Asia/Manila',
    connectivity,
  });
  return (r: CachableRequest) => new CachedRequestRepository(config).sendCachedRequest(r);
}

/**
 * Passing null gives a provider with nobody signed in, since the default account '201' applies
 * just when the argument is left out. The send function and the account are set before ready is
 * awaited, so a provider created while connected can replay its stored queue without further
 * calls. Each one is registered for disposal in afterEach.
 */
async function provider(account: string | null = '201', over = storage): Promise<RequestCacheProvider> {
  const cache = new RequestCacheProvider(over, connectivity);
  providers.push(cache);
  cache.setSend(sender());
  cache.setAccount(account);
  await cache.ready;
  return cache;
}

const write = (n: number | string, path = 'w') => new CachableRequest({ path, body: { n } });

/**
 * Awaits the writes one at a time, so the queue holds them in argument order. A number n stands
 * for a write to w with the body { n }. Two equal items in a row end up as one entry, because a
 * repeat of the last entry is dropped.
 */
async function queue(cache: RequestCacheProvider, ...items: Array<number | CachableRequest>) {
  for (const item of items) await cache.cacheStoreRequest(typeof item === 'number' ? write(item) : item);
}

/**
 * Covers the readable entries of all accounts, not just those of the account signed in.
 */
const bodies = async (cache: RequestCacheProvider) =>
  (await cache.getCachedStoreRequest()).map((r) => r.body);
const attempts = async (cache: RequestCacheProvider) =>
  (await cache.getCachedStoreRequest()).map((r) => r.attempts);

describe('queueing', () => {
  it('drops a write only when it repeats the last queued entry', async () => {
    const cache = await provider();
    const pause = new CachableRequest({ path: 'tasks_operator_status', body: { id: 7, state: 'PAUSE' } });
    const restart = new CachableRequest({ path: 'tasks_operator_status', body: { id: 7, state: 'RESTART' } });
    // The second pause equals the entry before it and is dropped. The last pause follows a
    // restart, so it is kept although an equal entry stands earlier: four calls leave three
    // entries. Dropping it too would lose the final state of the task.
    await queue(cache, pause, pause, restart, pause);
    expect((await bodies(cache)).map((b) => b?.state)).toEqual(['PAUSE', 'RESTART', 'PAUSE']);
    // The last entry is now a pause made by 201. The same body from 202 does not count as a
    // repeat, so the queue grows from 3 to 4.
    cache.setAccount('202');
    await queue(cache, pause);
    expect(await cache.getCachedStoreRequest()).toHaveLength(4);
  });

  it('stamps each write with a new id and its account, after the stored keys', async () => {
    const cache = await provider('201');
    await queue(cache, 1, 2);
    const [first, second] = await cache.getCachedStoreRequest();
    expect(first?.id).toMatch(/^\d+-\d+$/);
    expect(first?.id).not.toBe(second?.id);
    const stored = JSON.parse((await storage.getString('store_cache'))!) as string[];
    // Compares the raw text, so the order of the members matters as well as their values. Each
    // list element is itself a JSON string, and a fresh entry carries neither an attempt count nor
    // a last error.
    expect(stored[0]).toBe(
      `{"path":"w","params":null,"body":{"n":1},"response":null,"id":"${first?.id}","account":"201"}`,
    );
  });

  it('refuses to queue while nobody is signed in', async () => {
    const cache = await provider(null);
    await expect(cache.cacheStoreRequest(write(1))).rejects.toThrow('No Internet');
    // The same refusal must reach a caller who goes through the repository. The stored text stays
    // null afterwards, so not even an empty list was written.
    const repo = TestRepository.of({ baseUrl: backend.rpcUrl, connectivity, requestCache: cache });
    await expect(repo.post('w', { n: 1 }, RequestCacheType.post)).rejects.toThrow('No Internet');
    expect(await storage.getString('store_cache')).toBeNull();
  });

  it('keeps every write of many queued at once, in call order', async () => {
    const cache = await provider();
    // The calls start in index order without waiting for each other. All of them change the same
    // stored list, so if one overwrote another's change, fewer than 20 entries would be left.
    await Promise.all(Array.from({ length: 20 }, (_, i) => cache.cacheStoreRequest(write(i))));
    expect(await bodies(cache)).toEqual(Array.from({ length: 20 }, (_, i) => ({ n: i })));
  });

  it('clears every stored reply and nothing else', async () => {
    const cache = await provider();
    await queue(cache, 1);
    await cache.cacheGetRequest(new CachableRequest({ path: 'a', body: {}, response: [1] }));
    await cache.cacheGetRequest(new CachableRequest({ path: 'b', body: {}, response: [2] }));
    await storage.setString('token', 't');
    await cache.clearReplyCache();
    // The queue shares its storage with the cached replies and with unrelated values such as the
    // token. Clearing the replies must leave the unsent writes in place, because those exist
    // nowhere else.
    expect((await storage.keys()).sort()).toEqual(['store_cache', 'token']);
  });
});

describe('replay', () => {
  it('sends the writes in order with the current token and no time zone, and empties the queue', async () => {
    const cache = await provider();
    await queue(cache, 1, 2, 3);
    await cache.sync();
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(await cache.getCachedStoreRequest()).toEqual([]);
    // The token comes from the send function at replay time; the stored entry has no token in it.
    const sent = await backend.requests();
    expect(
      sent.every((r) => r.headers.authorization === 'Bearer tok' && r.headers.prefer === undefined),
    ).toBe(true);
    expect(cache.status.value).toMatchObject({ pending: 0, failed: 0, syncing: false, lastError: null });
  });

  // What a failure of the first of two writes does to the pass.
  it.each([
    [400, { message: 'bad' }, 'goes on', 1, 'Invalid Request: bad'],
    [401, null, 'goes on', 1, 'Unauthorized: Unauthorized'],
    [403, { message: 'no' }, 'goes on', 1, 'Unauthorized: no'],
    [404, null, 'goes on', 1, 'Not Found: Requested Data Not Found'],
    [422, { errors: { a: ['A'] } }, 'goes on', 1, 'Invalid Input: A\n'],
    [403, { code: '25006' }, 'ends', 1, ': View only.'],
    [413, null, 'ends', 1, 'File is too large : : File is too large to upload'],
    [429, null, 'ends', 1, 'Too Many Request: '],
    [
      500,
      null,
      'ends',
      1,
      'Error During Communication: Error occured while Communication with Server: Request failed with status code 500',
    ],
  ])(
    'status %i (%j) %s the pass and counts %i attempt',
    async (status, body, outcome, counted, lastError) => {
      // The injected failure hits the first request to w, which is write 1. When the pass goes on,
      // write 2 is accepted and one entry is left; when it ends, nothing is accepted and both
      // entries stay. Write 1 has one attempt counted in either case.
      const cache = await provider();
      await queue(cache, 1, 2);
      await backend.failNext('w', status, body);
      await cache.sync();
      const left = await cache.getCachedStoreRequest();
      expect(left[0]).toMatchObject({ body: { n: 1 }, attempts: counted, lastError });
      expect(accepted).toEqual(outcome === 'goes on' ? [{ n: 2 }] : []);
      expect(left).toHaveLength(outcome === 'goes on' ? 1 : 2);
    },
  );

  it('replays three writes whose second answers 404 as: sent, counted and kept, sent', async () => {
    const cache = await provider();
    await queue(cache, 1, 2, 3);
    // For write 1 accepted is still empty, so the hook does nothing. For write 2 it holds one
    // body, and the hook throws. Accepted still has length 1 when write 3 arrives, so without
    // clearing the hook first, write 3 would fail as well.
    hook = async () => {
      if (accepted.length === 1) {
        hook = null;
        throw new RpcError(404, { message: 'gone' });
      }
    };
    await cache.sync();
    expect(accepted).toEqual([{ n: 1 }, { n: 3 }]);
    expect(await cache.getCachedStoreRequest()).toMatchObject([{ body: { n: 2 }, attempts: 1 }]);
  });

  it('ends the pass on an unreachable backend without using up an attempt', async () => {
    const cache = await provider();
    await queue(cache, 1, 2);
    await backend.setReachable(false);
    await cache.sync();
    // Write 2 has no last error, which shows that the pass stopped at write 1. Neither attempt
    // count moves, so a long time offline cannot push a write towards the failed state.
    expect(await cache.getCachedStoreRequest()).toMatchObject([
      { body: { n: 1 }, attempts: 0, lastError: 'Connection error: ' },
      { body: { n: 2 }, attempts: 0, lastError: null },
    ]);
    expect(cache.status.value).toMatchObject({ pending: 2, failed: 0, lastError: 'Connection error: ' });
  });

  it.each([
    ['connection', 'Connection Timeout : '],
    ['send', 'Send Timeout : '],
    ['receive', 'Recieve Timeout : '],
  ])('treats a %s time-out as unreachable', async (_kind, prefix) => {
    const cache = await provider();
    await queue(cache, 1, 2);
    // Replaces the network with a function that throws the time-out directly. The stored text
    // joins prefix and message with a colon, so the first case reads "Connection Timeout : :
    // slow".
    cache.setSend(async () => {
      throw new AppException('slow', prefix);
    });
    await cache.sync();
    expect(await attempts(cache)).toEqual([0, 0]);
    expect((await cache.getCachedStoreRequest())[0]?.lastError).toBe(`${prefix}: slow`);
  });

  it('counts a request failed after 5 failures; retry resets and replays it; discard removes only failed', async () => {
    const cache = await provider();
    await queue(cache, 1);
    // Five failures are lined up for five passes. Each pass ends at the 500 and adds one attempt,
    // so write 1 goes from 0 to 5 and moves from pending to failed.
    await backend.failNext('w', 500, null, 5);
    for (let i = 0; i < 5; i++) await cache.sync();
    expect(cache.status.value).toMatchObject({ pending: 0, failed: 1 });
    await queue(cache, 2);
    // Write 1 is parked at 5 attempts and a plain pass leaves it out, so this failure hits write
    // 2. That gives the counts 5 and 1.
    await backend.failNext('w', 500, null, 1);
    await cache.sync();
    expect(accepted).toEqual([]);
    expect(await attempts(cache)).toEqual([5, 1]);
    // Passing true puts failed writes back into the pass. Write 1 is sent before write 2, so it
    // kept its place in the queue while it was parked.
    await cache.sync(true);
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }]);
    expect(cache.status.value.isEmpty).toBe(true);

    await queue(cache, 3, 4);
    // Every one of these passes ends at write 3, so write 4 is not tried. The later pass against
    // the unreachable backend skips write 3 and stops at write 4 without counting, which leaves 5
    // and 0. Write 4 must then survive the discard.
    await backend.failNext('w', 500, null, 5);
    for (let i = 0; i < 5; i++) await cache.sync();
    await backend.setReachable(false);
    await cache.sync();
    expect(await attempts(cache)).toEqual([5, 0]);
    await cache.discardFailed();
    expect(await bodies(cache)).toEqual([{ n: 4 }]);
  });

  it('stores a last error of 301 characters as its first 300 and shows the last error of any request', async () => {
    const cache = await provider();
    await queue(cache, 1, 2);
    cache.setSend(async (r) => {
      // The prefix "A: " has 3 characters and the message 298, which makes 301. Cutting at 300
      // leaves the prefix and 297 of the letters.
      throw new AppException('x'.repeat(301 - 3), r.body?.n === 1 ? 'A' : 'B');
    });
    await backend.clearRequests();
    await cache.sync();
    const [first] = await cache.getCachedStoreRequest();
    expect(first?.lastError).toBe(`A: ${'x'.repeat(297)}`);
    expect(first?.lastError).toHaveLength(300);
    expect(cache.status.value).toMatchObject({ pending: 2, lastError: first?.lastError });
  });

  it('runs one pass at a time and publishes syncing while it runs', async () => {
    const cache = await provider();
    await queue(cache, 1);
    const seen: boolean[] = [];
    // Subscribed before the pass starts, so the first value seen is the one published at its start
    // and the last is the one after its end.
    cache.status.subscribe((s) => seen.push(s.syncing));
    const pass = cache.sync();
    // This call comes while the first pass is still running. It must not send write 1 a second
    // time.
    await cache.sync();
    await pass;
    expect(accepted).toEqual([{ n: 1 }]);
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
  });

  it('neither loses nor duplicates a write queued during a pass', async () => {
    const cache = await provider();
    await queue(cache, 1, 2);
    hook = async () => {
      hook = null;
      // Queues write 3 while write 1 is in flight. The running pass finishes with writes 1 and 2
      // and leaves write 3 for the next one. The removal of sent entries must work on the current
      // list, since writing back a copy taken at the start would drop write 3.
      await cache.cacheStoreRequest(write(3));
    };
    await cache.sync();
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }]);
    expect(await bodies(cache)).toEqual([{ n: 3 }]);
    await cache.sync();
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('skips a write discarded while the pass runs', async () => {
    const cache = await provider();
    await queue(cache, 1);
    await backend.failNext('w', 500, null, 5);
    for (let i = 0; i < 5; i++) await cache.sync();
    await queue(cache, 2, 3);
    hook = async () => {
      hook = null;
      // The discard runs while write 1 is being handled, in the middle of a retry pass. The five
      // injected failures are used up by then, so all three writes arrive, once each and in order.
      await cache.discardFailed();
    };
    await cache.sync(true);
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});

describe('unreadable entries', () => {
  it('keeps them in place as stored, counts them failed and never sends them', async () => {
    const good = write(1).withId('a').copyWith({ account: '201' }).toJson();
    // Stored before the provider exists, because the queue is read at start. One element is a
    // string that is not valid JSON, one is a readable entry, and one is an object where a string
    // is expected. That gives 1 pending and 2 failed.
    await storage.setString('store_cache', JSON.stringify(['{broken', good, { odd: true }]));
    const cache = await provider();
    expect(await bodies(cache)).toEqual([{ n: 1 }]);
    expect(cache.status.value).toMatchObject({ pending: 1, failed: 2 });
    await queue(cache, 2);
    await cache.sync();
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }]);
    // Both unreadable elements keep their stored form and order through a queueing and a replay,
    // so their content is not lost. Discarding the failed writes is what removes them, and it
    // leaves an empty list rather than no value.
    expect(JSON.parse((await storage.getString('store_cache'))!)).toEqual(['{broken', { odd: true }]);
    await cache.discardFailed();
    expect(JSON.parse((await storage.getString('store_cache'))!)).toEqual([]);
  });

  it('keeps a queue text that is not a list as one unreadable entry', async () => {
    await storage.setString('store_cache', 'not a list');
    const cache = await provider();
    expect(cache.status.value).toMatchObject({ pending: 0, failed: 1 });
    await queue(cache, 1);
    // The old text becomes the first element of a proper list and the new write goes behind it, so
    // nothing already stored is overwritten.
    expect(JSON.parse((await storage.getString('store_cache'))!)[0]).toBe('not a list');
    expect(await bodies(cache)).toEqual([{ n: 1 }]);
  });
});

describe('accounts, start-up and reloads', () => {
  it("replays only the signed-in account's writes and holds the others as pending", async () => {
    const cache = await provider('201');
    await queue(cache, 1);
    cache.setAccount('202');
    await queue(cache, 2);
    await cache.sync();
    expect(accepted).toEqual([{ n: 2 }]);
    expect(cache.status.value).toMatchObject({ pending: 1, failed: 0 });
    // With nobody signed in, the return of the connection sends nothing, and the write of 201
    // stays in the queue.
    cache.setAccount(null);
    connectivity.set(true);
    await expect.poll(() => cache.status.value.syncing).toBe(false);
    expect(accepted).toEqual([{ n: 2 }]);
    // No sync() is called here: signing in while connected starts the replay of that account's
    // held writes.
    cache.setAccount('201');
    await expect.poll(() => accepted.length).toBe(2);
    expect(accepted).toEqual([{ n: 2 }, { n: 1 }]);
  });

  it("holds another account's failed writes: counted pending, never retried, discarded or shown", async () => {
    const cache = await provider('201');
    await queue(cache, 1);
    await backend.failNext('w', 500, { message: 'secret of 201' }, 5);
    for (let i = 0; i < 5; i++) await cache.sync();
    expect(cache.status.value).toMatchObject({ pending: 0, failed: 1 });
    cache.setAccount('202');
    // The status is published some time after setAccount returns, so it has to be polled. The same
    // stored entry counts as failed for 201 and as pending for 202, and its error text is hidden
    // from 202 because it may hold data of the other account.
    await expect.poll(() => cache.status.value.failed).toBe(0);
    expect(cache.status.value).toMatchObject({ pending: 1, lastError: null });
    // Neither a retry nor a discard by 202 touches the entry: its 5 attempts are still there, and
    // 201 can retry it after signing in again.
    await cache.sync(true);
    await cache.discardFailed();
    expect(accepted).toEqual([]);
    expect(await attempts(cache)).toEqual([5]);
    cache.setAccount('201');
    await expect.poll(() => cache.status.value.failed).toBe(1);
    await cache.sync(true);
    expect(accepted).toEqual([{ n: 1 }]);
  });

  it("stops sending an account's writes when it signs out during the pass", async () => {
    const cache = await provider('201');
    await queue(cache, 1, 2, 3);
    hook = async () => {
      hook = null;
      // The account changes while write 1 is already at the backend, so that one completes. Writes
      // 2 and 3 must stay queued, as they belong to an account that is no longer signed in.
      cache.setAccount('202');
    };
    await cache.sync();
    expect(accepted).toEqual([{ n: 1 }]);
    expect(await bodies(cache)).toEqual([{ n: 2 }, { n: 3 }]);
  });

  it('publishes the stored queue and replays it at start while connected', async () => {
    const first = await provider();
    await queue(first, 1, 2);
    // The first provider is disposed before connectivity turns true, so the replay that follows
    // can come from the reloaded provider alone. The new LocalStorage has to read the queue from
    // what was stored.
    first.dispose();
    await closeBoxesForTests();
    connectivity.set(true);
    const reloaded = await provider('201', new LocalStorage());
    await expect.poll(() => accepted.length).toBe(2);
    await expect.poll(() => reloaded.status.value.isEmpty).toBe(true);
  });

  it('keeps the queue across a reload and a new provider instance', async () => {
    const first = await provider();
    await queue(first, 1, 2);
    first.dispose();
    await closeBoxesForTests();
    const next = await provider('201', new LocalStorage());
    expect(next.status.value).toMatchObject({ pending: 2, failed: 0 });
    expect(await bodies(next)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('replays when connectivity returns, and a start without connection ends its pass at the first write', async () => {
    const cache = await provider();
    await queue(cache, 1, 2);
    await backend.setReachable(false);
    connectivity.set(true);
    await expect.poll(() => cache.status.value.lastError).toBe('Connection error: ');
    await expect.poll(() => cache.status.value.syncing).toBe(false);
    expect(await attempts(cache)).toEqual([0, 0]);
    await backend.setReachable(true);
    // Drops to false first so that the next line is a real return of the connection, which is what
    // starts a new pass.
    connectivity.set(false);
    connectivity.set(true);
    await expect.poll(() => accepted.length).toBe(2);
  });

  it('removes its connectivity listener on dispose', async () => {
    const cache = await provider();
    await queue(cache, 1);
    cache.dispose();
    connectivity.set(true);
    // Allows time for a pass that a leftover listener would have started, since such a pass would
    // run in the background.
    await new Promise((r) => setTimeout(r, 50));
    expect(accepted).toEqual([]);
  });
});

describe('a write made while earlier ones wait', () => {
  const repoOf = (cache: RequestCacheProvider) =>
    TestRepository.of({ baseUrl: backend.rpcUrl, token: 'tok', connectivity, requestCache: cache });

  it('goes into the queue behind them, online too, and the replay sends both in the order made', async () => {
    const cache = await provider();
    const repo = repoOf(cache);
    await repo.post('w', { n: 1, state: 'START' }, RequestCacheType.post);
    // The connection is back, but the pass it started could not reach the backend yet.
    await backend.setReachable(false);
    connectivity.set(true);
    await expect.poll(() => cache.status.value.lastError).toBe('Connection error: ');
    // Waits until the pass started by the returning connection is over. If it were still running
    // once the backend is reachable, it could send START early, and the order of the two writes
    // would no longer be tested.
    await cache.settled();
    await backend.setReachable(true);

    // An undefined result means the write was queued instead of sent. Going straight out, STOP
    // would reach the backend before START and the task would end in the wrong state. The replay
    // then follows without a call to sync().
    expect(await repo.post('w', { n: 1, state: 'STOP' }, RequestCacheType.post)).toBeUndefined();
    await expect.poll(() => accepted.length).toBe(2);
    expect(accepted).toEqual([
      { n: 1, state: 'START' },
      { n: 1, state: 'STOP' },
    ]);
    expect(await cache.getCachedStoreRequest()).toEqual([]);
  });

  it('waits in the queue while the backend is believed unreachable', async () => {
    const cache = await provider();
    const repo = repoOf(cache);
    await repo.post('w', { n: 1 }, RequestCacheType.post);
    // believed reachable by the repository's call, not yet by the queue's connectivity
    const online = TestRepository.of({
      baseUrl: backend.rpcUrl,
      token: 'tok',
      connectivity: new ManualConnectivity(true),
      requestCache: cache,
    });
    expect(await online.post('w', { n: 2 }, RequestCacheType.post)).toBeUndefined();
    await cache.settled();
    // The new repository believes it is online, but write 1 is still waiting, so write 2 is queued
    // behind it. The queue's own connectivity is false, so no pass starts.
    expect(accepted).toEqual([]);
    expect(await bodies(cache)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // What is queued before an online call that goes straight out with its reply.
  it.each([
    ['nothing', async () => {}, RequestCacheType.post],
    [
      "only another account's held writes",
      async (cache: RequestCacheProvider) => {
        // Queues the write as 202 and switches back, so the entry belongs to an account that is
        // not signed in when the call is made.
        cache.setAccount('202');
        await queue(cache, 9);
        cache.setAccount('201');
      },
      RequestCacheType.post,
    ],
    [
      'only a write parked as failed',
      async (cache: RequestCacheProvider) => {
        await queue(cache, 9);
        // Five counted failures park the write. A parked write must not hold back new ones, or one
        // bad write would block every later call from going straight out.
        await backend.failNext('w', 500, null, 5);
        for (let i = 0; i < 5; i++) await cache.sync();
      },
      RequestCacheType.post,
    ],
    [
      'an unsent write, for a call that is never queued',
      (cache: RequestCacheProvider) => queue(cache, 9),
      RequestCacheType.none,
    ],
  ])('with %s queued, a call goes straight out and gives the reply', async (_name, before, cacheType) => {
    const cache = await provider('201');
    await before(cache);
    await cache.settled();
    // Taken before the call so that the end of the test can show the waiting entries are
    // unchanged. Emptying accepted removes whatever the preparation sent.
    const held = await bodies(cache);
    accepted = [];
    const online = TestRepository.of({
      baseUrl: backend.rpcUrl,
      token: 'tok',
      connectivity: new ManualConnectivity(true),
      requestCache: cache,
    });
    expect(await online.post('w', { n: 1 }, cacheType)).toEqual([{ ok: true }]);
    expect(accepted).toEqual([{ n: 1 }]);
    expect(await bodies(cache)).toEqual(held);
  });
});

describe('several tabs over one box', () => {
  let hub: MemoryCrossTabHub;
  beforeEach(() => {
    // A new hub for each test links the storage copies of that test's tabs and no others.
    hub = new MemoryCrossTabHub();
  });

  /** A tab of the app: its own storage copy and queue provider, signed in as 201. */
  const tab = () => provider('201', new LocalStorage({ crossTab: hub.tab() }));

  it('keeps every write queued in either tab, and both tabs show the whole queue', async () => {
    const [a, b] = [await tab(), await tab()];
    // Odd numbers go to tab b and even ones to tab a, all at once. Both tabs change the same
    // stored list, so this shows whether a tab overwrites what the other has just added.
    await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? b : a).cacheStoreRequest(write(i))));
    // each tab's copy catches up with the other's writes
    await expect.poll(() => a.status.value.pending).toBe(8);
    const stored = (await a.getCachedStoreRequest()).map((r) => r.body?.n);
    // Sorted before comparing because the order between the two tabs is not fixed; the checks
    // below cover the order within each tab.
    expect([...stored].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // each tab's own writes keep the order it made them in
    expect(stored.filter((n) => Number(n) % 2 === 0)).toEqual([0, 2, 4, 6]);
    expect(stored.filter((n) => Number(n) % 2 === 1)).toEqual([1, 3, 5, 7]);
    await expect.poll(() => b.status.value.pending).toBe(8);
    expect(await b.getCachedStoreRequest()).toEqual(await a.getCachedStoreRequest());
  });

  it('sends each write once, in the order queued, when both tabs replay at once', async () => {
    const [a, b] = [await tab(), await tab()];
    await queue(a, 1);
    await queue(b, 2);
    await queue(a, 3);
    // Each queue call was awaited, so the order 1, 2, 3 is fixed although the writes come from
    // different tabs. Four overlapping calls then compete for the same entries, and each write
    // must still arrive once.
    await Promise.all([a.sync(), b.sync(), a.sync(), b.sync()]);
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    await expect.poll(() => a.status.value.isEmpty && b.status.value.isEmpty).toBe(true);
  });

  it('a write made online in one tab waits behind what the other tab queued', async () => {
    const [a, b] = [await tab(), await tab()];
    await queue(a, 1);
    await backend.setReachable(false);
    connectivity.set(true);
    // Both tabs listen to the same connectivity, so both may have started a pass. Both must be
    // finished before the backend is reachable again, or write 1 could leave before write 2 is
    // made.
    await a.settled();
    await b.settled();
    await backend.setReachable(true);
    const repo = TestRepository.of({ baseUrl: backend.rpcUrl, token: 'tok', connectivity, requestCache: b });
    expect(await repo.post('w', { n: 2 }, RequestCacheType.post)).toBeUndefined();
    await expect.poll(() => accepted.length).toBe(2);
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it("a write queued during the other tab's pass is neither lost nor sent twice", async () => {
    const [a, b] = [await tab(), await tab()];
    await queue(a, 1, 2);
    hook = async () => {
      hook = null;
      // Tab b adds write 3 while tab a is sending write 1. The passes that follow in both tabs
      // must deliver it exactly once between them.
      await b.cacheStoreRequest(write(3));
    };
    await a.sync();
    await b.sync();
    await a.sync();
    expect(accepted).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });
});

describe('captures with files', () => {
  /** The proof store of the device: shared by every provider of a test, as the phone's one store. */
  let files: MemoryProofStore;
  beforeEach(() => {
    files = new MemoryProofStore();
    // Ties each test token to its account number, matching the tokens that fileProvider picks for
    // 201 and 202.
    backend.state().tokens.set('tok', 201);
    backend.state().tokens.set('tok-202', 202);
  });

  const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const SECOND = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

  const uploaderFor = (token: string, conn: ManualConnectivity = connectivity) =>
    new FileUploader(
      new RepoNetworkConfig({ baseUrl: backend.rpcUrl, token, connectivity: conn }),
      new ImageDiskCache(new MemoryImageFileStore(), () => {}),
    );

  /** A queue provider that replays through the backend's real upload, as the app wires it. */
  async function fileProvider(account = '201', over = storage): Promise<RequestCacheProvider> {
    const cache = await provider(account, over);
    const token = account === '201' ? 'tok' : `tok-${account}`;
    cache.setSend(sender(token));
    // Uses a connectivity of its own that is true, because the shared one is normally false in
    // these tests and the replay has to perform real uploads.
    const replayer = uploaderFor(token, new ManualConnectivity(true));
    cache.setUploader((kind, bytes, extension, owner, index) =>
      replayer.uploadFile(kind, bytes, extension, owner, index),
    );
    cache.setFileStore(files);
    return cache;
  }

  // The two member names say where the upload's reply goes in the capture's body: the file name
  // into picture_filename and the id into file_id.
  const photoFile = (bytes = PHOTO, index = '0'): CaptureFile => ({
    kind: 'TASK_PIC',
    bytes,
    extension: 'jpg',
    owner: 'p1',
    index,
    nameMember: 'picture_filename',
    idMember: 'file_id',
  });
  // Both members start as null and are filled in once the photo has been uploaded.
  const captureBody = (n: number) => ({ n, picture_filename: null, file_id: null });

  /** Saves a capture with its photo as a proof page does, believed online or not. */
  function save(
    cache: RequestCacheProvider,
    n: number,
    {
      online = false,
      list = [photoFile()],
      token = 'tok',
    }: { online?: boolean; list?: CaptureFile[]; token?: string } = {},
  ) {
    // The repository and the uploader share this belief about the connection, while the queue
    // keeps the test's shared connectivity. A save can therefore run as online without starting a
    // replay.
    const conn = new ManualConnectivity(online);
    const repo = TestRepository.of({
      baseUrl: backend.rpcUrl,
      token,
      connectivity: conn,
      requestCache: cache,
    });
    return repo.postWithFiles('w', captureBody(n), list, uploaderFor(token, conn));
  }

  const uploads = async () => (await backend.requests()).filter((r) => r.function === 'files_upload').length;
  // Looks through the files of all households and gives the bytes of the first match, or undefined
  // when no household has a file of that name.
  const storedFile = (name: string) =>
    [...filesOf(backend.state()).byHousehold.values()].find((m) => m.has(name))?.get(name)?.bytes;

  it('offline keeps the photo on the device and queues the capture naming it, after the account', async () => {
    const cache = await fileProvider();
    expect(await save(cache, 1)).toBeUndefined();
    expect(await uploads()).toBe(0);
    const [entry] = await cache.getCachedStoreRequest();
    const key = entry!.files![0]!.key;
    expect(key).toMatch(/^file\//);
    expect(await files.getBytes(key)).toEqual(PHOTO);
    expect(files.persistAsked).toBeGreaterThan(0);
    const stored = JSON.parse((await storage.getString('store_cache'))!) as string[];
    // The files list holds a key into the proof store and not the bytes. It follows the account,
    // and uploaded is null until the backend has answered for that file.
    expect(stored[0]).toBe(
      `{"path":"w","params":null,"body":{"n":1,"picture_filename":null,"file_id":null},"response":null,` +
        `"id":"${entry!.id}","account":"201","files":[{"key":"${key}","kind":"TASK_PIC","extension":"jpg",` +
        `"owner":"p1","index":"0","name_member":"picture_filename","id_member":"file_id","uploaded":null}]}`,
    );
  });

  it('queues two photos of the same slot as two writes, each with its own file', async () => {
    const cache = await fileProvider();
    await save(cache, 1);
    // Both captures have the same path and body and differ in the photo alone. The rule that drops
    // a repeat of the last entry must not apply here, or the second photo would be lost.
    await save(cache, 1, { list: [photoFile(SECOND)] });
    const entries = await cache.getCachedStoreRequest();
    expect(entries).toHaveLength(2);
    expect(await files.getBytes(entries[1]!.files![0]!.key)).toEqual(SECOND);
  });

  it('queues the capture when an upload cannot reach the backend, with the files already sent', async () => {
    const cache = await fileProvider();
    const conn = new ManualConnectivity(true);
    const real = uploaderFor('tok', conn);
    // The connection drops after the first of two uploads.
    const dropping: CaptureFileUploader = {
      uploadFile: async (...args) => {
        // The first upload really succeeds, and the backend goes away before its reply is handed
        // back. The second upload then fails as unreachable, which turns the save into a queued
        // write.
        const reply = await real.uploadFile(...args);
        await backend.setReachable(false);
        return reply;
      },
    };
    const repo = TestRepository.of({
      baseUrl: backend.rpcUrl,
      token: 'tok',
      connectivity: conn,
      requestCache: cache,
    });
    // The second file has no idMember, so its upload adds just its name to the body, under second.
    const two = [photoFile(PHOTO, '0'), { ...photoFile(SECOND, '1'), nameMember: 'second', idMember: null }];
    expect(await repo.postWithFiles('w', captureBody(1), two, dropping)).toBeUndefined();
    await backend.setReachable(true);
    const [entry] = await cache.getCachedStoreRequest();
    expect(entry!.body).toEqual({ n: 1, picture_filename: 'TASK_PIC_0_p1.jpg', file_id: expect.any(String) });
    expect(entry!.files!.map((f) => f.uploaded?.fileName ?? null)).toEqual(['TASK_PIC_0_p1.jpg', null]);
    // The bytes of the uploaded file are not kept, since its reply is already in the entry. The
    // file still to be sent is in the store.
    expect(await files.getBytes(entry!.files![0]!.key)).toBeNull();
    expect(await files.getBytes(entry!.files![1]!.key)).toEqual(SECOND);

    // The replay uploads the second file alone and adds its name to the body that already holds
    // the first reply.
    await cache.sync();
    expect(storedFile('TASK_PIC_1_p1.jpg')).toEqual(SECOND);
    expect(accepted).toEqual([
      {
        n: 1,
        picture_filename: 'TASK_PIC_0_p1.jpg',
        file_id: entry!.body!.file_id,
        second: 'TASK_PIC_1_p1.jpg',
      },
    ]);
  });

  // Saves that fail and leave nothing behind: neither a queued write nor a kept file.
  it.each([
    ['a refused upload', 'File is too large', async () => backend.failNext('files_upload', 413), true, '201'],
    [
      'a store that cannot keep the file',
      'disk full',
      async () => {
        files.failWrites = new Error('disk full');
      },
      false,
      '201',
    ],
    ['nobody signed in', 'No Internet', async () => {}, false, null],
  ])('fails on %s with its error', async (_name, message, prepare, online, account) => {
    const cache = await fileProvider();
    cache.setAccount(account);
    await prepare();
    // A refused upload is reported to the caller and not queued, unlike an unreachable backend.
    // When the store cannot keep the file, queueing the write would leave an entry naming a file
    // that does not exist.
    await expect(save(cache, 1, { online })).rejects.toThrow(message);
    expect(await cache.getCachedStoreRequest()).toEqual([]);
    expect(files.values.size).toBe(0);
    expect(accepted).toEqual([]);
  });

  it('replays in queue order: each file uploaded, then its capture, and removes entry and files', async () => {
    const cache = await fileProvider();
    await queue(cache, 1);
    await save(cache, 2);
    await queue(cache, 3);
    // Clears the recorded requests so that the order below covers the replay alone.
    await backend.clearRequests();
    await cache.sync();
    // Reduces the requests to a readable order: a write becomes w with its number, an upload keeps
    // its function name, and other requests are dropped.
    const order = (await backend.requests()).flatMap((r) =>
      r.function === 'w'
        ? [`w${(r.body as { n: number }).n}`]
        : r.function === 'files_upload'
          ? [r.function]
          : [],
    );
    expect(order).toEqual(['w1', 'files_upload', 'w2', 'w3']);
    const sent = accepted[1] as { picture_filename: string; file_id: string };
    expect(sent).toEqual({ n: 2, picture_filename: 'TASK_PIC_0_p1.jpg', file_id: expect.any(String) });
    expect(storedFile(sent.picture_filename)).toEqual(PHOTO);
    expect(await cache.getCachedStoreRequest()).toEqual([]);
    expect(files.values.size).toBe(0);
  });

  it('writes the reply into the stored entry before the capture goes out', async () => {
    const cache = await fileProvider();
    await save(cache, 1);
    let seen: CachableRequest | undefined;
    // Reads the stored queue while the capture's own request is being handled, so it shows what a
    // reload at that moment would find. The file name and id must already be there, because the
    // next pass relies on them to avoid a second upload.
    hook = async () => {
      const text = await storage.refresh('store_cache');
      seen = CachableRequest.fromJson((JSON.parse(text!) as string[])[0]!);
    };
    await cache.sync();
    const fileName = 'TASK_PIC_0_p1.jpg';
    expect(seen?.files?.[0]?.uploaded).toEqual({ fileName, fileId: expect.any(String) });
    expect(seen?.body).toEqual({
      n: 1,
      picture_filename: fileName,
      file_id: seen?.files?.[0]?.uploaded?.fileId,
    });
    expect(accepted).toEqual([seen?.body]);
  });

  it('never uploads a file twice when the pass is cut short after its upload', async () => {
    const cache = await fileProvider();
    await save(cache, 1);
    // The upload goes through, but the send fails as a lost connection. No attempt is counted, and
    // the stored body already holds the file name.
    cache.setSend(async () => {
      throw new InternetException('', 'Connection error');
    });
    await cache.sync();
    const [entry] = await cache.getCachedStoreRequest();
    expect(entry).toMatchObject({ attempts: 0, body: { n: 1, picture_filename: 'TASK_PIC_0_p1.jpg' } });
    cache.setSend(sender('tok'));
    await cache.sync();
    // One upload over both passes: the second pass finds the stored reply and sends the same body.
    expect(await uploads()).toBe(1);
    expect(accepted).toEqual([entry!.body]);
  });

  it('counts a capture whose file is gone as failed at once and never sends it', async () => {
    const cache = await fileProvider();
    await save(cache, 1);
    await queue(cache, 2);
    // Removes the bytes while the entry still names them. Trying again cannot bring them back, so
    // the entry goes straight to MAX_ATTEMPTS instead of using five passes, and the pass continues
    // with write 2.
    await files.remove(await files.keysWith('file/'));
    await cache.sync();
    expect(accepted).toEqual([{ n: 2 }]);
    expect(await uploads()).toBe(0);
    expect(await cache.getCachedStoreRequest()).toMatchObject([
      {
        body: { n: 1 },
        attempts: MAX_ATTEMPTS,
        lastError: 'A file of this write is no longer on the device',
      },
    ]);
    expect(cache.status.value).toMatchObject({ pending: 0, failed: 1 });
    // a retry finds it gone again
    await cache.sync(true);
    expect(accepted).toEqual([{ n: 2 }]);
  });

  // What a failing upload does to the pass: like the same failure of a send.
  it.each([
    ['an unreachable backend', async () => backend.setReachable(false), 0, 'Connection error: '],
    [
      'a refused upload',
      async () => backend.failNext('files_upload', 500),
      1,
      expect.stringMatching(/^Error During/),
    ],
  ])(
    'on %s during an upload ends the pass, counting attempts as a send does',
    async (_name, prepare, counted, lastError) => {
      const cache = await fileProvider();
      await save(cache, 1);
      await queue(cache, 2);
      await prepare();
      await cache.sync();
      await backend.setReachable(true);
      expect(accepted).toEqual([]);
      // Write 2 was not tried, so the order of the queue is kept. The photo is still on the device
      // with uploaded as null, ready for the next pass.
      expect(await cache.getCachedStoreRequest()).toMatchObject([
        { body: { n: 1 }, attempts: counted, lastError, files: [{ uploaded: null }] },
        { body: { n: 2 }, attempts: 0 },
      ]);
      expect(files.values.size).toBe(1);
    },
  );

  it("discards its own failed captures with their files and leaves another account's alone", async () => {
    const cache = await fileProvider('202');
    await save(cache, 9, { token: 'tok-202' });
    cache.setAccount('201');
    await save(cache, 1);
    await save(cache, 2);
    const [held, mine] = await cache.getCachedStoreRequest();
    // Removing the photo of the first capture of 201 makes it fail at once in the next pass, which
    // gives discardFailed something to remove.
    await files.remove([mine!.files![0]!.key]);
    await cache.sync();
    await cache.discardFailed();
    // the second of 201's captures was sent; the first failed and is discarded; 202's waits with its file
    expect(accepted).toMatchObject([{ n: 2 }]);
    expect(await cache.getCachedStoreRequest()).toEqual([held]);
    // The one key left is that of 202's photo. Deleting by anything wider than the discarded
    // entries' own keys would take it away, and the held capture could no longer be sent.
    expect([...files.values.keys()]).toEqual([held!.files![0]!.key]);

    // the queue and its files survive a reload; 202 signs in and its capture goes up with its photo
    cache.dispose();
    await closeBoxesForTests();
    // The new provider gets fresh storage but the same proof store, as after a restart of the app
    // on one device.
    const next = await fileProvider('202', new LocalStorage());
    await next.sync();
    expect(accepted).toMatchObject([{ n: 2 }, { n: 9, picture_filename: 'TASK_PIC_0_p1.jpg' }]);
    expect(files.values.size).toBe(0);
  });
});
