/**
 * Figures of the request road: the request helper's per-call overhead against a bare axios call to the
 * same development backend, and the cost of queueing and replaying writes as the queue grows.
 */
import 'fake-indexeddb/auto';
import axios from 'axios';
import { startDevServer } from '../devserver/server.ts';
import { RepoNetworkConfig } from '../src/app/core/logic/repository/repo_network_config.ts';
import { RequestCacheType } from '../src/app/core/logic/repository/request_cache_type.ts';
import { ManualConnectivity, TestRepository } from '../src/app/core/logic/repository/test_support.ts';
import { CachableRequest } from '../src/app/core/logic/request_cache/cachable_request.ts';
import { CachedRequestRepository } from '../src/app/core/logic/request_cache/cached_request_repository.ts';
import { RequestCacheProvider } from '../src/app/core/logic/request_cache/request_cache_provider.ts';
import { closeBoxesForTests, LocalStorage } from '../src/app/core/logic/storage/local_storage.ts';

/**
 * Takes milliseconds and prints whole microseconds, left-padded to seven characters so the columns
 * line up: 1.234 ms becomes 1234 with three spaces before it.
 */
const fmt = (ms: number) => `${(ms * 1000).toFixed(0).padStart(7)} µs`;

/**
 * Returns the mean in milliseconds per call. The calls run strictly one after another, so the
 * total divided by n is the latency of one call, not a throughput. n must be above zero, and a
 * rejected call ends the measurement without a figure.
 */
async function timed(n: number, call: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < n; i++) await call(i);
  return (performance.now() - start) / n;
}

async function perCallOverhead(): Promise<void> {
  const server = await startDevServer({ functions: { probe: (ctx) => [{ echo: ctx.body }] } });
  try {
    const connectivity = new ManualConnectivity(true);
    const storage = new LocalStorage();
    const cache = new RequestCacheProvider(storage, connectivity);
    await cache.ready;
    const plain = TestRepository.of({
      baseUrl: server.rpcUrl,
      token: 'tok',
      timeZone: 'Asia/Manila',
      connectivity,
    });
    const cached = TestRepository.of({
      baseUrl: server.rpcUrl,
      token: 'tok',
      connectivity,
      requestCache: cache,
    });
    // Built anew inside each timed call, so making the object costs all three roads the same. i
    // restarts at 0 with each batch, so task_id repeats while the timestamp moves on.
    const body = (i: number) => ({ task_id: i, state: 'START', at: new Date(), items: [1, null, 2] });
    const headers = { 'content-type': 'application/json', Authorization: 'Bearer tok' };
    const n = 1000;
    // Warm up both roads.
    await timed(50, (i) => axios.post(`${server.rpcUrl}probe`, body(i), { headers }));
    await timed(50, (i) => plain.post('probe', body(i), RequestCacheType.none));
    // Rounds of 100 taken in turn, so drift of the machine's load falls on all three alike.
    let bare = 0;
    let helper = 0;
    let withCache = 0;
    // Ten rounds, each adding a tenth of its batch mean, so the three sums end as means over 1,000
    // calls. A batch mean of 0.5 ms adds 0.05, and ten such rounds give 0.5 again.
    for (let round = 0; round < n / 100; round++) {
      bare +=
        (await timed(100, (i) => axios.post(`${server.rpcUrl}probe`, body(i), { headers }))) / (n / 100);
      helper += (await timed(100, (i) => plain.post('probe', body(i), RequestCacheType.none))) / (n / 100);
      withCache +=
        (await timed(100, (i) => cached.post('probe', body(i), RequestCacheType.fetch))) / (n / 100);
    }
    console.log(`per call, ${n} calls each (loopback; the helper builds a new client per call)`);
    console.log(`  bare axios.post                 ${fmt(bare)}`);
    console.log(`  helper post, none               ${fmt(helper)}   ratio ${(helper / bare).toFixed(2)}`);
    console.log(
      `  helper post, fetch (stores)     ${fmt(withCache)}   ratio ${(withCache / bare).toFixed(2)}`,
    );
    cache.dispose();
    // The benchmarks share one process, so stored replies are cleared before the next one opens
    // the storage.
    await storage.deleteKeys(await storage.keys());
  } finally {
    await server.close();
  }
}

async function queueAndReplay(): Promise<void> {
  const server = await startDevServer({ functions: { w: () => [{ ok: true }] } });
  try {
    console.log('queue and replay, time per write');
    console.log('  writes   queue (offline post)   replay (sync)');
    for (const n of [100, 1_000, 5_000]) {
      // Starts offline and is never switched, so the replay below begins with the explicit sync()
      // call.
      const connectivity = new ManualConnectivity(false);
      const storage = new LocalStorage();
      const cache = new RequestCacheProvider(storage, connectivity);
      cache.setAccount('201');
      const config = new RepoNetworkConfig({ baseUrl: server.rpcUrl, token: 'tok', connectivity });
      // A new repository is made for each replayed request, so its construction is part of the
      // replay figure.
      cache.setSend((r) => new CachedRequestRepository(config).sendCachedRequest(r));
      await cache.ready;
      const queueing = await timed(n, (i) =>
        cache.cacheStoreRequest(new CachableRequest({ path: 'w', body: { task_id: i, state: 'STOP' } })),
      );
      // The whole sync is timed once and shared out over the n writes: 500 ms for 1,000 writes
      // prints as 500 µs.
      const start = performance.now();
      await cache.sync();
      const replay = (performance.now() - start) / n;
      // Counted after the clock has stopped. Anything but zero is printed beside the row, because
      // the replay figure then divides by writes that are still queued.
      const left = (await cache.getCachedStoreRequest()).length;
      console.log(
        `  ${String(n).padStart(6)}   ${fmt(queueing)}             ${fmt(replay)}${left ? `  (${left} left!)` : ''}`,
      );
      cache.dispose();
      // The keys go while the storage is still open, then the boxes are closed, so the next size
      // starts from an empty queue.
      await storage.deleteKeys(await storage.keys());
      await closeBoxesForTests();
    }
  } finally {
    await server.close();
  }
}

export const requestRoadBenches: Array<[string, () => Promise<void>]> = [
  ['request helper overhead', perCallOverhead],
  ['offline queue growth', queueAndReplay],
];
