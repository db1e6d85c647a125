/*
 * Runs the view model with a real repository and uploader against the demo backend, replacing
 * single calls where a failure or a certain timing is needed. Most cases build it through one
 * helper, wait for its start to finish, then compare labels, recorded states or the requests sent.
 * The start cases cover the device's copy and reloads; the change cases cover adding, renaming,
 * deleting and sharing, including what the list shows while a call is still running.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { DEMO_GALLERY } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { MemoryImageFileStore } from '../../../../platform/image_file_store.ts';
import { FileUploader } from '../../../core/logic/file_upload/file_uploader.ts';
import { ImageDiskCache } from '../../../core/services/image_disk_cache.ts';
import { type Gallery, galleryLabel } from '../model/gallery.ts';
import { GalleryRepository } from '../repository/gallery_repository.ts';
import { GALLERY_LIST_KEY, GalleryViewModel } from './gallery_view_model.ts';
import type { GalleryShareFile } from './share_gallery_files.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => ({
  repository: new GalleryRepository(config),
  uploader: new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {})),
}));
const failNext = (fn: string, status: number, body?: unknown, times?: number) =>
  backend.failNext(fn, status, body, times);
const labels = (vm: GalleryViewModel) => vm.items.map(galleryLabel);
/**
 * The labels expected from the demo data: a photo with no label goes by its file name without
 * '.png', so 'a.png' counts as 'a'.
 */
const seeded = DEMO_GALLERY.photos.map((p) => (p.label === '' ? p.fileName.replace(/\.png$/, '') : p.label));

/**
 * Loading begins inside the constructor, so tests that need a settled list await `vm.started`.
 * Unless a test passes its own `share`, calls are recorded in `shared` and no share sheet opens.
 */
function make(
  who = 'maria',
  share?: (files: readonly GalleryShareFile[], names: readonly string[]) => Promise<void>,
) {
  const { repository, uploader } = repoAs(who);
  const shared: { names: readonly string[]; types: string[] }[] = [];
  const vm = new GalleryViewModel({
    repository,
    uploader,
    storage: road().storage,
    share:
      share ??
      (async (files, names) => {
        shared.push({ names, types: files.map((f) => f.type) });
      }),
  });
  return { vm, shared, repository };
}

describe('GalleryViewModel start', () => {
  it('shows the kept copy at once, then the server’s list, and keeps that', async () => {
    await road().storage.setString(
      GALLERY_LIST_KEY,
      JSON.stringify([{ gallery_id: '9', file_description: 'Old' }]),
    );
    const { vm } = make();
    const states: string[] = [];
    // Subscribing right after construction is early enough: the start first awaits storage, so no
    // state has been set yet.
    vm.subscribe(() => states.push(vm.state.state));
    await vm.started;
    expect(labels(vm)).toEqual(seeded);
    // No 'loading' comes between the two, because a load announces itself only when no list is
    // shown.
    expect(states).toEqual(['data', 'data']);
    expect(JSON.parse((await road().storage.getString(GALLERY_LIST_KEY)) ?? '[]')).toHaveLength(6);
  });

  it.each([
    ['no valid JSON', '{oops'],
    ['an object', '{"gallery_id":"1"}'],
  ])('starts loading over a copy holding %s', async (_, text) => {
    await road().storage.setString(GALLERY_LIST_KEY, text);
    const { vm } = make();
    const states: string[] = [];
    vm.subscribe(() => states.push(vm.state.state));
    await vm.started;
    // Neither text decodes to a list, so nothing is shown before the server's reply and the load
    // has to announce itself.
    expect(states).toEqual(['loading', 'data']);
  });

  it('reads a reply that is no list as an empty gallery', async () => {
    await failNext('gallery_get', 200, { rows: [] });
    const { vm } = make();
    await vm.started;
    expect([vm.state.state, vm.items]).toEqual(['data', []]);
  });

  it('shows the error with nothing shown, and keeps a shown list when a reload fails', async () => {
    await failNext('gallery_get', 500, { message: 'down' });
    const { vm } = make();
    // The start swallows its load's failure, so this await succeeds and the error is found only in
    // the state.
    await vm.started;
    expect(vm.state.hasError).toBe(true);
    await vm.load();
    await failNext('gallery_get', 500, { message: 'down' });
    // A direct `load` does reject, but a shown list is not replaced by an error state.
    await expect(vm.load()).rejects.toThrow();
    expect(labels(vm)).toEqual(seeded);
  });

  it('does not rebuild for an unchanged list', async () => {
    const { vm } = make();
    await vm.started;
    let changes = 0;
    vm.subscribe(() => changes++);
    await vm.load();
    // The reloaded list encodes to the same text as the shown one, so no state is set and
    // listeners stay quiet.
    expect(changes).toBe(0);
  });
});

describe('GalleryViewModel changes', () => {
  it('adds a photo under a generated name with the trimmed label and gives its entry', async () => {
    const { vm } = make();
    await vm.started;
    const entry = await vm.addPhoto(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'png', '  Photo 2 Mar  ');
    expect(entry.file_description).toBe('Photo 2 Mar');
    expect(entry.file_name).toMatch(/^GALLERY_PIC_0_\d+\.png$/);
    expect(labels(vm).at(-1)).toBe('Photo 2 Mar');
    expect((await sent('gallery_add'))[0]).toEqual({
      in_file_id: entry.file_id,
      in_file_description: 'Photo 2 Mar',
    });
  });

  it('fails when the reload does not hold the new photo', async () => {
    const { vm } = make();
    await vm.started;
    // This empty reply is meant for the reload inside `addPhoto`; the upload and the add before it
    // succeed, which is why the message says that the photo was saved.
    await failNext('gallery_get', 200, []);
    await expect(vm.addPhoto(new Uint8Array([1]), 'jpg', 'x')).rejects.toThrow(
      /^The photo was saved \(GALLERY_PIC_0_\d+\.jpg\) but gallery_get did not return it\.$/,
    );
  });

  it('never lets an older reply hide a photo just added', async () => {
    const { vm, repository } = make();
    await vm.started;
    const slow = deferred<Gallery[]>();
    // Bound to the repository, so the original still finds its own fields when called from the
    // replacement below.
    const real = repository.getGalleryData.bind(repository);
    let calls = 0;
    repository.getGalleryData = async () => {
      calls += 1;
      if (calls === 1) {
        // Reads the list before the photo is added but holds the answer back. The value that
        // resolves `slow` is ignored; it only opens the gate.
        const before = await real();
        return slow.promise.then(() => before);
      }
      return real();
    };
    const older = vm.load();
    // Gives the older load time to read the server's list before the upload begins.
    await new Promise((r) => setTimeout(r, 50));
    await vm.addPhoto(new Uint8Array([1]), 'jpg', 'New one');
    // The start was load 1, the held one is 2 and the reload in `addPhoto` is 3. When 2 finally
    // answers it is no longer the newest, so its list is not shown.
    slow.resolve([]);
    await older;
    expect(labels(vm).at(-1)).toBe('New one');
  });

  it('puts the former label back when a rename is refused', async () => {
    const { vm } = make();
    await vm.started;
    await failNext('gallery_update', 500, { message: 'no' });
    const first = vm.items[0] as Gallery;
    const renaming = vm.updateImageDescription(first, 'Pantry');
    // Checked without awaiting: the label changes synchronously, before the server call is
    // answered.
    expect(labels(vm)[0]).toBe('Pantry');
    await expect(renaming).rejects.toThrow();
    expect(labels(vm)).toEqual(seeded);
  });

  it('deletes three with a failing middle: all go, the middle returns at its place, its error after the reload', async () => {
    const { vm, repository } = make();
    await vm.started;
    const [a, b, c] = vm.items.slice(1, 4) as [Gallery, Gallery, Gallery];
    const real = repository.delete.bind(repository);
    // The failure is armed right before b's own call; arming it earlier would hit a, which is
    // deleted first.
    repository.delete = async (id) => {
      if (id === b.gallery_id) await failNext('gallery_delete', 500, { message: 'refused' });
      return real(id);
    };
    const seen: string[][] = [];
    vm.subscribe(() => seen.push(labels(vm)));
    // The error is b's, raised only after the remaining deletes and the reload are done.
    await expect(vm.deleteImages([a, b, c])).rejects.toThrow('status code 500');
    const withB = [seeded[0], galleryLabel(b), ...seeded.slice(4)];
    // the reload brings the same list: no further change
    expect(seen).toEqual([[seeded[0], ...seeded.slice(4)], withB]);
    // c is still requested after b was refused: one failure does not stop the loop.
    expect((await sent('gallery_delete')).map((body) => body.in_delete_gallery_id)).toEqual([
      a.gallery_id,
      b.gallery_id,
      c.gallery_id,
    ]);
  });

  it('shares photos under their labels, numbered when taken, typed by extension', async () => {
    const { vm, shared } = make();
    await vm.started;
    const [first, second] = vm.items as [Gallery, Gallery];
    // The second 'Sink' is numbered, the entry with an empty file name is skipped, and '???'
    // leaves nothing usable for a name, so it becomes 'photo'. All of them go out in a single
    // share call.
    await vm.downloadImages([
      { ...first, file_description: 'Sink' },
      { ...second, file_description: 'Sink' },
      { file_name: '' },
      { ...first, file_description: '???' },
    ]);
    expect(shared).toEqual([
      { names: ['Sink.png', 'Sink (2).png', 'photo.png'], types: ['image/png', 'image/png', 'image/png'] },
    ]);
  });

  it('shares nothing when a fetch fails', async () => {
    const { vm, shared } = make();
    await vm.started;
    // The first photo is fetched successfully, yet nothing is shared, because sharing begins only
    // after every fetch has succeeded.
    await expect(vm.downloadImages([vm.items[0] as Gallery, { file_name: 'missing.jpg' }])).rejects.toThrow();
    expect(shared).toEqual([]);
  });
});
