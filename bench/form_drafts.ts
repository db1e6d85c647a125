/**
 * Figures of the form runner's drafts, timed from the save's start until its JSON text and files are
 * stored, over the app's key-value box and the form file store on IndexedDB (fake-indexeddb):
 * - a save of a form of 50 and of 500 answered text fields;
 * - a save holding 0, 10 and 30 staged files of 300 kB, the first one (every file written) and an
 *   unchanged one after it (the files are not written again).
 */
import 'fake-indexeddb/auto';
import { LocalStorage } from '../src/app/core/logic/storage/local_storage.ts';
import { systemClock } from '../src/app/core/utils/clock.ts';
import { FormDraftStore } from '../src/app/features/form/service/form_draft.ts';
import { IdbFormFileStore } from '../src/app/features/form/service/form_file_store.ts';
import { FormDraftController } from '../src/app/features/form/view/fill/form_draft_controller.ts';
import { FormFillStore } from '../src/app/features/form/view/fill/form_fill_store.ts';

const FILE_BYTES = 300_000;
const RUNS = 10;
let seq = 0;

function screenWith(fields: number, files: number) {
  seq += 1;
  const storage = new LocalStorage();
  const drafts = new FormDraftStore({
    storage,
    files: new IdbFormFileStore(`bench-form-files-${seq}`, 'files'),
    clock: systemClock,
  });
  const store = new FormFillStore();
  store.setScreen({ status: 'ready', definition: { form_data_id: 1 } });
  for (let i = 0; i < fields; i++) store.values.set(`field ${i}`, `answer number ${i} with some words`);
  for (let i = 0; i < files; i++) {
    const bytes = new Uint8Array(FILE_BYTES);
    for (let j = 0; j < bytes.length; j += 4096) bytes[j] = (i + j) & 0xff;
    store.files.set(`file ${i}`, [{ bytes, name: `scan ${i}.pdf`, uuid: `u${i}`, isImage: false }]);
  }
  const controller = new FormDraftController(
    store,
    { ref: `bench${seq}`, operatorId: '1', account: 'bench' },
    drafts,
    systemClock,
  );
  controller.open();
  return { controller, storage };
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function fieldSaves(): Promise<void> {
  for (const fields of [50, 500]) {
    const { controller, storage } = screenWith(fields, 0);
    await controller.saveNow(); // warm-up
    let total = 0;
    for (let i = 0; i < RUNS; i++) {
      total += await timed(async () => {
        await controller.saveNow();
        await storage.flush();
      });
    }
    controller.close();
    console.log(
      `${String(fields).padStart(3)} fields: a save ${(total / RUNS).toFixed(2).padStart(7)} ms (mean of ${RUNS})`,
    );
  }
}

async function fileSaves(): Promise<void> {
  console.log(`files of ${FILE_BYTES / 1000} kB, 20 answered fields`);
  for (const files of [0, 10, 30]) {
    const { controller, storage } = screenWith(20, files);
    const first = await timed(async () => {
      await controller.saveNow();
      await storage.flush();
    });
    const unchanged = await timed(async () => {
      await controller.saveNow();
      await storage.flush();
    });
    controller.close();
    console.log(
      `${String(files).padStart(2)} files: the first save ${first.toFixed(1).padStart(7)} ms, ` +
        `an unchanged one ${unchanged.toFixed(2).padStart(7)} ms`,
    );
  }
}

export const formDraftsBenches: Array<[string, () => Promise<void>]> = [
  ['form-drafts: a draft save at 50 and 500 fields', fieldSaves],
  ['form-drafts: draft saves with 0, 10 and 30 files, first and unchanged', fileSaves],
];
