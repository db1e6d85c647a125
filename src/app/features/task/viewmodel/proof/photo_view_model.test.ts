/*
 * Checks the photo proof's view-model in two groups. The first runs slot changes over in-memory
 * drafts, with a repository and uploader that throw when asked for, and compares the slots, the
 * counts, the flags and the stored draft. The second saves through the real repository, uploader
 * and request queue to a test backend and reads back the requests it received. Its setup builds a
 * new queue, drafts and registry for each test, and waits for the queue and the drafts before a
 * view-model is made.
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
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver';
import { ActionItemPictureType, OperatorTask } from '../../model/operator_task';
import { ActionDataCache } from '../../provider/action_data_cache';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import {
  type ActionPictureViewModel,
  type PhotoDeps,
  PhotoViewModelRegistry,
  photoExtension,
} from './photo_view_model';

/**
 * The last byte tells one photo from another, so the reload test can see that slot 1 got jpeg(2)
 * back and not jpeg(1).
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, n]);
/**
 * Returns the key with its options as JSON instead of a translated text, so a test can match both,
 * as in 'image_not_captured_for_index {"index":2}'.
 */
const t = (key: string, options?: Record<string, unknown>) =>
  options ? `${key} ${JSON.stringify(options)}` : key;

/**
 * Labels decide the mode: a non-empty list gives one fixed slot per label, while null or an empty
 * list gives a free list limited by qty. The pictures id 'pic-1' comes back in the uploaded file
 * names.
 */
function task(labels: string[] | null, qty: number | null, id = 't1'): OperatorTask {
  return new OperatorTask({
    taskId: id,
    actionItemPicturesId: 'pic-1',
    actionItemPicturesTypes: new ActionItemPictureType(labels, qty),
  });
}

/** A step that changes slots without adding a photo (it cannot be refused). */
function did(change: () => void): boolean {
  change();
  return true;
}

/** The slots as short texts: the photo's name, "mark" or "-" for an empty slot. */
function shape(vm: ActionPictureViewModel): string[] {
  // Bytes are looked at first, so a photo shows its name. A slot whose mark was taken back
  // (cannotComplete false) reads as '-', just like a null slot.
  return vm.slots.map((s) => (s?.bytes ? s.name : s?.cannotComplete ? 'mark' : '-'));
}

/**
 * Both functions throw only when called, and the view-model calls them only while saving a slot.
 * Slot changes therefore have to get by with the drafts alone.
 */
const offlineDeps = (drafts: ActionDataCache): PhotoDeps => ({
  drafts,
  repository: () => {
    throw new Error('no backend in this test');
  },
  uploader: () => {
    throw new Error('no backend in this test');
  },
});

describe('photo slots', () => {
  const FRONT_BACK_INSIDE = ['Front', 'Back', 'Inside'];
  // Each step yields whether it was accepted, and refused is the number of false answers expected.
  // A photo counts as added and settled, a mark only as settled.
  it.each<{
    name: string;
    labels: string[] | null;
    qty: number | null;
    steps: (vm: ActionPictureViewModel) => boolean[];
    slots: string[];
    counts: [added: number, settled: number];
    canSave: boolean;
    full: boolean;
    refused?: number;
  }>([
    {
      name: 'three labels start as three empty cells',
      labels: FRONT_BACK_INSIDE,
      qty: null,
      // Without a step nothing is written to the drafts, so the draft check at the end expects an
      // empty list here and not three empty cells.
      steps: () => [],
      slots: ['-', '-', '-'],
      counts: [0, 0],
      canSave: false,
      full: false,
    },
    {
      name: 'two photos and one mark settle every label',
      labels: FRONT_BACK_INSIDE,
      qty: null,
      // The mark makes the settled count 3, equal to the number of labels, so the proof can be
      // saved although only 2 photos were added.
      steps: (vm) => [
        vm.addImage(jpeg(1), 'a.jpg'),
        vm.addImage(jpeg(2), 'b.jpg'),
        did(() => vm.setImageError(2, true)),
      ],
      slots: ['a.jpg', 'b.jpg', 'mark'],
      counts: [2, 3],
      canSave: true,
      full: true,
    },
    {
      name: 'a photo goes into a marked first slot and clears its mark',
      labels: FRONT_BACK_INSIDE,
      qty: null,
      // addImage looks for the first slot without bytes, so a marked slot counts as free. Slot 0
      // is taken before the empty slot 1, and the new entry's cannotComplete is null.
      steps: (vm) => [did(() => vm.setImageError(0, true)), vm.addImage(jpeg(1), 'a.jpg')],
      slots: ['a.jpg', '-', '-'],
      counts: [1, 1],
      canSave: false,
      full: false,
    },
    {
      name: 'relabelling Front as an empty Inside swaps the two',
      labels: FRONT_BACK_INSIDE,
      qty: null,
      steps: (vm) => [
        vm.addImage(jpeg(1), 'a.jpg'),
        did(() => {
          // Before the move the slots are a.jpg, mark, empty. Swapping 0 and 2 leaves the mark at
          // 1, so 2 of 3 labels are settled.
          vm.setImageError(1, true);
          vm.moveImage(0, 2);
        }),
      ],
      slots: ['-', 'mark', 'a.jpg'],
      counts: [1, 2],
      canSave: false,
      full: false,
    },
    {
      name: 'a full grouped proof takes no more',
      labels: ['Front'],
      qty: null,
      // One label means one slot. Once it holds a photo no slot without bytes is left, and the
      // second addImage returns false without touching the first photo.
      steps: (vm) => [vm.addImage(jpeg(1), 'a.jpg'), vm.addImage(jpeg(2), 'b.jpg')],
      slots: ['a.jpg'],
      counts: [1, 1],
      canSave: true,
      full: true,
      refused: 1,
    },
    {
      name: 'removing a labelled photo empties only its cell',
      labels: FRONT_BACK_INSIDE,
      qty: null,
      // In a labelled proof the index is the label, so the slot becomes null in place and b.jpg
      // stays at 1, under Back.
      steps: (vm) => [
        vm.addImage(jpeg(1), 'a.jpg'),
        vm.addImage(jpeg(2), 'b.jpg'),
        did(() => vm.removeImage(0)),
      ],
      slots: ['-', 'b.jpg', '-'],
      counts: [1, 1],
      canSave: false,
      full: false,
    },
    {
      name: 'free mode with a quantity of 3: five picked, three added',
      labels: null,
      qty: 3,
      // Photos 1 to 3 fill the list to its maximum; 4 and 5 find the length already at 3 and
      // return false.
      steps: (vm) => [1, 2, 3, 4, 5].map((n) => vm.addImage(jpeg(n), `p${n}.jpg`)),
      slots: ['p1.jpg', 'p2.jpg', 'p3.jpg'],
      counts: [3, 3],
      canSave: true,
      full: true,
      refused: 2,
    },
    {
      name: 'free mode: removing the first of three keeps the order of the rest',
      labels: [],
      qty: 3,
      // A free list closes the gap instead of leaving an empty cell: p2.jpg moves to index 0, and
      // with 2 of 3 places used the proof is no longer full.
      steps: (vm) =>
        [1, 2, 3].map((n) => vm.addImage(jpeg(n), `p${n}.jpg`)).concat(did(() => vm.removeImage(0))),
      slots: ['p2.jpg', 'p3.jpg'],
      counts: [2, 2],
      canSave: true,
      full: false,
    },
    {
      name: 'free mode without a quantity takes twenty',
      labels: null,
      qty: null,
      // Tries n from 0 to 20. The photos p0 to p19 reach the default limit of 20, and p20 is
      // refused.
      steps: (vm) => Array.from({ length: 21 }, (_, n) => vm.addImage(jpeg(n), `p${n}.jpg`)),
      slots: Array.from({ length: 20 }, (_, n) => `p${n}.jpg`),
      counts: [20, 20],
      canSave: true,
      full: true,
      refused: 1,
    },
    {
      name: 'an index outside the slots changes nothing',
      labels: null,
      qty: 3,
      steps: (vm) => [
        vm.addImage(jpeg(1), 'a.jpg'),
        did(() => {
          // With one slot, 4 is past the end and -1 before the start. moveImage returns for
          // another reason: a free proof has no labels to swap.
          vm.removeImage(4);
          vm.setImageError(-1, true);
          vm.moveImage(0, 1);
        }),
      ],
      slots: ['a.jpg'],
      counts: [1, 1],
      canSave: true,
      full: false,
    },
  ])('$name', ({ labels, qty, steps, slots, counts, canSave, full, refused = 0 }) => {
    // Every row gets its own store and registry, because all rows use the task id 't1' and would
    // otherwise start from each other's drafts.
    const drafts = new ActionDataCache(new MemoryProofStore(), () => null);
    const vm = new PhotoViewModelRegistry(offlineDeps(drafts)).of(task(labels, qty));
    const taken = steps(vm);
    expect(shape(vm)).toEqual(slots);
    expect([vm.addedCount, vm.settledCount]).toEqual(counts);
    expect([vm.canSave, vm.full]).toEqual([canSave, full]);
    // every refusal of a photo is a toast on the page
    expect(taken.filter((ok) => !ok).length).toBe(refused);
    // the drafts hold what the view-model shows, so a reopened page finds it
    expect(
      drafts.getPictures('t1')?.map((s) => (s?.bytes ? s.name : s?.cannotComplete ? 'mark' : '-')) ?? [],
    ).toEqual(taken.length === 0 ? [] : slots);
  });

  it('tells its listeners of each change before the draft is written, and a reopened proof shows the same photos', async () => {
    const store = new MemoryProofStore();
    const drafts = new ActionDataCache(store, () => 'acct-1');
    await drafts.ready();
    const registry = new PhotoViewModelRegistry(offlineDeps(drafts));
    const held = registry.hold(task(null, null));
    const seen: number[] = [];
    // Reads the draft at the moment of the notification. The first photo finds none (-1), the
    // second finds only the first photo (1), which shows that listeners run before the write.
    held.vm.subscribe(() => seen.push(drafts.getPictures('t1')?.length ?? -1));
    held.vm.addImage(jpeg(1), 'a.jpg');
    held.vm.addImage(jpeg(2), 'b.jpg');
    expect(seen).toEqual([-1, 1]);
    held.release();
    // Letting go disposes the view-model a little later, not inside release(), so one microtask
    // has to pass before the lifetime is checked.
    await Promise.resolve();
    expect([held.vm.disposed, registry.size]).toEqual([true, 0]);
    await drafts.flush('t1');
    // After a reload: a new draft store over the same phone store, a new view-model.
    const reloaded = new ActionDataCache(store, () => 'acct-1');
    // Must finish before the view-model is made, since its constructor reads the drafts once for
    // the first slots.
    await reloaded.ready();
    const again = new PhotoViewModelRegistry(offlineDeps(reloaded)).of(task(null, null));
    expect(shape(again)).toEqual(['a.jpg', 'b.jpg']);
    expect([...(again.slots[1]?.bytes ?? [])]).toEqual([...jpeg(2)]);
  });

  it('is one view-model per task for every screen, kept across a let-go followed by a new hold', async () => {
    const registry = new PhotoViewModelRegistry(
      offlineDeps(new ActionDataCache(new MemoryProofStore(), () => null)),
    );
    const page = registry.hold(task(['A'], null));
    const detail = registry.hold(task(['A'], null));
    expect(detail.vm).toBe(page.vm);
    page.release();
    detail.release();
    // The new hold comes before the awaited microtask, while the disposal is still pending, so the
    // same view-model has to survive.
    const remount = registry.hold(task(['A'], null));
    await Promise.resolve();
    expect([remount.vm, remount.vm.disposed]).toEqual([page.vm, false]);
    expect(registry.hold(task(['A'], null, 't2')).vm).not.toBe(page.vm);
  });

  it.each([
    ['cameraImage.jpg', 'jpg'],
    ['cameraImage.png', 'png'],
    ['a.b.JPEG', 'JPEG'],
    ['noextension', 'noextension'],
  ])('uploads %s with the extension %s', (name, extension) => {
    expect(photoExtension(name)).toBe(extension);
  });
});

describe('saving the photos to the backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Records the captures it is sent; the backend's own function may replace this probe.
    backend = await startTestBackend({ functions: { task_picture_capture: () => [] } });
  });
  afterAll(() => backend.close());

  let storage: LocalStorage;
  let connectivity: ManualConnectivity;
  let queue: RequestCacheProvider;
  let drafts: ActionDataCache;
  let registry: PhotoViewModelRegistry;

  beforeEach(async () => {
    await backend.reset();
    // Registered after the reset and before any request. The token has to match the one in the
    // config, and 201 is also the account of the queue and the drafts.
    backend.state().tokens.set('maria-token', 201);
    storage = new LocalStorage();
    connectivity = new ManualConnectivity(true);
    queue = new RequestCacheProvider(storage, connectivity);
    const config = new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'maria-token',
      connectivity,
      requestCache: queue,
    });
    // The config needs the queue and the sender needs the config, so the queue is made first and
    // given its sender afterwards.
    queue.setSend((request) => new CachedRequestRepository(config).sendCachedRequest(request));
    queue.setAccount('201');
    await queue.ready;
    drafts = new ActionDataCache(new MemoryProofStore(), () => '201');
    await drafts.ready();
    const repository = new OperatorTaskRepository(config);
    const uploader = new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {}));
    // as the app wires its queue: kept photos wait in a proof store, the replay uploads them
    queue.setFileStore(new MemoryProofStore());
    queue.setUploader((kind, bytes, extension, owner, index) =>
      uploader.uploadFile(kind, bytes, extension, owner, index),
    );
    registry = new PhotoViewModelRegistry({ drafts, repository: () => repository, uploader: () => uploader });
  });
  afterEach(async () => {
    // The queue works on this storage, so it is disposed before the keys are deleted and the boxes
    // closed.
    queue.dispose();
    await storage.deleteKeys(await storage.keys());
    await closeBoxesForTests();
  });

  const requests = async () => (await backend.requests()).filter((r) => r.function !== 'files_get');
  // Slots are saved in parallel, so captures can arrive in any order; sorting by position makes
  // the comparisons stable.
  const captures = async () =>
    (await requests())
      .filter((r) => r.function === 'task_picture_capture')
      .map((r) => r.body as Record<string, unknown>)
      .sort((a, b) => Number(a.picture_cnt) - Number(b.picture_cnt));

  it('uploads each photo under its slot index, then captures every slot with its position', async () => {
    const vm = registry.of(task(['Front', 'Back', 'Inside'], 3));
    vm.addImage(jpeg(1), 'cameraImage.jpg');
    vm.addImage(png(2), 'one.png');
    vm.addImage(jpeg(3), 'cameraImage.jpg');
    expect(await vm.form.submit({ t })).toBeUndefined(); // no form shown: nothing sent
    vm.form.formKey.attach({ validate: () => true });
    expect(await vm.form.submit({ t })).toBe(true);
    const uploads = (await requests()).filter((r) => r.function === 'files_upload');
    expect(uploads.map((r) => r.headers['x-file-name']).sort()).toEqual([
      'TASK_PIC_0_pic-1.jpg',
      'TASK_PIC_1_pic-1.png',
      'TASK_PIC_2_pic-1.jpg',
    ]);
    const sent = await captures();
    expect(sent.map((c) => [c.picture_cnt, c.picture_filename, c.cannot_collect_picture])).toEqual([
      [0, 'TASK_PIC_0_pic-1.jpg', false],
      [1, 'TASK_PIC_1_pic-1.png', false],
      [2, 'TASK_PIC_2_pic-1.jpg', false],
    ]);
    expect(sent.every((c) => c.task_id === 't1' && c.action_item_pictures_id === 'pic-1')).toBe(true);
    expect(sent.every((c) => typeof c.file_id === 'string')).toBe(true);
  });

  it('captures a marked slot without a file: cannot_collect_picture true, no name and no id', async () => {
    const vm = registry.of(task(['Front', 'Back'], null));
    vm.addImage(jpeg(1), 'cameraImage.jpg');
    vm.setImageError(1, true);
    // Calls save directly, so the form's check for a shown form plays no part here.
    expect(await vm.save({ t })).toBe(true);
    expect(await captures()).toEqual([
      expect.objectContaining({ picture_cnt: 0, cannot_collect_picture: false }),
      {
        task_id: 't1',
        action_item_pictures_id: 'pic-1',
        cannot_collect_picture: true,
        picture_filename: null,
        file_id: null,
        picture_cnt: 1,
      },
    ]);
    expect((await requests()).filter((r) => r.function === 'files_upload')).toHaveLength(1);
  });

  // The free proof fails before any slot is tried, so 0 captures are sent. With labels, slot 1 is
  // empty and reported as 2, counted from one, while slots 0 and 2 are still captured.
  it.each([
    ['a free proof without photos', null, () => {}, 'image_not_captured', 0],
    [
      'a label left without photo or mark (the others still go)',
      ['Front', 'Back', 'Inside'],
      (vm: ActionPictureViewModel) => {
        vm.addImage(jpeg(1), 'a.jpg');
        vm.setImageError(2, true);
      },
      'image_not_captured_for_index {"index":2}',
      2,
    ],
  ])('refuses %s', async (_, labels, fill, message, sent) => {
    const vm = registry.of(task(labels, null));
    fill(vm);
    await expect(vm.save({ t })).rejects.toThrow(message);
    expect(await captures()).toHaveLength(sent);
  });

  it('fails with the refusal of an upload, after the other slots were sent', async () => {
    const vm = registry.of(task(['Front', 'Back'], null));
    vm.addImage(jpeg(1), 'a.jpg');
    vm.setImageError(1, true);
    // Only slot 0 has a photo to upload, so the refusal hits that slot. The marked slot 1 needs no
    // upload and is captured all the same.
    await backend.failNext('files_upload', 403, { message: 'Not yours' });
    await expect(vm.save({ t })).rejects.toThrow();
    expect((await captures()).map((c) => c.picture_cnt)).toEqual([1]);
    expect(shape(vm)).toEqual(['a.jpg', 'mark']);
  });

  it('fails when the drafts could not be kept on the phone, before anything is sent', async () => {
    const store = new MemoryProofStore();
    const failing = new ActionDataCache(store, () => '201');
    await failing.ready();
    const vm = new PhotoViewModelRegistry({
      drafts: failing,
      repository: () => {
        throw new Error('not reached');
      },
      uploader: () => {
        throw new Error('not reached');
      },
    }).of(task(null, null));
    // Set after the drafts are ready, so only later writes fail. addImage itself does not throw;
    // the error appears when save flushes the drafts, its first step.
    store.failWrites = new Error('The phone is full');
    vm.addImage(jpeg(1), 'a.jpg');
    await expect(vm.save({ t })).rejects.toThrow('The phone is full');
    expect(await requests()).toEqual([]);
  });

  // Offline, a photo stays on the phone and its capture waits in the queue naming the file; the
  // queue uploads the file first when the backend is back.
  it('offline: the capture is queued with its photo and nothing is lost', async () => {
    const vm = registry.of(task(['Front', 'Back'], null));
    vm.addImage(jpeg(7), 'cameraImage.jpg');
    vm.setImageError(1, true);
    connectivity.set(false);
    expect(await vm.save({ t })).toBe(true);
    // Saving succeeds offline because both captures are queued. The photo's upload is no entry of
    // its own; it is made when the queue is replayed.
    expect((await queue.getCachedStoreRequest()).map((r) => r.path)).toEqual([
      'task_picture_capture',
      'task_picture_capture',
    ]);
    expect(await requests()).toEqual([]);
    connectivity.set(true);
    await queue.sync();
    const calls = (await requests()).map((r) => r.function);
    expect(calls.indexOf('files_upload')).toBeLessThan(calls.lastIndexOf('task_picture_capture'));
    expect((await captures()).map((c) => [c.picture_cnt, c.picture_filename])).toEqual([
      [0, 'TASK_PIC_0_pic-1.jpg'],
      [1, null],
    ]);
  });
});
