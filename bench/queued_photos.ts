/**
 * Photo captures that waited for the network: 20 captures saved offline (each photo kept in the proof
 * store, the capture queued naming it) and then replayed (upload, then capture, one by one), against
 * the same 20 captures saved online (upload, then capture). In Node against the development backend
 * on loopback, the proof store on fake IndexedDB. No figure is asserted.
 */
import 'fake-indexeddb/auto';
import { startDevServer } from '../devserver/server.ts';
import type { CaptureFile } from '../src/app/core/logic/file_upload/capture_files.ts';
import { FileUploader } from '../src/app/core/logic/file_upload/file_uploader.ts';
import { RepoNetworkConfig } from '../src/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity, TestRepository } from '../src/app/core/logic/repository/test_support.ts';
import { CachedRequestRepository } from '../src/app/core/logic/request_cache/cached_request_repository.ts';
import { RequestCacheProvider } from '../src/app/core/logic/request_cache/request_cache_provider.ts';
import { closeBoxesForTests, LocalStorage } from '../src/app/core/logic/storage/local_storage.ts';
import { ImageDiskCache } from '../src/app/core/services/image_disk_cache.ts';
import { MemoryImageFileStore } from '../src/platform/image_file_store.ts';
import { IdbProofStore } from '../src/platform/proof_store.ts';

/**
 * Also the divisor of every mean below, and half the number of captures the server should have
 * counted at the end.
 */
const CAPTURES = 20;
/** A 3-megapixel camera JPEG is about 1.5 MB. */
const PHOTO_BYTES = 1_500_000;

function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  // The seed fixes the starting value, so a photo comes out the same on each run of the bench.
  let x = seed * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    // The unsigned shift brings x back into 32 bits before the next step, and the top eight of
    // them become the byte.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  // Written after the loop, which would otherwise overwrite these opening bytes.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

async function benchQueuedPhotos(): Promise<void> {
  let received = 0;
  const server = await startDevServer({
    functions: {
      // The handler only counts and accepts, so the server's share of the time stays small and the
      // last line can show whether each capture arrived.
      task_picture_capture: () => {
        received += 1;
        return [{ ok: true }];
      },
    },
  });
  // The token sent by the repositories and uploaders below is tied to 201, the same number the
  // cache gets as its account.
  server.state().tokens.set('tok', 201);
  const photos = Array.from({ length: CAPTURES }, (_, i) => photo(i + 1));
  // These two objects decide which road a save takes. Server, cache and body are the same for
  // both, so the figures differ only by the road.
  const offline = new ManualConnectivity(false);
  const online = new ManualConnectivity(true);
  const storage = new LocalStorage();
  const files = new IdbProofStore('marnock-bench-proofs');
  const cache = new RequestCacheProvider(storage, offline);
  const uploaderOn = (connectivity: ManualConnectivity) =>
    new FileUploader(
      new RepoNetworkConfig({ baseUrl: server.rpcUrl, token: 'tok', connectivity }),
      new ImageDiskCache(new MemoryImageFileStore(), () => {}),
    );
  // Replayed photos share this one uploader on the online connectivity, although the cache itself
  // was built on the offline one.
  const replayer = uploaderOn(online);
  // The cache is handed its way of sending, of uploading and of keeping files from outside. All of
  // them, and the account, are set before the first save.
  cache.setSend((r) =>
    new CachedRequestRepository(
      new RepoNetworkConfig({ baseUrl: server.rpcUrl, token: 'tok', connectivity: offline }),
    ).sendCachedRequest(r),
  );
  cache.setUploader((kind, bytes, extension, owner, index) =>
    replayer.uploadFile(kind, bytes, extension, owner, index),
  );
  cache.setFileStore(files);
  cache.setAccount('201');
  await cache.ready;

  // Repository and uploader must get the same connectivity, or one save would mix the two roads.
  // The index i has to stay below CAPTURES, because it also picks the photo.
  const save = (connectivity: ManualConnectivity, i: number) => {
    const repo = TestRepository.of({
      baseUrl: server.rpcUrl,
      token: 'tok',
      connectivity,
      requestCache: cache,
    });
    // The nameMember and idMember values repeat the names of two fields that are null in the body
    // below, so a renamed field must be changed in both places.
    const file: CaptureFile = {
      kind: 'TASK_PIC',
      bytes: photos[i]!,
      extension: 'jpg',
      owner: 'bench',
      index: String(i),
      nameMember: 'picture_filename',
      idMember: 'file_id',
    };
    const body = {
      task_id: 'bench',
      action_item_pictures_id: 'bench',
      cannot_collect_picture: false,
      picture_filename: null,
      file_id: null,
      picture_cnt: i,
    };
    return repo.postWithFiles('task_picture_capture', body, [file], uploaderOn(connectivity));
  };
  const timed = async (run: () => Promise<unknown>) => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

  try {
    // Warm-up of both roads.
    await save(online, 0);
    // One offline save and its sync warm up the replay road and empty the queue, so that the
    // measured replay holds only its own captures.
    await save(offline, 0);
    await cache.sync();
    // The warm-up sends two captures of its own. Without this reset the final count would read 42
    // of 40.
    received = 0;

    const direct = await timed(async () => {
      for (let i = 0; i < CAPTURES; i++) await save(online, i);
    });
    // Must run before the replay is timed, since these saves fill the queue that the sync then
    // works through.
    const queueing = await timed(async () => {
      for (let i = 0; i < CAPTURES; i++) await save(offline, i);
    });
    const replay = await timed(() => cache.sync());
    // Requests still queued and photos still kept are added up. Zero means the replay drained
    // both, and the closing line then mentions nothing left.
    const left = (await cache.getCachedStoreRequest()).length + (await files.keysWith('file/')).length;
    // Turns the total of one phase into a time per capture: 500 ms over 20 captures prints as 25.0
    // ms.
    const ms = (total: number) => `${(total / CAPTURES).toFixed(1).padStart(7)} ms`;
    console.log(`${CAPTURES} photo captures of ${(PHOTO_BYTES / 1e6).toFixed(1)} MB, time per capture`);
    console.log(`  saved online (upload, capture)         ${ms(direct)}`);
    console.log(`  saved offline (kept, queued)           ${ms(queueing)}`);
    // Both phases handle the same number of captures, so the ratio of the totals is also the ratio
    // per capture: 300 ms against 200 ms gives 1.50.
    console.log(
      `  replayed (read, upload, record, send)  ${ms(replay)}   ratio to online ${(replay / direct).toFixed(2)}`,
    );
    console.log(
      `  captures received ${received} of ${2 * CAPTURES}${left ? `, ${left} entries or files left!` : ''}`,
    );
  } finally {
    // Runs after a failure too. The cache is disposed before the stores under it are emptied, and
    // the storage is emptied before its boxes are closed.
    cache.dispose();
    await storage.deleteKeys(await storage.keys());
    await files.remove(await files.keysWith(''));
    await closeBoxesForTests();
    await server.close();
  }
}

export const queuedPhotoBenches: Array<[string, () => Promise<void>]> = [
  ['replay of queued photo captures', benchQueuedPhotos],
];
