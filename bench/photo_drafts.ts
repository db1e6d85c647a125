/**
 * Figures of the photo proof's drafts: one slot change (a mark set or cleared) in a draft holding 1 or
 * 20 photos of a 3-megapixel JPEG's size, timed from `savePictures` until the write has settled, over
 * the memory store and over IndexedDB (fake-indexeddb). The photos' bytes are written once when they
 * are added; a slot change rewrites only the small slot list, so its cost should not grow with them.
 */
import 'fake-indexeddb/auto';
import { ActionDataCache, type PictureEntry } from '../src/app/features/task/provider/action_data_cache.ts';
import { IdbProofStore, MemoryProofStore, type ProofStore } from '../src/platform/proof_store.ts';

/** About what a 3-megapixel camera JPEG weighs. */
const PHOTO_BYTES = 1_500_000;
const CHANGES = 30;

function photo(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  bytes.set([0xff, 0xd8, 0xff]);
  for (let i = 3; i < bytes.length; i += 4096) bytes[i] = (seed + i) & 0xff;
  return bytes;
}

async function slotChange(
  makeStore: () => ProofStore,
  photos: number,
): Promise<[first: number, change: number]> {
  const drafts = new ActionDataCache(makeStore(), () => 'bench');
  await drafts.ready();
  const slots: (PictureEntry | null)[] = Array.from({ length: photos }, (_, i) => ({
    bytes: photo(i),
    name: `p${i}.jpg`,
    cannotComplete: null,
  }));
  slots.push(null);
  let start = performance.now();
  drafts.savePictures('t1', slots);
  await drafts.flush('t1');
  const first = performance.now() - start;
  start = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    slots[photos] = i % 2 === 0 ? { bytes: null, name: '', cannotComplete: true } : null;
    drafts.savePictures('t1', slots);
    await drafts.flush('t1');
  }
  return [first, (performance.now() - start) / CHANGES];
}

async function photoDrafts(): Promise<void> {
  let db = 0;
  const stores: Array<[string, () => ProofStore]> = [
    ['memory', () => new MemoryProofStore()],
    ['IndexedDB (fake-indexeddb)', () => new IdbProofStore(`bench-proofs-${db++}`, 'proofs')],
  ];
  console.log(`photos of ${(PHOTO_BYTES / 1e6).toFixed(1)} MB; a slot change is the mean of ${CHANGES}`);
  for (const [name, make] of stores) {
    for (const photos of [1, 20]) {
      // One warm-up run, then the measured one.
      await slotChange(make, photos);
      const [first, change] = await slotChange(make, photos);
      console.log(
        `${name.padEnd(27)} ${String(photos).padStart(2)} photos (${((photos * PHOTO_BYTES) / 1e6).toFixed(0).padStart(2)} MB): ` +
          `adding them ${first.toFixed(1).padStart(7)} ms, a slot change ${change.toFixed(2).padStart(6)} ms`,
      );
    }
  }
}

export const photoDraftBenches: Array<[string, () => Promise<void>]> = [
  ['photo-drafts: a slot change in drafts of 1 and 20 photos', photoDrafts],
];
