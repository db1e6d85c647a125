/*
 * Runs the signature view-model against a test backend, with in-memory pads, image files and draft
 * storage. `setUp` lets a case open the view-model repeatedly over one draft cache, so disposing
 * one and opening another stands for leaving the page and coming back. `sent` and `uploaded` then
 * read the outcome from the backend's request log and its stored files. The cases cover what a
 * sequence of steps submits, exports that end late or empty, saves that fail, and an offline
 * capture replayed by the request queue. One backend serves them all, so it is reset before each
 * case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import { MemoryProofStore } from '@/platform/proof_store';
import { MemorySignaturePad, type PadStroke } from '@/platform/signature_pad';
import { filesOf } from '../../../../../../devserver/functions/files.ts';
import type { RpcTable } from '../../../../../../devserver/rpc.ts';
import {
  DEMO_TOKENS,
  startTestBackend,
  type TestBackend,
} from '../../../../../../tests/support/devserver.ts';
import { OperatorTask } from '../../model/operator_task';
import { ActionDataCache } from '../../provider/action_data_cache';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { NO_SIGNATURE_MESSAGE, SignatureViewModel } from './signature_view_model';

let backend: TestBackend;
beforeAll(async () => {
  // The cases run on a task made up here, so a probe takes the place of the backend's capture (which
  // accepts only the helper's own tasks); the request log keeps what was sent.
  const probe: RpcTable = { task_singature_capture: () => [] };
  backend = await startTestBackend({ functions: probe });
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.reset();
  // Registered after the reset, so that the tokens are there whatever the reset clears.
  for (const [token, id] of DEMO_TOKENS) backend.state().tokens.set(token, id);
});

const TASK_ID = '201-20260307-living';
const task = OperatorTask.fromJson({
  task_id: TASK_ID,
  task_name: 'Living room',
  action_item_signature_id: 'sig-living',
});
/**
 * The view-model hands over only bytes and the task id, so this name is put together further down,
 * on the way to the backend.
 */
const FILE_NAME = `SIGNATURE_PIC_0_${TASK_ID}.png`;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const STROKE: PadStroke = [
  { x: 10, y: 10 },
  { x: 40, y: 25 },
];

/** One page's worth of the proof: the view-model over the backend, with shared drafts. */
async function setUp({ store = new MemoryProofStore() } = {}) {
  const config = new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'maria',
    connectivity: new ManualConnectivity(true),
  });
  const repository = new OperatorTaskRepository(config);
  const uploader = new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {}));
  const drafts = new ActionDataCache(store, () => 'maria');
  // The view-model reads its draft synchronously in its constructor, so the cache has to be ready
  // before `open` is called.
  await drafts.ready();
  const pads: MemorySignaturePad[] = [];
  // Every call builds a new view-model with a fresh, empty pad, but over the same drafts: what one
  // instance saved, the next one starts from.
  const open = () =>
    new SignatureViewModel(task, {
      repository: () => repository,
      uploader: () => uploader,
      drafts,
      pads: {
        create: () => {
          const pad = new MemorySignaturePad();
          pads.push(pad);
          return pad;
        },
      },
    });
  return { drafts, pads, open };
}

/** What the backend got: the uploads' names and the captures' bodies, in order. */
async function sent() {
  // Uploads become strings and captures stay objects, so one list shows the order between them and
  // a case can still tell them apart by type.
  return (await backend.requests())
    .filter((r) => r.function === 'files_upload' || r.function === 'task_singature_capture')
    .map((r) => (r.function === 'files_upload' ? `upload ${String(r.headers['x-file-name'])}` : r.body));
}

function uploaded(name: string): Uint8Array | undefined {
  // Looks through every household and returns the first file of that name, so a case need not know
  // under which household the upload was filed.
  for (const files of filesOf(backend.state()).byHousehold.values()) {
    const file = files.get(name);
    if (file) return file.bytes;
  }
  return undefined;
}

/**
 * The expected `signature_id` is the task id again, not the `sig-living` of the task record.
 */
const capture = (cannot: boolean, fileName: string) => ({
  task_id: TASK_ID,
  signature_id: TASK_ID,
  cannot_collect_signature: cannot,
  signature_filename: fileName,
});

type Step = 'draw' | 'reopen' | 'redraw' | 'flag';

describe('submitting the signature', () => {
  // A string in the last column is the message the save must fail with; an object is the capture
  // body the backend must receive.
  it.each<[string, Step[], ReturnType<typeof capture> | string]>([
    ['an empty pad with the flag off fails and sends nothing', [], NO_SIGNATURE_MESSAGE],
    ['the flag on an empty pad records that none could be had', ['flag'], capture(true, '')],
    ['a drawing is uploaded and recorded', ['draw'], capture(false, FILE_NAME)],
    [
      'a drawing with the flag on is uploaded and recorded as cannot',
      ['draw', 'flag'],
      capture(true, FILE_NAME),
    ],
    ['a drawing kept from a closed page is sent as it was', ['draw', 'reopen'], capture(false, FILE_NAME)],
    ['the flag kept from a closed page still counts', ['flag', 'reopen'], capture(true, '')],
    ['"redraw" forgets the kept drawing', ['draw', 'reopen', 'redraw'], NO_SIGNATURE_MESSAGE],
    ['"redraw" with the flag on records cannot', ['draw', 'flag', 'reopen', 'redraw'], capture(true, '')],
  ])('%s', async (_name, steps, expected) => {
    const { open } = await setUp();
    let vm = open();
    // Stays null until a drawing was exported, and survives a reopen, so the picture sent later
    // can be compared with the one first drawn.
    let drawn: Uint8Array | null = null;
    for (const step of steps) {
      if (step === 'draw') {
        (vm.pad as MemorySignaturePad).draw(STROKE);
        // The export is asynchronous: read before it settles, `storedSignature` would still hold
        // the earlier value.
        await vm.drawingSaved();
        drawn = vm.state.storedSignature;
      } else if (step === 'flag') {
        vm.unableToCollect = true;
      } else if (step === 'reopen') {
        vm.dispose();
        vm = open();
        // The new pad is empty, so a preview shows exactly when the draft brought a picture: true
        // after draw and reopen, false after flag and reopen.
        expect(vm.showsCachedPreview).toBe(drawn !== null);
      } else {
        vm.clearSignature();
        expect(vm.showsCachedPreview).toBe(false);
      }
    }

    if (typeof expected === 'string') {
      await expect(vm.save()).rejects.toThrow(expected);
      expect(await sent()).toEqual([]);
      return;
    }
    await expect(vm.save()).resolves.toBe(true);
    const withFile = expected.signature_filename !== '';
    // The upload has to come before the capture that names it; with no picture, the capture goes
    // alone with an empty file name.
    expect(await sent()).toEqual(withFile ? [`upload ${FILE_NAME}`, expected] : [expected]);
    if (withFile) {
      const bytes = uploaded(FILE_NAME)!;
      expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE);
      // After a reopen the pad has nothing to export, so `save` falls back to the stored picture;
      // equal bytes show that the draft kept it unchanged.
      expect(bytes).toEqual(drawn);
    }
  });
});

describe('the stored signature', () => {
  it('follows the latest drawing, and a late export of an older one changes nothing', async () => {
    const { open, drafts } = await setUp();
    const vm = open();
    const pad = vm.pad as MemorySignaturePad;
    let release!: () => void;
    // Holds back the first export until `release` is called, so that the second drawing can
    // overtake it.
    pad.exportGate = new Promise((r) => {
      release = r;
    });
    pad.draw(STROKE);
    // Taken now because `drawingSaved` returns only the newest export's promise; after the next
    // stroke the first one could no longer be awaited.
    const first = vm.drawingSaved();
    pad.exportGate = null;
    pad.draw([{ x: 100, y: 100 }]);
    await vm.drawingSaved();
    const latest = vm.state.storedSignature;
    release();
    await first;
    // The first export began as number 1 and the second raised the count to 2, so the late one
    // finds 1 !== 2 and stores nothing. `toBe` compares the array itself, not just its bytes.
    expect(vm.state.storedSignature).toBe(latest);
    expect(drafts.getSignature(TASK_ID)?.png).toBe(latest);
  });

  it('a "redraw" during an export is not undone by it', async () => {
    const { open, drafts } = await setUp();
    const vm = open();
    const pad = vm.pad as MemorySignaturePad;
    let release!: () => void;
    pad.exportGate = new Promise((r) => {
      release = r;
    });
    pad.draw(STROKE);
    const pending = vm.drawingSaved();
    // An empty pad returns before it counts an export, so it is the increment in `clearSignature`
    // that makes the pending export out of date.
    vm.clearSignature();
    release();
    await pending;
    expect(vm.state.storedSignature).toBeNull();
    // The draft entry remains, with a null picture, because the flag is still kept in it.
    expect(drafts.getSignature(TASK_ID)).toEqual({ png: null, unableToCollect: false });
  });

  it('an export that gives no bytes keeps the signature stored before', async () => {
    const { open, drafts } = await setUp();
    const vm = open();
    const pad = vm.pad as MemorySignaturePad;
    pad.draw(STROKE);
    await vm.drawingSaved();
    const before = vm.state.storedSignature;
    // A null export leaves `_persistCurrentDrawing` before it touches the draft or the state, so
    // both keep the earlier picture.
    pad.exportGives = null;
    pad.draw([{ x: 5, y: 5 }]);
    await vm.drawingSaved();
    expect(vm.state.storedSignature).toBe(before);
    expect(drafts.getSignature(TASK_ID)?.png).toBe(before);
  });

  it('an empty pad stores no draft; the flag stores the draft with the stored picture', async () => {
    const { open, drafts } = await setUp();
    const vm = open();
    vm.pad.clear();
    await vm.drawingSaved();
    // Undefined means that no draft was ever written, unlike the entry with a null picture that a
    // "redraw" leaves.
    expect(drafts.getSignature(TASK_ID)).toBeUndefined();
    (vm.pad as MemorySignaturePad).draw(STROKE);
    await vm.drawingSaved();
    // The setter writes the draft at once with whatever picture is stored, which is why the export
    // is awaited first.
    vm.unableToCollect = true;
    expect(drafts.getSignature(TASK_ID)).toEqual({ png: vm.state.storedSignature, unableToCollect: true });
  });
});

describe('a save that fails', () => {
  it('a refused upload fails the save and keeps the drawing, the picture and the flag', async () => {
    const { open } = await setUp();
    const vm = open();
    (vm.pad as MemorySignaturePad).draw(STROKE);
    vm.unableToCollect = true;
    await vm.drawingSaved();
    const stored = vm.state.storedSignature;
    await backend.failNext('files_upload', 500, { message: 'disk full' });
    await expect(vm.save()).rejects.toThrow();
    expect(vm.hasCurrentDrawing).toBe(true);
    expect(vm.state).toMatchObject({ storedSignature: stored, unableToCollect: true });
    // The refused upload may itself be in the log as a string, so only the objects are checked: no
    // capture may follow a failed upload.
    expect((await sent()).filter((s) => typeof s !== 'string')).toEqual([]);
  });

  it('a draft the phone refused to keep fails the save before anything is sent', async () => {
    const store = new MemoryProofStore();
    store.failWrites = new Error('QuotaExceededError');
    const { open } = await setUp({ store });
    const vm = open();
    (vm.pad as MemorySignaturePad).draw(STROKE);
    // `save` waits for the export and then flushes the draft, and the failed write surfaces there,
    // before the repository is asked for anything.
    await expect(vm.save()).rejects.toThrow('QuotaExceededError');
    expect(await sent()).toEqual([]);
  });
});

describe('offline', () => {
  const storages: LocalStorage[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so a storage is cleared once; the
    // keys go before the boxes are closed.
    for (const storage of storages.splice(0)) await storage.deleteKeys(await storage.keys());
    await closeBoxesForTests();
  });

  it('keeps the drawing on the phone and queues the capture; the replay uploads it first', async () => {
    // Shared by the queue and the request configuration, so both see the same change from offline
    // to online.
    const connectivity = new ManualConnectivity(false);
    const storage = new LocalStorage();
    storages.push(storage);
    const queue = new RequestCacheProvider(storage, connectivity);
    const config = new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'maria',
      connectivity,
      requestCache: queue,
    });
    queue.setSend((r) => new CachedRequestRepository(config).sendCachedRequest(r));
    const replayUploader = new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {}));
    // The queue gets its own uploader for the replay, since by then the view-model that made the
    // drawing need not exist.
    queue.setUploader((kind, bytes, extension, owner, index) =>
      replayUploader.uploadFile(kind, bytes, extension, owner, index),
    );
    queue.setFileStore(new MemoryProofStore());
    queue.setAccount('201');
    await queue.ready;
    await backend.setReachable(false);
    const drafts = new ActionDataCache(new MemoryProofStore(), () => '201');
    await drafts.ready();
    // Built by hand instead of through `setUp`, whose configuration is online and has no request
    // queue.
    const vm = new SignatureViewModel(task, {
      repository: () => new OperatorTaskRepository(config),
      uploader: () => new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {})),
      drafts,
      pads: { create: () => new MemorySignaturePad() },
    });
    (vm.pad as MemorySignaturePad).draw(STROKE);
    await vm.drawingSaved();
    const drawn = vm.state.storedSignature;

    // Offline, a save counts as done once the capture is queued: one entry covers both the picture
    // and its record.
    await expect(vm.save()).resolves.toBe(true);
    expect(await queue.getCachedStoreRequest()).toHaveLength(1);

    await backend.setReachable(true);
    // Cleared before going online, so that the log compared below holds only what the replay sent.
    await backend.clearRequests();
    connectivity.set(true);
    await queue.sync();
    await queue.settled();
    expect(await sent()).toEqual([`upload ${FILE_NAME}`, capture(false, FILE_NAME)]);
    // The bytes have been through the queue and must come out as they were drawn.
    expect(uploaded(FILE_NAME)).toEqual(drawn);
    queue.dispose();
  });
});
