/**
 * Figures of a form holding annotated photos (each a 600 kB picture as taken and a 400 kB flattened
 * JPEG, with a few strokes), for 0, 6 and 30 photos:
 * - a draft save, until its JSON text and every picture are stored (IndexedDB through fake-indexeddb);
 * - the submission's staging: the files made at sending, in form order, handed to the submit queue,
 *   which stores each one before anything is sent.
 */
import 'fake-indexeddb/auto';
import { LocalStorage } from '../src/app/core/logic/storage/local_storage.ts';
import { systemClock } from '../src/app/core/utils/clock.ts';
import type { AnnotatedPhoto } from '../src/app/features/form/model/field_answers.ts';
import type { FormDefinition } from '../src/app/features/form/model/form_definition.ts';
import { FormDraftStore } from '../src/app/features/form/service/form_draft.ts';
import { IdbFormFileStore } from '../src/app/features/form/service/form_file_store.ts';
import { FormSubmitQueue } from '../src/app/features/form/service/form_submit_queue.ts';
// The photo field's stager is what the submission calls; importing the field registers it.
import '../src/app/features/form/view/fill/fields/photo_field.tsx';
import { FormDraftController } from '../src/app/features/form/view/fill/form_draft_controller.ts';
import { FormFillStore } from '../src/app/features/form/view/fill/form_fill_store.ts';
import { pictureFilesOf, stagedFilesOf } from '../src/app/features/form/view/fill/form_submission.ts';

/**
 * With the flattened copy a photo holds 1,000,000 bytes, so the form of 30 photos carries 30 MB.
 */
const SOURCE_BYTES = 600_000;
const FLAT_BYTES = 400_000;
const PER_FIELD = 6;
/**
 * Shared by both benches and raised before each form, so each one gets a database name and a
 * reference of its own and finds no pictures stored by an earlier one.
 */
let seq = 0;

/**
 * Writes one byte in every 1024 and leaves the rest zero, which is cheap yet tells the buffers
 * apart. The step is a multiple of 256, so the written byte is the seed's low byte: seed 3 writes
 * 3 at each place.
 */
function bytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += 1024) out[i] = (seed + i) & 0xff;
  return out;
}

/** A form of photo fields of six photos each, holding `count` photos. */
function formWith(count: number): { store: FormFillStore; definition: FormDefinition } {
  // 30 photos give 5 fields and 6 give 1; the lower bound keeps one empty photo field in the form
  // of 0 photos.
  const fields = Math.max(1, Math.ceil(count / PER_FIELD));
  const definition: FormDefinition = {
    form_data_id: 'bench',
    form_field: Array.from({ length: fields }, (_, f) => ({
      data_type_name: 'PHOTO_ANNOTATED',
      field_uuid: `uuid-${f}`,
      sub_fields: [{ field_name: `Photos ${f}` }],
    })),
  };
  const store = new FormFillStore();
  store.setScreen({ status: 'ready', definition });
  for (let f = 0; f < fields; f++) {
    const list: AnnotatedPhoto[] = [];
    // Field `f` takes the photos from `f * 6` up to the next field's first one: of 30 photos,
    // field 4 holds numbers 24 to 29. The `Math.min` ends the last field early when the count is
    // no multiple of six.
    for (let i = f * PER_FIELD; i < Math.min(count, (f + 1) * PER_FIELD); i++) {
      list.push({
        id: `p${i + 1}`,
        source: bytes(SOURCE_BYTES, i),
        flattened: bytes(FLAT_BYTES, i + 7),
        takenAt: Date.now(),
        lat: 1.35208,
        lon: 103.81984,
        accuracy: 8,
        strokes: [Array.from({ length: 40 }, (_, k) => ({ x: k * 10, y: k * 5 }))],
      });
    }
    // The key must equal the sub-field's `field_name` in the definition, as that name links the
    // photos to their field. A field without photos gets no entry instead of an empty list.
    if (list.length > 0) store.photos.set(`Photos ${f}`, list);
  }
  return { store, definition };
}

/**
 * Returns the time only, so a callback with another result has to leave it in an outer variable.
 * When `run` rejects, the error goes on to the caller and no figure is made.
 */
async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function draftSaves(): Promise<void> {
  for (const count of [0, 6, 30]) {
    seq += 1;
    const storage = new LocalStorage();
    const drafts = new FormDraftStore({
      storage,
      files: new IdbFormFileStore(`bench-photo-drafts-${seq}`, 'files'),
      clock: systemClock,
    });
    const { store } = formWith(count);
    // At 0 photos this is the form's only answer.
    store.values.set('Note', 'a typed answer');
    const controller = new FormDraftController(
      store,
      { ref: `bench-photos-${seq}`, operatorId: '1', account: 'bench' },
      drafts,
      systemClock,
    );
    // The pictures are made and the controller is opened before the clock starts, so neither is
    // part of the figure.
    controller.open();
    // Both waits belong inside the timed callback; without the flush the figure would end when
    // `saveNow` returns, whatever the storage still had to write.
    const ms = await timed(async () => {
      await controller.saveNow();
      await storage.flush();
    });
    controller.close();
    console.log(`${String(count).padStart(2)} photos: a draft save ${ms.toFixed(1).padStart(8)} ms`);
  }
}

async function staging(): Promise<void> {
  for (const count of [0, 6, 30]) {
    seq += 1;
    const { store, definition } = formWith(count);
    const queue = new FormSubmitQueue({
      storage: new LocalStorage(),
      files: new IdbFormFileStore(`bench-photo-queue-${seq}`, 'files'),
      // Keeps the queue's log lines out of the printed figures.
      log: () => {},
    });
    // Filled in from within the timed callback, which can return nothing itself.
    let made = 0;
    const ms = await timed(async () => {
      // `pictureFilesOf` runs inside the timing, so making the files counts together with storing
      // them. The post data below is a bare `{}`, which keeps the answers' text out of the figure.
      const files = [...stagedFilesOf(store), ...(await pictureFilesOf(definition, store))];
      made = files.length;
      await queue.enqueue({
        dataId: 'bench',
        files,
        formName: 'Bench',
        formRef: `bench-${seq}`,
        operatorId: '1',
        postData: '{}',
        account: 'bench',
      });
    });
    queue.dispose();
    console.log(
      `${String(count).padStart(2)} photos: staged ${String(made).padStart(2)} files ${ms.toFixed(1).padStart(8)} ms`,
    );
  }
}

export const formPhotoStagingBenches: Array<[string, () => Promise<void>]> = [
  ['form-photos: a draft save with 0, 6 and 30 annotated photos', draftSaves],
  ['form-photos: the submission staging 0, 6 and 30 annotated photos', staging],
];
