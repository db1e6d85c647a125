/*
 * Tests how form drafts are saved, loaded, restored and cleared through FormDraftController, and
 * how draftWhenOf words a draft's age. Each controller test gets a fresh manual clock, file store
 * and form ref; the screens opened within it share these, so a later screen can find what an
 * earlier one saved. The save delay moves only when the manual clock is advanced, whereas storage
 * promises need real time, so a test settles before it looks for the effect of a save it did not
 * await.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { closeBoxesForTests, LocalStorage } from '../../../../core/logic/storage/local_storage.ts';
import type { StagedFile } from '../../model/staged_file.ts';
import { FormDraft, FormDraftStore } from '../../service/form_draft.ts';
import { MemoryFormFileStore } from '../../service/form_file_store.ts';
import { DRAFT_SAVE_DELAY_MS, FormDraftController } from './form_draft_controller.ts';
import { draftWhenOf } from './form_draft_when.ts';
import { FormFillStore } from './form_fill_store.ts';

/** A memory file store whose writes can be held back and counted. */
class SlowFileStore extends MemoryFormFileStore {
  writes = 0;
  hold: Promise<void> | null = null;
  override async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    // Counted on entry, so a write that is then held back or fails counts too.
    this.writes += 1;
    // Read once per call: setting `hold` to null later lets new writes through, while one already
    // waiting stays held until its own promise resolves.
    const hold = this.hold;
    if (hold) await hold;
    await super.write(folder, name, bytes);
  }
}

/** Lets every pending promise chain (IndexedDB included) settle. */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * The uuid comes from the name alone, so two files staged under one name differ only in their
 * bytes.
 */
const staged = (name: string, bytes: number[], isImage = false): StagedFile => ({
  bytes: new Uint8Array(bytes),
  name,
  uuid: `uuid-${name}`,
  isImage,
});

/**
 * Never reset between tests. A new LocalStorage can read what an earlier one wrote, as the reload
 * test relies on, so only a fresh ref keeps one test from finding another's draft.
 */
let seq = 0;

describe('FormDraftController', () => {
  let clock: ManualClock;
  let files: SlowFileStore;
  let storage: LocalStorage;
  let drafts: FormDraftStore;
  let ref: string;
  const open: FormDraftController[] = [];

  beforeEach(() => {
    clock = new ManualClock();
    files = new SlowFileStore();
    storage = new LocalStorage();
    drafts = new FormDraftStore({ storage, files, clock });
    seq += 1;
    ref = `F${seq}`;
  });

  afterEach(() => {
    // `splice(0)` empties the list as it hands over the controllers, so the next test starts with
    // none. Some were already closed by their test, so `close` has to bear a second call.
    for (const c of open.splice(0)) c.close();
  });

  // Opens a form as a helper would. Calling it twice in one test gives two separate answer stores
  // over the same ref and draft store, which is how a return to the form is played out.
  function screen(account: string | null = 'maria', operatorId: string | null = '42') {
    const store = new FormFillStore();
    store.setScreen({ status: 'ready', definition: { form_data_id: 77, form_field: [] } });
    const controller = new FormDraftController(store, { ref, operatorId, account }, drafts, clock);
    controller.open();
    open.push(controller);
    return { store, controller };
  }

  // Reads the draft straight from storage, past the controller's own `load`, so it also works
  // after a close and whichever account wrote the draft. Gives null when nothing is stored.
  const stored = async (key: string) => {
    const text = await storage.getString(FormDraft.storageKey(key));
    return text === null ? null : FormDraft.fromJson(JSON.parse(text));
  };

  it('saves 600 ms after the last answer change, typing included, and only while ready', async () => {
    const { store, controller } = screen();
    store.setScreen({ status: 'loading' });
    store.values.set('name', 'M');
    expect(controller.pending).toBe(false);
    store.setScreen({ status: 'ready' });

    // Each change starts the delay anew: with 600 ms, three rounds of 599 ms add up to 1797 ms and
    // still nothing may be stored. The single millisecond after the loop completes the last delay.
    for (const text of ['Ma', 'Mar', 'Mari']) {
      store.values.set('name', text);
      clock.advance(DRAFT_SAVE_DELAY_MS - 1);
    }
    await settle();
    expect(await stored(controller.key)).toBeNull();

    clock.advance(1);
    await settle();
    expect((await stored(controller.key))?.values).toEqual({ name: 'Mari' });
    expect(store.screen.draftSavedAt).toBe(clock.now().getTime());
  });

  it.each([
    ['a text', (s: FormFillStore) => s.values.set('t', 'x')],
    ['a LIST choice', (s: FormFillStore) => s.radios.set('field_0', 'Blue')],
    ['a ticked box', (s: FormFillStore) => s.checks.set('c', true)],
    ['a dial code', (s: FormFillStore) => s.dials.set('p', '+44')],
    ['a staged file', (s: FormFillStore) => s.files.set('f', [staged('a.pdf', [1])])],
  ])('schedules a save for %s', (_label, change) => {
    const { store, controller } = screen();
    change(store);
    expect(controller.pending).toBe(true);
  });

  it('keeps every member of the answers, with their files, through a reload', async () => {
    const first = screen();
    const s = first.store;
    // Quotes, a backslash, a key with a space and a text of blanks only must all survive the trip
    // through JSON unchanged.
    s.values.set('name', 'Maria "M" \\ Lopez');
    s.values.set('ok __note', 'all fine');
    s.values.set('blank', '   ');
    s.radios.set('field_3', 'Weekly');
    s.dials.set('phone', '+351');
    s.checks.set('agree', true);
    s.checks.set('later', false);
    s.files.set('docs', [staged('a.pdf', [1, 2]), staged('b.jpg', [3], true)]);
    // Same file name and uuid as in `docs` but other bytes, so the restore shows whether files of
    // different fields are kept apart.
    s.files.set('docs 2', [staged('a.pdf', [4])]);
    await first.controller.saveNow();
    first.controller.close();
    await closeBoxesForTests();

    // Storage and draft store are built anew, as after a reload. `files` has to be the same
    // instance, because it holds its contents in memory.
    const again = new FormDraftStore({ storage: new LocalStorage(), files, clock });
    const store = new FormFillStore();
    // This definition has no `form_data_id`, so the '77' expected below can only come from the
    // stored draft.
    store.setScreen({ status: 'ready', definition: {} });
    const controller = new FormDraftController(
      store,
      { ref, operatorId: '42', account: 'maria' },
      again,
      clock,
    );
    controller.open();
    open.push(controller);
    const draft = await controller.load();
    // Nine entries were set and 5 count as answers, so the count is not the number of entries; all
    // nine must still come back.
    expect(draft).toMatchObject({ formRef: ref, dataId: '77', account: 'maria', answers: 5 });
    await controller.restore(draft!);

    expect(Object.fromEntries(store.values.entries())).toEqual({
      name: 'Maria "M" \\ Lopez',
      'ok __note': 'all fine',
      blank: '   ',
    });
    expect(Object.fromEntries(store.radios.entries())).toEqual({ field_3: 'Weekly' });
    expect(Object.fromEntries(store.dials.entries())).toEqual({ phone: '+351' });
    expect(Object.fromEntries(store.checks.entries())).toEqual({ agree: true, later: false });
    expect(Object.fromEntries(store.files.entries())).toEqual({
      docs: [staged('a.pdf', [1, 2]), staged('b.jpg', [3], true)],
      'docs 2': [staged('a.pdf', [4])],
    });
    expect(store.screen).toMatchObject({
      draftRestored: true,
      draftSavedAt: draft!.savedAt,
      status: 'ready',
    });
    // Putting the answers back is no change of the helper's: nothing is scheduled.
    expect(controller.pending).toBe(false);
  });

  it('keeps photos with their strokes, the audio note, marks, points and pad strokes; not codes, visits, meter photos or ticks', async () => {
    const first = screen();
    const s = first.store;
    const photo = (id: string, source: number[], flat: number[] | null) => ({
      id,
      source: new Uint8Array(source),
      flattened: flat ? new Uint8Array(flat) : null,
      takenAt: 1_700_000_000_000,
      lat: 1.5,
      lon: null,
      accuracy: 8,
      strokes: [
        [{ x: 1, y: 2 }],
        [
          { x: 3.25, y: 4 },
          { x: 5, y: 6 },
        ],
      ],
    });
    s.photos.set('shots', [photo('p1', [1], [2]), photo('p2', [3], null)]);
    // An empty list is not kept: after the restore the field is absent, not present with no
    // photos. The empty hotspot list below goes the same way.
    s.photos.set('none yet', []);
    s.audios.set('voice', {
      bytes: new Uint8Array([9, 9]),
      path: 'blob:x',
      seconds: 4,
      name: 'audio_voice.wav',
      uuid: 'u-v',
    });
    s.hotspots.set('car', [{ x: 0.123, y: 0.5, note: 'dent' }]);
    s.hotspots.set('empty', []);
    s.points.set('where', { lat: 1.234568, lon: 103.8, accuracy: null, source: 'map' });
    // A small pad with just the members used here. `isEmpty` is a getter so that it follows
    // `strokes` after a restore or a clear.
    const padOf = (strokes: { x: number; y: number }[][]) => ({
      strokes,
      get isEmpty() {
        return this.strokes.length === 0;
      },
      restore(next: readonly (readonly { x: number; y: number }[])[]) {
        this.strokes = next.map((stroke) => [...stroke]);
      },
      clear() {
        this.strokes = [];
      },
    });
    const pad = padOf([[{ x: 10, y: 20 }]]);
    s.draws.set('sign', pad);
    // These four are set only so that their absence after the restore proves that the draft leaves
    // them out.
    s.codes.set('qr', ['A']);
    s.visits.set('visit', { ok: true, by: 'gps' });
    s.meterPhotos.set('meter', staged('meter_m.jpg', [5], true));
    s.hotspotNone.set('car2', true);
    await first.controller.saveNow();
    first.controller.close();

    const again = screen();
    const built = padOf([]);
    // This pad exists before the restore, so it receives its strokes directly and nothing is left
    // in `pendingDraws`.
    again.store.draws.set('sign', built);
    const draft = (await again.controller.load())!;
    // texts, choices, files and photos are counted; marks, points and notes are not
    expect(draft.answers).toBe(2);
    await again.controller.restore(draft);
    const t = again.store;
    expect(t.photos.get('shots')).toEqual([photo('p1', [1], [2]), photo('p2', [3], null)]);
    expect(t.photos.has('none yet')).toBe(false);
    expect(t.audios.get('voice')).toMatchObject({
      bytes: new Uint8Array([9, 9]),
      seconds: 4,
      name: 'audio_voice.wav',
      uuid: 'u-v',
    });
    expect(t.hotspots.entries()).toEqual([['car', [{ x: 0.123, y: 0.5, note: 'dent' }]]]);
    expect(t.points.get('where')).toEqual({ lat: 1.234568, lon: 103.8, accuracy: null, source: 'map' });
    expect(built.strokes).toEqual([[{ x: 10, y: 20 }]]);
    expect(t.pendingDraws.size).toBe(0);
    expect(t.codes.size + t.visits.size + t.meterPhotos.size + t.hotspotNone.size).toBe(0);

    // a pad built after the restore finds its strokes waiting, and a save meanwhile keeps them
    const later = screen();
    await later.controller.restore(draft);
    expect(later.store.pendingDraws.get('sign')).toEqual([[{ x: 10, y: 20 }]]);
    // Leaves the waiting strokes as the only content. If `hasContent` overlooked them, the next
    // save would take the form for empty and the signature would be lost before its pad is built.
    later.store.photos.clear();
    later.store.audios.clear();
    later.store.hotspots.clear();
    later.store.points.clear();
    expect(later.controller.hasContent()).toBe(true);
    await later.controller.saveNow();
    expect((await later.controller.load())?.draws).toEqual({ sign: [[{ x: 10, y: 20 }]] });

    // a discard empties photos, notes, marks, points and pads
    await again.controller.discard();
    expect(t.photos.size + t.audios.size + t.hotspots.size + t.points.size).toBe(0);
    expect(built.isEmpty).toBe(true);
  });

  it('leaves out files that cannot be written, and on restore those that have gone', async () => {
    const { store, controller } = screen();
    store.files.set('docs', [staged('a.pdf', [1]), staged('b.pdf', [2])]);
    store.files.set('pics', [staged('c.jpg', [3], true)]);
    files.failWrites = new Error('full');
    await controller.saveNow();
    // The failed writes do not make `saveNow` reject. The draft is still stored, and a field with
    // no written file gets no entry.
    expect((await stored(controller.key))?.files).toEqual({});

    files.failWrites = null;
    await controller.saveNow();
    const draft = (await controller.load())!;
    files.files.delete([...files.files.keys()].find((k) => k.endsWith('_0_a.pdf'))!);
    files.files.delete([...files.files.keys()].find((k) => k.endsWith('c.jpg'))!);
    // The store still holds all three files here, so the result shows that a restore replaces the
    // answers and does not merge: `docs` shrinks to the file that is left, and `pics`, whose only
    // file is gone, disappears.
    await controller.restore(draft);
    expect(store.files.entries().map(([f, l]) => [f, l.map((x) => x.name)])).toEqual([['docs', ['b.pdf']]]);
  });

  it('writes a draft file only when it is new or has changed', async () => {
    const { store, controller } = screen();
    const a = staged('a.pdf', [1]);
    store.files.set('docs', [a]);
    await controller.saveNow();
    expect(files.writes).toBe(1);
    store.values.set('x', 'y');
    await controller.saveNow();
    expect(files.writes).toBe(1);
    store.files.set('docs', [a, staged('b.pdf', [2])]);
    await controller.saveNow();
    expect(files.writes).toBe(2);
    // Name, uuid and position stay the same and only the bytes differ, which must be noticed.
    // `b.pdf` is the very same object and is not written again, so the count goes from 2 to 3.
    store.files.set('docs', [staged('a.pdf', [9]), store.files.get('docs')![1]!]);
    await controller.saveNow();
    expect(files.writes).toBe(3);
  });

  it('lets only the newest of overlapping saves write the draft and its time', async () => {
    const { store, controller } = screen();
    store.values.set('v', 'first');
    store.files.set('docs', [staged('a.pdf', [1])]);
    const held = deferred<void>();
    files.hold = held.promise;
    const first = controller.saveNow();
    // Gives the first save time to reach its held file write, so that the second one truly
    // overlaps it.
    await settle();

    files.hold = null;
    store.values.set('v', 'second');
    store.files.set('docs', [staged('a.pdf', [2])]);
    clock.advance(1000);
    await controller.saveNow();
    const secondAt = clock.now().getTime();
    expect((await stored(controller.key))?.values).toEqual({ v: 'second' });

    // Moves the time on once more, so a late write by the first save would show up as a `savedAt`
    // other than `secondAt`.
    clock.advance(1000);
    held.resolve();
    await first;
    await settle();
    const draft = (await stored(controller.key))!;
    expect(draft.values).toEqual({ v: 'second' });
    expect(draft.savedAt).toBe(secondAt);
    expect(store.screen.draftSavedAt).toBe(secondAt);
  });

  it('keeps no draft of a dial code alone, and drops the draft when every answer is gone', async () => {
    const { store, controller } = screen();
    store.dials.set('phone', '+44');
    await controller.saveNow();
    expect(await stored(controller.key)).toBeNull();

    store.values.set('name', 'Ana');
    await controller.saveNow();
    expect(await stored(controller.key)).not.toBeNull();
    // Blanks count as no answer, and the dial code still set does not either, so this save removes
    // the stored draft and puts the shown time back to 0.
    store.values.set('name', '  ');
    await controller.saveNow();
    expect(await stored(controller.key)).toBeNull();
    expect(store.screen.draftSavedAt).toBe(0);
  });

  it('a clear after a queued submission keeps the answers, and a save still writing files does not undo it', async () => {
    const { store, controller } = screen();
    store.values.set('v', 'x');
    await controller.saveNow();
    store.files.set('docs', [staged('a.pdf', [1])]);
    const held = deferred<void>();
    files.hold = held.promise;
    const saving = controller.saveNow();
    await settle();
    // Runs while the save is stuck on its file. Once released, that save must not store the draft
    // again. Unlike `discard`, this leaves the answers on the screen.
    await controller.clearStored();
    held.resolve();
    await saving;
    await settle();
    expect(await stored(controller.key)).toBeNull();
    expect(store.values.get('v')).toBe('x');
    expect(store.screen.draftSavedAt).toBe(0);
  });

  it('drops a pending save when the screen closes', async () => {
    const { store, controller } = screen();
    store.values.set('name', 'Ana');
    controller.close();
    clock.advance(5000);
    await settle();
    expect(await stored(controller.key)).toBeNull();
    // Even a direct save does nothing after the close, not just the delayed one.
    await controller.saveNow();
    expect(await stored(controller.key)).toBeNull();
  });

  it('asks about a stored draft: yes restores it, no clears it with every answer but the position fixes', async () => {
    const first = screen();
    first.store.values.set('name', 'Ana');
    first.store.files.set('docs', [staged('a.pdf', [1])]);
    await first.controller.saveNow();
    first.controller.close();

    const yes = screen();
    const asked: FormDraft[] = [];
    await yes.controller.loadAndAsk(async (d) => {
      asked.push(d);
      return true;
    });
    // The text and the one file field make 2.
    expect(asked.map((d) => d.answers)).toEqual([2]);
    expect(yes.store.values.get('name')).toBe('Ana');
    yes.controller.close();

    const no = screen();
    // A value present before the question is asked; declining the draft clears it along with the
    // errors, and only the position fix stays.
    no.store.values.set('today', '2026-01-05');
    no.store.positions.set('auto', { latitude: 1, longitude: 2, accuracy: 3, time: 4 });
    no.store.errors.set('name', 'Required');
    await no.controller.loadAndAsk(async () => false);
    expect(no.store.values.size + no.store.files.size + no.store.errors.size).toBe(0);
    expect(no.store.positions.get('auto')).not.toBeUndefined();
    expect(no.store.screen).toMatchObject({ draftSavedAt: 0, draftRestored: false });
    expect(await stored(no.controller.key)).toBeNull();
    // Declining also removes the draft's files. The file store is new for each test, so nothing
    // else could be in it.
    expect(files.files.size).toBe(0);
  });

  it('offers another account nothing, and leaves its draft', async () => {
    const maria = screen('maria');
    maria.store.values.set('name', 'Ana');
    await maria.controller.saveNow();
    maria.controller.close();
    const ana = screen('ana');
    let asked = false;
    await ana.controller.loadAndAsk(async () => {
      asked = true;
      return true;
    });
    expect(asked).toBe(false);
    // Found under the key of ana's controller, so both accounts share one key. It is the account
    // kept in the draft that decides whether it is offered.
    expect(await stored(ana.controller.key)).not.toBeNull();
  });
});

describe('draftWhenOf', () => {
  const now = Date.UTC(2026, 0, 5, 12, 0, 0);
  const min = 60_000;
  // Under two minutes, or a time in the future, is "just now". Minutes round down: 59 min 59 s
  // gives 59. Hours and days round to the nearest: 90 min is 1.5 h and gives 2, 149 min gives 2.
  // At 23.5 h the hours would round to 24, so the wording changes to 1 day, and 36 h gives 2 days.
  it.each([
    [0, 'form_draft_just_now', undefined],
    [1.99 * min, 'form_draft_just_now', undefined],
    [-5 * min, 'form_draft_just_now', undefined],
    [2 * min, 'form_draft_minutes', 2],
    [59 * min + 59_000, 'form_draft_minutes', 59],
    [60 * min, 'form_draft_hours', 1],
    [90 * min, 'form_draft_hours', 2],
    [149 * min, 'form_draft_hours', 2],
    [23 * 60 * min + 29 * min, 'form_draft_hours', 23],
    [23.5 * 60 * min, 'form_draft_days', 1],
    [36 * 60 * min, 'form_draft_days', 2],
    [13 * 24 * 60 * min, 'form_draft_days', 13],
  ])('%d ms ago: %s %s', (ago, key, n) => {
    // `toEqual` ignores undefined properties, so a result without `n` and one with `n` undefined
    // both match `{ key }`.
    expect(draftWhenOf(now - ago, now)).toEqual(n === undefined ? { key } : { key, n });
  });
});
