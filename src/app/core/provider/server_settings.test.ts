/*
 * Checks how the session, connectivity and server address reach the configuration used for
 * requests, and which configuration a queued write is replayed with. The tests after the first
 * work on the shared `appStore` with one backend and one connectivity provider, so their order
 * matters: the second expects that nobody has signed in yet. Tests that go offline turn
 * `reachable` back on and recheck before they end.
 */
import { atom, createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/devserver.ts';
import { InternetConnectionProvider } from '../logic/connectivity/internet_connection_provider.ts';
import type { RepoNetworkConfig } from '../logic/repository/repo_network_config.ts';
import { RequestCacheType } from '../logic/repository/request_cache_type.ts';
import { TestRepository } from '../logic/repository/test_support.ts';
import { buildSettings } from '../settings.ts';
import { appStore } from './container.ts';
import {
  connectivityStateProvider,
  internetConnectionProvider,
  localStorageProvider,
  requestCacheProvider,
} from './core_providers.ts';
import {
  repoConfigProvider,
  serverUrl,
  sessionCredentialsAtom,
  storedApiUrlAsync,
} from './server_settings.ts';

let backend: TestBackend;
let reachable = true;
let connectivity: InternetConnectionProvider;
beforeAll(async () => {
  backend = await startTestBackend({ functions: { clock_in: (ctx) => [{ ok: ctx.body }] } });
  connectivity = new InternetConnectionProvider({ baseUrl: backend.rpcUrl, check: async () => reachable });
  await connectivity.started;
  appStore.set(internetConnectionProvider, connectivity);
  appStore.set(serverUrl, backend.rpcUrl);
});
afterAll(async () => {
  connectivity.dispose();
  appStore.get(requestCacheProvider).dispose();
  await backend.close();
});

describe('server settings and the request configuration', () => {
  it('keeps the build setting as the address whatever "api_url" holds', async () => {
    // A separate store still has the default `serverUrl`; the setup has overridden the one in
    // `appStore`.
    const fresh = createStore();
    fresh.set(internetConnectionProvider, connectivity);
    // Written through the storage instance of `appStore` and read through the one `fresh` builds,
    // so the value must pass through what both share.
    await appStore.get(localStorageProvider).setString('api_url', 'https://elsewhere.example/rpc/');
    expect(await fresh.get(storedApiUrlAsync)).toBe('https://elsewhere.example/rpc/');
    expect(fresh.get(serverUrl)).toBe(buildSettings.serverUrl);
    expect(fresh.get(repoConfigProvider).baseUrl).toBe(buildSettings.serverUrl);
    // Reading the configuration made `fresh` build its own request cache, which the final cleanup
    // does not reach.
    fresh.get(requestCacheProvider).dispose();
  });

  it('builds a new configuration on every change of session or connectivity, sharing the process-wide parts', async () => {
    const repositoryAtom = atom((get) => new TestRepository(get(repoConfigProvider)));
    const firstRepository = appStore.get(repositoryAtom);
    const seen: RepoNetworkConfig[] = [];
    // The subscription also mounts `connectivityStateProvider`, which makes it follow the
    // provider. Unmounted, it would keep its earlier value and the offline step would build no new
    // configuration.
    const unsubscribe = appStore.sub(repoConfigProvider, () => seen.push(appStore.get(repoConfigProvider)));
    const first = appStore.get(repoConfigProvider);
    expect(first.token).toBeNull();
    expect(first.header).toEqual({ 'content-type': 'application/json' });

    appStore.set(sessionCredentialsAtom, { token: 'tok-1', timeZone: 'Asia/Manila', accountId: '201' });
    const signedIn = appStore.get(repoConfigProvider);
    expect(signedIn).not.toBe(first);
    expect(appStore.get(repositoryAtom)).not.toBe(firstRepository);
    expect(appStore.get(repositoryAtom).config).toBe(signedIn);
    expect(signedIn.header).toEqual({
      'content-type': 'application/json',
      Authorization: 'Bearer tok-1',
      Prefer: 'timezone=Asia/Manila',
    });

    reachable = false;
    await connectivity.recheck();
    expect(appStore.get(connectivityStateProvider)).toBe(false);
    const offline = appStore.get(repoConfigProvider);
    expect(offline).not.toBe(signedIn);
    // Identity checks: the configuration is new, but the connectivity provider and the cache with
    // its queue are carried over.
    expect(offline.connectivity).toBe(signedIn.connectivity);
    expect(offline.requestCache).toBe(first.requestCache);
    // The sign-in and the loss of connectivity each replace the configuration; further
    // notifications are allowed.
    expect(seen.length).toBeGreaterThanOrEqual(2);

    reachable = true;
    await connectivity.recheck();
    expect(appStore.get(connectivityStateProvider)).toBe(true);
    unsubscribe();
  });

  it('replays a queued write with the current token and without a time-zone header', async () => {
    const cache = appStore.get(requestCacheProvider);
    cache.setAccount('201');
    appStore.set(sessionCredentialsAtom, { token: 'tok-old', timeZone: 'Asia/Manila', accountId: '201' });
    reachable = false;
    await connectivity.recheck();
    const repo = new TestRepository(appStore.get(repoConfigProvider));
    // An offline write has no reply to return, so the result is undefined and the request counts
    // as pending.
    expect(await repo.post('clock_in', { at: '2026-01-01 08:00' }, RequestCacheType.post)).toBeUndefined();
    expect(cache.status.value.pending).toBe(1);

    // The token changes between queueing and replay, so the header shows which one was used:
    // `tok-old` would mean it was frozen with the request.
    appStore.set(sessionCredentialsAtom, { token: 'tok-new', timeZone: 'Asia/Manila', accountId: '201' });
    // Drops requests recorded earlier, so that the first one read below is the replay.
    await backend.clearRequests();
    reachable = true;
    await connectivity.recheck();
    await cache.sync();
    await expect.poll(() => cache.status.value.pending).toBe(0);
    const [sent] = await backend.requests();
    expect(sent).toMatchObject({ function: 'clock_in', body: { at: '2026-01-01 08:00' } });
    expect(sent?.headers.authorization).toBe('Bearer tok-new');
    // Both sets of credentials carry a time zone, so the missing header comes from the replay
    // itself and not from an empty setting.
    expect(sent?.headers.prefer).toBeUndefined();
    expect(await appStore.get(localStorageProvider).getString('get_cache_clock_in')).toBeNull();
  });
});
