/*
 * Takes one photo capture through the offline queue of the shared `appStore`: queued while
 * `reachable` is false, replayed once it is true again, with the body the backend receives kept in
 * `captures`. The setup puts a test backend, an in-memory proof store and a controllable
 * connectivity check into the store. It does so before the first read of `requestCacheProvider`,
 * because that atom builds its cache around the connectivity provider it finds, and a later
 * override would build a second cache.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../tests/support/devserver.ts';
import { MemoryProofStore, proofStoreAtom } from '../../../platform/proof_store.ts';
import { InternetConnectionProvider } from '../logic/connectivity/internet_connection_provider.ts';
import { fileUploaderProvider } from '../logic/file_upload/file_uploader.ts';
import { TestRepository } from '../logic/repository/test_support.ts';
import { appStore } from './container.ts';
import { internetConnectionProvider, requestCacheProvider } from './core_providers.ts';
import { repoConfigProvider, serverUrl, sessionCredentialsAtom } from './server_settings.ts';

let backend: TestBackend;
let reachable = true;
let connectivity: InternetConnectionProvider;
const captures: unknown[] = [];
const files = new MemoryProofStore();

beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      capture: (ctx) => {
        captures.push(ctx.body);
        return [{ ok: true }];
      },
    },
  });
  backend.state().tokens.set('tok-queue', 201);
  connectivity = new InternetConnectionProvider({ baseUrl: backend.rpcUrl, check: async () => reachable });
  await connectivity.started;
  appStore.set(internetConnectionProvider, connectivity);
  appStore.set(serverUrl, backend.rpcUrl);
  appStore.set(proofStoreAtom, files);
  appStore.set(sessionCredentialsAtom, { token: 'tok-queue', accountId: '201' });
});
afterAll(async () => {
  connectivity.dispose();
  appStore.get(requestCacheProvider).dispose();
  await backend.close();
});

describe("the app's write queue", () => {
  it("keeps an offline capture's photo in the proof store and sends it with the session's uploader when back", async () => {
    const cache = appStore.get(requestCacheProvider);
    cache.setAccount('201');
    await cache.ready;
    reachable = false;
    // Changing the flag alone tells the provider nothing; it takes effect when the check runs
    // again.
    await connectivity.recheck();
    const repo = new TestRepository(appStore.get(repoConfigProvider));
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]);
    await repo.postWithFiles(
      'capture',
      { n: 1, picture_filename: null },
      [
        {
          kind: 'TASK_PIC',
          bytes: photo,
          extension: 'jpg',
          owner: 'p1',
          index: '0',
          nameMember: 'picture_filename',
          idMember: null,
        },
      ],
      appStore.get(fileUploaderProvider),
    );
    expect([...files.values.values()]).toEqual([photo]);

    reachable = true;
    await connectivity.recheck();
    // Polls because the replay ends some time after the recheck. The null `picture_filename` now
    // holds the name made from kind, index, owner and extension: `TASK_PIC`, `0`, `p1`, `jpg`.
    await expect.poll(() => captures).toEqual([{ n: 1, picture_filename: 'TASK_PIC_0_p1.jpg' }]);
    await cache.settled();
    // Once sent, neither the photo nor the queued request is left behind.
    expect(files.values.size).toBe(0);
    expect(await cache.getCachedStoreRequest()).toEqual([]);
  });
});
