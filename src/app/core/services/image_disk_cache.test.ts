/*
 * Runs the image cache through `FileUploader` against a development backend over HTTP, then
 * directly with hand-written download functions. One backend serves all the tests, and a fresh
 * reset and login precede each of them, so a count of `files_get` requests covers one test alone.
 * The later groups check that similar names never share an entry in either store, and that
 * sign-out empties the cache even while a download is running. The fake IndexedDB import registers
 * the global that the IndexedDB store needs outside a browser.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEV_APP_AUTH_KEY } from '../../../../devserver/state.ts';
import { startTestBackend, type TestBackend } from '../../../../tests/support/devserver.ts';
import {
  hashedFileName,
  IdbImageFileStore,
  MemoryImageFileStore,
} from '../../../platform/image_file_store.ts';
import { MemorySecretStore } from '../../../platform/secret_store.ts';
import { AuthSessionData } from '../../features/authentication/model/auth_session_data.ts';
import { AuthTokenData } from '../../features/authentication/model/auth_token_data.ts';
import { AuthStateNotifier } from '../../features/authentication/service/auth_state_notifier.ts';
import { FileUploader } from '../logic/file_upload/file_uploader.ts';
import { RepoNetworkConfig } from '../logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../logic/repository/test_support.ts';
import { LocalStorage } from '../logic/storage/local_storage.ts';
import { imageCacheWipeStep } from './image_cache_sign_out.ts';
import { type DownloadFile, ImageDiskCache } from './image_disk_cache.ts';

let backend: TestBackend;
let token = '';
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The order matters: the login follows the reset so that the token comes from the state the test
// runs against, and the request log is cleared last so that it starts without the login.
beforeEach(async () => {
  await backend.reset();
  const res = await fetch(`${backend.rpcUrl}login_with_email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      login_name: 'maria@demo.marnock.test',
      login_password: 'demo-helper-1',
      app_auth_key: DEV_APP_AUTH_KEY,
    }),
  });
  token = ((await res.json()) as { jwt_token: string }).jwt_token;
  await backend.clearRequests();
});

/** The seeded picture of the first helper's household. */
const PLANTS = 'plants.jpg';

/**
 * Must be called inside a test, because it reads `backend` and `token`, which the hooks assign.
 * Each call makes a new cache, so the in-memory record of known and refreshed names starts empty,
 * as in a new run; pass a store to begin with files already on disk.
 */
function setup(store = new MemoryImageFileStore()) {
  const lines: string[] = [];
  const cache = new ImageDiskCache(store, (line) => lines.push(line));
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token,
    connectivity: new ManualConnectivity(),
  });
  return { cache, store, lines, files: new FileUploader(config, cache) };
}

/**
 * Counts at the server, not in the cache, so requests that shared one download count once and a
 * failed download counts too.
 */
async function downloads(): Promise<number> {
  return (await backend.requests()).filter((r) => r.function === 'files_get').length;
}

describe('ImageDiskCache over the development backend', () => {
  it('concurrent requests for a missing file share one download', async () => {
    const { files, lines } = setup();
    // All four calls miss on disk before any bytes arrive. The first to reach `download` registers
    // its promise in `inFlight`, with no await between check and registration, and the other three
    // get that same promise.
    const all = await Promise.all([1, 2, 3, 4].map(() => files.getImageFile(PLANTS)));
    expect(await downloads()).toBe(1);
    const bytes = await Promise.all(all.map((f) => f?.read()));
    for (const b of bytes) expect(b?.subarray(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(lines).toEqual([`ImageDiskCache: downloaded ${PLANTS}`]);
  });

  it.each([
    {
      case: 'a file downloaded in this run is not refreshed again',
      onDisk: false,
      refresh: true,
      gets: 3,
      expected: 1,
    },
    { case: 'a file on disk is refreshed once per run', onDisk: true, refresh: true, gets: 3, expected: 1 },
    {
      case: 'without refresh a file on disk never reaches the server',
      onDisk: true,
      refresh: false,
      gets: 2,
      expected: 0,
    },
  ])('$case', async ({ onDisk, refresh, gets, expected }) => {
    const store = new MemoryImageFileStore();
    if (onDisk) store.files.set(PLANTS, new Uint8Array([1]));
    const { files, cache } = setup(store);
    for (let i = 0; i < gets; i++) {
      expect(await files.getImageFile(PLANTS, refresh)).not.toBeNull();
      // A background refresh outlives the call that started it. Without this wait the count below
      // could be read before the request reached the server.
      await cache.settled(PLANTS);
    }
    expect(await downloads()).toBe(expected);
    // The seeded file is a single byte, so a longer one shows that the refresh overwrote it with
    // the server's bytes.
    if (onDisk && refresh) expect(store.files.get(PLANTS)?.length).toBeGreaterThan(1);
  });

  it('after evict the next request refreshes again, and shares the running refresh', async () => {
    const { files, cache, store } = setup();
    await files.getImageFile(PLANTS);
    await files.getImageFile(PLANTS);
    expect(await downloads()).toBe(1);
    await files.removeFromCache(PLANTS);
    // Eviction deletes the file but does not wait for the refresh it starts, so the store is still
    // empty here.
    expect(store.files.has(PLANTS)).toBe(false);
    // The refresh that evict started is running: the request waits for it instead of a second download.
    expect(await files.getImageFile(PLANTS)).not.toBeNull();
    await cache.settled(PLANTS);
    // One download from the first request and one from the eviction. The request in between found
    // nothing kept and joined the running refresh.
    expect(await downloads()).toBe(2);
    await files.getImageFile(PLANTS);
    expect(await downloads()).toBe(2);
  });

  it('a failed download gives nothing, writes one line, and the next request tries again', async () => {
    const { files, lines } = setup();
    await backend.failNext('files_get', 500);
    expect(await files.getImageFile(PLANTS)).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ImageDiskCache: download failed for plants\.jpg: \S/);
    expect(await files.getImageFile(PLANTS)).not.toBeNull();
    // The failed request counts as well. A failure leaves the name out of both `known` and
    // `refreshed`, so the second request goes the full way again.
    expect(await downloads()).toBe(2);
  });

  it('a file that is gone from the store is downloaded again', async () => {
    const { files, store } = setup();
    await files.getImageFile(PLANTS);
    // Deletes behind the cache's back: the name is still in `known`, and only the existence check
    // on the next request reveals the loss.
    store.files.delete(PLANTS);
    expect(await (await files.getImageFile(PLANTS))?.exists()).toBe(true);
    expect(await downloads()).toBe(2);
  });

  it('a failing disk check is one line, then the file is downloaded', async () => {
    const store = new MemoryImageFileStore();
    const { files, lines } = setup(store);
    store.failReads = new Error('disk gone');
    const found = await files.getImageFile(PLANTS);
    // Must be cleared before the next check, since the returned file asks this same store whether
    // it exists.
    store.failReads = null;
    expect(await found?.exists()).toBe(true);
    expect(lines[0]).toBe(`ImageDiskCache: disk check error for ${PLANTS}: Error: disk gone`);
  });
});

describe('each stored name is its own entry', () => {
  // Replacing separators with an underscore would turn `a/b`, `a\b` and `a:b` all into `a_b`, and
  // the entries would overwrite each other.
  const names = ['a/b', 'a_b', 'a\\b', '../a_b', 'a:b'];
  const byName: DownloadFile = async (name) => new TextEncoder().encode(name);

  it.each([
    ['memory', () => new MemoryImageFileStore()],
    ['IndexedDB', () => new IdbImageFileStore(`image-test-${Math.random()}`)],
  ])('in the %s store', async (_kind, make) => {
    const cache = new ImageDiskCache(make(), () => {});
    // Every name is stored before the first is read back; reading each one straight after its own
    // write would not show a later name overwriting it.
    for (const name of names) await cache.getOrFetch(byName, name, false);
    for (const name of names) {
      const file = await cache.getOrFetch(byName, name, false);
      expect(new TextDecoder().decode((await file?.read()) ?? new Uint8Array())).toBe(name);
    }
  });

  it('files on the device are named by a hash that is never a path', async () => {
    const hashed = await Promise.all(names.map(hashedFileName));
    expect(new Set(hashed).size).toBe(names.length);
    for (const h of hashed) expect(h).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('sign-out', () => {
  it('wipes every kept image; a download still running then writes nothing', async () => {
    const store = new MemoryImageFileStore();
    const cache = new ImageDiskCache(store, () => {});
    let release: (bytes: Uint8Array) => void = () => {};
    // Stays pending until the test calls `release`, which lets the wipe happen in the middle of
    // the download.
    const slow: DownloadFile = () => new Promise((resolve) => (release = resolve));
    store.files.set('kept.png', new Uint8Array([1]));
    const pending = cache.getOrFetch(slow, 'late.png');
    await imageCacheWipeStep(async () => cache).run();
    release(new Uint8Array([2]));
    // The download began at generation 0 and the wipe raised it to 1, so `fetchAndWrite` drops the
    // bytes and gives null.
    expect(await pending).toBeNull();
    expect(store.files.size).toBe(0);
  });

  it('runs when the session signs out', async () => {
    const store = new MemoryImageFileStore();
    const cache = new ImageDiskCache(store, () => {});
    const notifier = new AuthStateNotifier({
      secrets: new MemorySecretStore(),
      storage: new LocalStorage(),
      connectivity: { connected: true },
      completeLogin: async () => new AuthSessionData({ email: 'maria@demo.marnock.test', operator_mode: 1 }),
      serverUrl: backend.rpcUrl,
      currentLanguage: () => 'en',
      switchLocale: async () => {},
      requestCache: { setAccount: () => {}, clearReplyCache: async () => {} },
      publishCredentials: () => {},
      log: () => {},
    });
    // Passing the getter makes the step wipe this test's cache instead of loading the process-wide
    // one.
    notifier.registerSignOutStep(imageCacheWipeStep(async () => cache));
    await notifier.setTokenData(new AuthTokenData('t1'));
    await cache.getOrFetch(async () => new Uint8Array([1]), PLANTS);
    // Shows there is something to wipe; otherwise the final zero would prove nothing.
    expect(store.files.size).toBe(1);
    await notifier.signOut();
    expect(store.files.size).toBe(0);
  });
});
