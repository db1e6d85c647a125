/*
 * Checks how an unfinished form is kept as a draft and brought back. The first groups cover the
 * pure parts: the names derived from a form and operator, safe file names, and the record's way to
 * JSON and back. The store groups then run `FormDraftStore` against a real `LocalStorage`, an
 * in-memory file store and a manual clock, looking into storage and files directly to see what was
 * kept or removed. The last group adds a synchronous slot that takes a draft while the page is
 * closing and hands it to the next load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { closeBoxesForTests, LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { DRAFT_MAX_AGE_MS, draftFileName, FormDraft, FormDraftStore, safeBasename } from './form_draft.ts';
import { MemoryFormFileStore } from './form_file_store.ts';

/** The memory store, counting its writes. */
class CountingFileStore extends MemoryFormFileStore {
  writes = 0;
  /**
   * Counts before handing on, so an attempt that fails in the parent class is counted as well.
   */
  override async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    this.writes += 1;
    await super.write(folder, name, bytes);
  }
}

const DAY = 24 * 60 * 60 * 1000;

describe('draft keys', () => {
  // A null operator and an empty one both leave nothing after the separator. In the document id
  // each run of other characters shrinks to one underscore, so '../x||' becomes '_x_'. Different
  // keys can therefore share an id, which is why a load also has to compare the full key.
  it.each([
    ['abc', '42', 'abc||42', 'abc_42', 'form_draft_abc_42', 'form_drafts.abc_42'],
    ['abc', null, 'abc||', 'abc_', 'form_draft_abc_', 'form_drafts.abc_'],
    ['a b/c', '7', 'a b/c||7', 'a_b_c_7', 'form_draft_a_b_c_7', 'form_drafts.a_b_c_7'],
    ['../x', '', '../x||', '_x_', 'form_draft__x_', 'form_drafts._x_'],
  ])('%s and %s', (ref, operator, key, docId, storageKey, dir) => {
    expect(FormDraft.keyFor(ref, operator)).toBe(key);
    expect(FormDraft.docId(key)).toBe(docId);
    expect(FormDraft.storageKey(key)).toBe(storageKey);
    expect(FormDraft.dir(key)).toBe(dir);
  });
});

describe('draft file names', () => {
  // Only the part after the last slash or backslash counts, and leading dots go; if nothing is
  // left, the name is 'file'. Long names are shortened before the extension: 75 characters plus
  // '.jpeg' make 80.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\scan 1.pdf', 'scan_1.pdf'],
    ['.hidden', 'hidden'],
    ['', 'file'],
    ['..', 'file'],
    ['héllo wörld.png', 'h_llo_w_rld.png'],
    [`${'x'.repeat(200)}.jpeg`, `${'x'.repeat(75)}.jpeg`],
  ])('the own name %j becomes %j', (own, safe) => {
    expect(safeBasename(own)).toBe(safe);
  });

  // Both field names turn into 'a_b', so the part between the name and the index must tell them
  // apart. Without it the second field's file would overwrite the first one's.
  it('keeps two fields whose safe names agree apart, and never leaves the folder', () => {
    const a = draftFileName.staged('a b', 0, 'x.jpg');
    const b = draftFileName.staged('a_b', 0, 'x.jpg');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^file_a_b_[0-9a-z]+_0_x\.jpg$/);
    for (const name of [
      a,
      b,
      draftFileName.staged('f', 1, '../../y'),
      draftFileName.audio('f', '/tmp/a.m4a'),
    ]) {
      expect(name).not.toMatch(/[\\/]/);
    }
    expect(draftFileName.photo('f', 2)).toMatch(/^orig_f_[0-9a-z]+_2\.jpg$/);
    expect(draftFileName.flat('f', 2)).toMatch(/^flat_f_[0-9a-z]+_2\.jpg$/);
  });
});

describe('the draft record', () => {
  // Each member holds something, so one that is dropped on the way out or back shows up in the
  // comparison. The quotes, the backslash and the blank in a key test the escaping.
  const full = new FormDraft({
    key: 'abc||42',
    account: 'maria@example.com',
    formRef: 'abc',
    dataId: '9',
    savedAt: 1_767_000_000_000,
    values: { name: 'Maria', 'ok __note': 'fine "really" \\ yes' },
    radios: { field_2: 'Blue' },
    dials: { phone: '+44' },
    checks: { agree: true, later: false },
    points: { where: { lat: 1.5, lon: 2.25 } },
    hotspots: { car: [{ x: 0.1, y: 0.2, note: 'dent' }] },
    files: { docs: [{ path: 'form_drafts.abc_42/file', name: 'a.pdf', uuid: 'u1', isImage: false }] },
    photos: {
      pics: [
        { id: 'p1', orig: 'o', flat: null, taken_at: 5, lat: null, lon: null, accuracy: null, strokes: [] },
      ],
    },
    audios: { note: { path: 'p', name: 'n.m4a', uuid: 'u2', seconds: 4 } },
    draws: { sign: [[{ x: 1, y: 2 }]] },
    answers: 3,
  });

  // Goes through real JSON text rather than the plain object, as a stored draft does. The key list
  // pins both the snake_case names and their order.
  it('comes back from its JSON text member by member', () => {
    const back = FormDraft.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back).toEqual(full);
    expect(Object.keys(full.toJson())).toEqual([
      'key',
      'account',
      'form_ref',
      'data_id',
      'saved_at',
      'values',
      'radios',
      'dials',
      'checks',
      'points',
      'hotspots',
      'files',
      'photos',
      'audios',
      'draws',
      'answers',
    ]);
  });

  // Values are turned into text, with null as '', while a check counts only when it is exactly
  // true: 'true' and 1 both read as false. A map of the wrong shape becomes empty, and 12.9 is cut
  // to 12.
  it('reads leniently', () => {
    const draft = FormDraft.fromJson({
      key: 5,
      saved_at: 12.9,
      values: { a: null, b: 3, c: 'x' },
      radios: [1, 2],
      checks: { a: true, b: 'true', c: 1 },
      files: 'nope',
    });
    expect(draft).toMatchObject({
      key: '5',
      account: '',
      formRef: '',
      dataId: '',
      savedAt: 12,
      values: { a: '', b: '3', c: 'x' },
      radios: {},
      checks: { a: true, b: false, c: false },
      files: {},
      answers: 0,
    });
  });

  // Leniency ends at the numbers and at the outer shape: a time or count given as text throws, and
  // so does anything but an object. Each row is wrapped in its own array so that [1, 2] arrives as
  // one argument.
  it.each([[{ saved_at: '12' }], [{ answers: 'three' }], [[1, 2]], ['text']])('refuses %j', (json) => {
    expect(() => FormDraft.fromJson(json)).toThrow();
  });
});

describe('FormDraftStore', () => {
  let storage: LocalStorage;
  let files: CountingFileStore;
  let clock: ManualClock;
  let drafts: FormDraftStore;
  let n = 0;
  /** A fresh form ref per test: the box lives for the file. */
  let ref: string;

  // The stores are kept in variables so that tests can inspect or prepare them behind the draft
  // store's back.
  beforeEach(() => {
    storage = new LocalStorage();
    files = new CountingFileStore();
    clock = new ManualClock();
    drafts = new FormDraftStore({ storage, files, clock });
    n += 1;
    ref = `form${n}`;
  });

  afterEach(async () => {
    await storage.deleteKeys((await storage.keys()).filter((k) => k.startsWith('form_draft_')));
  });

  // `extra` is spread last, so it overrides any of the defaults, the account included.
  const draftOf = (key: string, savedAt: number, extra: Partial<FormDraft> = {}) =>
    new FormDraft({ key, account: 'maria', formRef: ref, savedAt, values: { a: 'x' }, answers: 1, ...extra });

  // The bytes are written first because the draft has to record the path that `writeBytes`
  // returns. The second store gets a new `LocalStorage` but the same `files`, since the in-memory
  // bytes exist nowhere else.
  it('saves and loads a draft with its files, also after a reload of the box', async () => {
    const key = FormDraft.keyFor(ref, '42');
    const bytes = new Uint8Array([1, 2, 3]);
    const path = await drafts.writeBytes(key, draftFileName.staged('docs', 0, 'a.pdf'), bytes);
    expect(path).toMatch(new RegExp(`^form_drafts\\.${ref}_42/file_docs_`));
    await drafts.save(draftOf(key, clock.now().getTime(), { files: { docs: [{ path, name: 'a.pdf' }] } }));
    await closeBoxesForTests();

    const again = new FormDraftStore({ storage: new LocalStorage(), files, clock });
    const loaded = await again.load(key, 'maria');
    expect(loaded?.values).toEqual({ a: 'x' });
    expect(await again.readBytes(path!)).toEqual(bytes);
  });

  // Fourteen days exactly still counts as fresh. An expired draft is removed by the load itself,
  // together with its files, while one dated in the future is held back but not deleted.
  it.each([
    ['13 days', 13 * DAY, true, true],
    ['exactly 14 days', DRAFT_MAX_AGE_MS, true, true],
    ['15 days', 15 * DAY, false, false],
    ['a day in the future', -DAY, false, true],
  ])('a draft saved %s ago: offered %s, kept %s', async (_label, age, offered, kept) => {
    const key = FormDraft.keyFor(ref, '42');
    await drafts.writeBytes(key, 'file_x', new Uint8Array([9]));
    await drafts.save(draftOf(key, clock.now().getTime() - age));
    expect((await drafts.load(key, 'maria')) !== null).toBe(offered);
    expect((await storage.getString(FormDraft.storageKey(key))) !== null).toBe(kept);
    expect(files.files.size).toBe(kept ? 1 : 0);
  });

  // Each case finds a record under the right storage key that still belongs to someone or
  // something else. The load must return null without deleting it, or one user could wipe
  // another's draft.
  it.each([
    ['another key with the same document id', (key: string) => draftOf(key.replace('||', '|_|'), 0), 'maria'],
    ['another account', (key: string) => draftOf(key, 0, { account: 'ana' }), 'maria'],
    ['a draft of an account to one signed out', (key: string) => draftOf(key, 0), null],
  ])('is no draft for %s, and is kept', async (_label, make, account) => {
    const key = FormDraft.keyFor(ref, '42');
    const other = make(key);
    // `draftOf` was given time 0, so the draft is dated now; otherwise its age could be the reason
    // for the null.
    const stored = new FormDraft({ ...other, savedAt: clock.now().getTime() });
    // Confirms that the two keys really collide, without which the first case would prove nothing.
    expect(FormDraft.storageKey(stored.key)).toBe(FormDraft.storageKey(key));
    await storage.setString(FormDraft.storageKey(key), JSON.stringify(stored.toJson()));
    expect(await drafts.load(key, account)).toBeNull();
    expect(await storage.getString(FormDraft.storageKey(key))).not.toBeNull();
  });

  // An unreadable text must neither throw out of the load nor be overwritten by it.
  it.each([['not json'], ['[1,2]'], ['{"saved_at":"soon"}']])(
    'reads %j as no draft and leaves it',
    async (text) => {
      const key = FormDraft.keyFor(ref, '42');
      await storage.setString(FormDraft.storageKey(key), text);
      expect(await drafts.load(key, 'maria')).toBeNull();
      expect(await storage.getString(FormDraft.storageKey(key))).toBe(text);
    },
  );

  it('purges expired drafts by the storage key found, whatever their "key" says', async () => {
    const now = clock.now().getTime();
    // Strings are stored as they are, so '{' goes in as broken JSON; other values are serialised
    // first. Each entry also gets a file, which shows whether its folder was cleared too.
    const put = async (docId: string, json: unknown) => {
      await storage.setString(`form_draft_${docId}`, typeof json === 'string' ? json : JSON.stringify(json));
      if (/^[A-Za-z0-9_]+$/.test(docId)) await files.write(`form_drafts.${docId}`, 'f', new Uint8Array([1]));
    };
    await put(`${ref}_old_keyless`, { saved_at: now - 15 * DAY });
    // Names the id of the fresh draft stored below as elsewhere_1. A purge that trusted this "key"
    // would delete that draft and leave the expired one in place.
    await put(`${ref}_old_lying`, { key: 'elsewhere||1', saved_at: now - 15 * DAY });
    await put(`${ref}_fresh`, { key: 'x', saved_at: now - 13 * DAY });
    await put(`${ref}_future`, { saved_at: now + DAY });
    await put(`${ref}_broken`, '{');
    await put(`${ref}_empty`, '');
    await put('elsewhere_1', { key: 'elsewhere||1', saved_at: now });

    await drafts.purgeExpired();

    const left = (await storage.keys()).filter((k) => k.startsWith('form_draft_')).sort();
    expect(left).toEqual(
      [
        `form_draft_${ref}_broken`,
        `form_draft_${ref}_fresh`,
        `form_draft_${ref}_future`,
        'form_draft_elsewhere_1',
      ].sort(),
    );
    // Folders go only with the two expired drafts. A broken text has no readable age, so both its
    // entry and its folder stay.
    expect([...files.files.keys()].sort()).toEqual(
      [
        `form_drafts.${ref}_broken/f`,
        `form_drafts.${ref}_empty/f`,
        `form_drafts.${ref}_fresh/f`,
        `form_drafts.${ref}_future/f`,
        'form_drafts.elsewhere_1/f',
      ].sort(),
    );
  });

  // Both entries have expired by their saved time. The empty id is left alone, and for '../' only
  // the entry goes: no folder may be derived from such an id, so the file of a_1 must survive.
  it('refuses to clear an empty id or an id that names no folder of its own', async () => {
    await files.write('form_drafts.a_1', 'f', new Uint8Array([1]));
    await storage.setString('form_draft_', JSON.stringify({ saved_at: 0 }));
    await storage.setString('form_draft_../', JSON.stringify({ saved_at: 0 }));
    await drafts.clear('');
    await drafts.purgeExpired();
    expect(await storage.getString('form_draft_')).not.toBeNull();
    expect(await storage.getString('form_draft_../')).toBeNull();
    expect([...files.files.keys()]).toEqual(['form_drafts.a_1/f']);
    await storage.deleteKeys(['form_draft_']);
  });

  // The store skips a write when the bytes equal the last ones written under that name, so the
  // counter goes 1, 1, 2. A clear has to forget those bytes, or the third write would be skipped
  // although the file is gone. A failed write gives null and must not be remembered as done.
  it('writes the same bytes once, and again after a change, a clear or a failure', async () => {
    const key = FormDraft.keyFor(ref, '1');
    const a = new Uint8Array([1]);
    const b = new Uint8Array([2]);
    await drafts.writeBytes(key, 'n', a);
    await drafts.writeBytes(key, 'n', a);
    expect(files.writes).toBe(1);
    await drafts.writeBytes(key, 'n', b);
    expect(files.writes).toBe(2);
    await drafts.clear(key);
    await drafts.writeBytes(key, 'n', b);
    expect(files.writes).toBe(3);
    files.failWrites = new Error('full');
    expect(await drafts.writeBytes(key, 'm', a)).toBeNull();
    files.failWrites = null;
    expect(await drafts.writeBytes(key, 'm', a)).not.toBeNull();
  });

  // Covers an empty path, an absolute one, a draft folder that does not exist, a folder name made
  // of dots, and a folder outside the drafts. Each gives null instead of throwing.
  it('reads nothing for an empty, foreign or missing path', async () => {
    for (const path of ['', '/etc/passwd', 'form_drafts.none/x', 'form_drafts.../x', 'form_queue/1_0'])
      expect(await drafts.readBytes(path)).toBeNull();
  });
});

describe('the draft written while the page goes away', () => {
  let storage: LocalStorage;
  let unloadMap: Map<string, string>;
  let clock: ManualClock;
  let drafts: FormDraftStore;
  let n = 0;
  let key: string;

  beforeEach(() => {
    storage = new LocalStorage();
    unloadMap = new Map();
    clock = new ManualClock();
    // Both calls are synchronous, as a closing page cannot wait for a promise. Setting null
    // removes the entry, so the size of the map tells whether a draft is still waiting.
    const unload = {
      get: (k: string) => unloadMap.get(k) ?? null,
      set: (k: string, v: string | null) => void (v === null ? unloadMap.delete(k) : unloadMap.set(k, v)),
    };
    drafts = new FormDraftStore({ storage, files: new MemoryFormFileStore(), clock, unload });
    n += 1;
    key = FormDraft.keyFor(`leaving${n}`, '42');
  });

  afterEach(async () => {
    await storage.deleteKeys((await storage.keys()).filter((k) => k.startsWith('form_draft_')));
  });

  const draft = (savedAt: number, text: string, account = 'maria') =>
    new FormDraft({ key, account, formRef: 'f', savedAt, values: { a: text }, answers: 1 });

  // The 300 ms make the unload draft the newer one. The first load empties the slot, so the second
  // can find the text only if the first also moved it into storage.
  it('is taken over by the next load when it is newer than the stored draft', async () => {
    await drafts.save(draft(clock.now().getTime(), 'saved'));
    clock.advance(300);
    drafts.saveOnUnload(draft(clock.now().getTime(), 'typed just before the reload'));
    expect((await drafts.load(key, 'maria'))?.values).toEqual({ a: 'typed just before the reload' });
    expect(unloadMap.size).toBe(0);
    // it is now the stored draft
    expect((await drafts.load(key, 'maria'))?.values).toEqual({ a: 'typed just before the reload' });
  });

  // One millisecond decides. An older draft of the same account is discarded from the slot, while
  // a newer one of another account is passed over and stays.
  it.each([
    ['older than the stored draft', -1, 'maria', 'saved', 0],
    ["of another account (it stays for that account's load)", 1, 'ana', 'saved', 1],
  ])('is not taken when %s', async (_label, offset, account, shown, left) => {
    await drafts.save(draft(clock.now().getTime(), 'saved'));
    drafts.saveOnUnload(draft(clock.now().getTime() + offset, 'other', account));
    expect((await drafts.load(key, 'maria'))?.values).toEqual({ a: shown });
    expect(unloadMap.size).toBe(left);
  });

  // If the slot outlived the clear, the next load would bring the cleared draft back.
  it('goes with a clear', async () => {
    drafts.saveOnUnload(draft(clock.now().getTime(), 'typed'));
    await drafts.clear(key);
    expect(unloadMap.size).toBe(0);
    expect(await drafts.load(key, 'maria')).toBeNull();
  });
});
