/*
 * Runs the submit queue through storing, sending, retrying and replacing submissions, with
 * in-memory storage and files but real requests to a test backend. The backend answers from
 * `plans` and records what it accepted in `log`, so a test plans answers, flushes, and then
 * compares the log with `q.items` and the stored JSON. `FormApi` is shared static state, and
 * `signIn` decides whose token and account the queue sees. Before each test the log, plans,
 * storage, files, clock and sign-in are set up afresh. Time for ids and retries comes from the
 * manual clock, while requests take real time and have to be awaited or polled.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { MemoryCrossTabHub } from '../../../../platform/cross_tab.ts';
import { closeBoxesForTests, LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { sessionCredentialsAtom } from '../../../core/provider/server_settings.ts';
import { FormApi } from '../api/form_api.ts';
import { MemoryFormFileStore } from './form_file_store.ts';
import {
  bytesOf,
  emptyLog,
  formProbes,
  MemoryQueueStorage,
  type ProbeAnswer,
} from './form_queue_test_kit.ts';
import {
  FORM_QUEUE_FOLDER,
  FORM_QUEUE_KEY,
  FORM_QUEUE_RETRY_MS,
  FORM_QUEUE_UNREADABLE_PREFIX,
  FormSubmitQueue,
  followSignIns,
  type QueueProgress,
  type SubmissionInput,
} from './form_submit_queue.ts';

/**
 * The probes hold this very object, so between tests its arrays are replaced and the object itself
 * stays.
 */
const log = emptyLog();
/**
 * Answers planned for the coming requests, used in order: `['ok', 503]` accepts the first upload
 * and refuses the second. With nothing planned, requests succeed.
 */
const plans: { uploads: ProbeAnswer[]; posts: ProbeAnswer[] } = { uploads: [], posts: [] };
/** When set, the next post waits for it. */
let holdPost: Promise<void> | null = null;

let backend: TestBackend;
const probes = formProbes(log, plans);
// One backend serves the whole run; `beforeEach` resets it rather than starting another.
beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      ...probes,
      form_post: async (ctx) => {
        // The gate is taken and cleared before the wait, so one post is held and the next one
        // passes straight through.
        const hold = holdPost;
        holdPost = null;
        if (hold) await hold;
        return probes.form_post!(ctx);
      },
    },
  });
});
afterAll(() => backend.close());

let storage: MemoryQueueStorage;
let files: MemoryFormFileStore;
let clock: ManualClock;
let queues: FormSubmitQueue[] = [];

// A submission takes its account from `FormApi` when it is queued, so the tests start signed in as
// "ann" and sign in again where the account matters.
beforeEach(async () => {
  await backend.reset();
  const fresh = emptyLog();
  log.uploads = fresh.uploads;
  log.posts = fresh.posts;
  log.refusedPosts = fresh.refusedPosts;
  plans.uploads = [];
  plans.posts = [];
  holdPost = null;
  storage = new MemoryQueueStorage();
  files = new MemoryFormFileStore();
  clock = new ManualClock();
  // Disposing stops a queue's retry timer and its listening to other tabs; a pass already running
  // isn't stopped, so tests await their flushes.
  for (const q of queues) q.dispose();
  queues = [];
  signIn('ann');
});

/**
 * Without an account the client is left unconfigured with a null account, the one state in which
 * `mayGo` lets a signed-out submission through.
 */
function signIn(account: string | null): void {
  if (account) FormApi.configure(backend.rpcUrl, `tok-${account}`, null, account);
  else FormApi.configure(backend.rpcUrl, null, null);
}

/** A queue of this run (a new one over the same storage stands for the app after a restart). */
function open(): FormSubmitQueue {
  // No `locks` are given, so each queue made here has locks of its own. Two of them over one
  // storage don't exclude each other and have to be used in turn.
  const q = new FormSubmitQueue({ storage, files, clock, log: () => {} });
  queues.push(q);
  return q;
}

/**
 * The bytes are made of the answers and the file name, for example "a:1.jpg". The log therefore
 * shows which version of a file was sent, and changing `postData` also changes each file's digest.
 * `extra` comes last and wins over the defaults.
 */
function input(
  postData: string,
  fileNames: string[] = [],
  extra: Partial<SubmissionInput> = {},
): SubmissionInput {
  return {
    dataId: 'D1',
    formRef: 'F1',
    formName: 'Check',
    operatorId: '201',
    postData,
    files: fileNames.map((name) => ({ bytes: bytesOf(`${postData}:${name}`), name, uuid: `u-${name}` })),
    ...extra,
  };
}

/**
 * Reads the raw text past the queue, so it shows what a restart would find and not what the queue
 * holds in memory.
 */
const stored = () => JSON.parse(storage.values.get(FORM_QUEUE_KEY) ?? '[]') as Array<Record<string, unknown>>;

describe('load', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
  ])('%s gives an empty queue and starts the timer', async (_, text) => {
    if (text !== null) storage.values.set(FORM_QUEUE_KEY, text);
    const q = open();
    await q.load();
    expect(q.items).toEqual([]);
    // The timer starts in `load` even when nothing is stored, so submissions queued later are
    // retried without further setup.
    expect(clock.pending).toBe(1);
  });

  it('orders by "created_at", reads once however often it is asked, and keeps unreadable entries aside', async () => {
    // These entries have no `account`, which reads back as null; with "ann" signed in, the flush
    // below holds them instead of sending them.
    const entry = (id: string, at: string) => ({
      id,
      form_ref: 'F1',
      post_data: `{}${id}`,
      created_at: at,
      files: [{ path: `${id}_0`, name: 'a.jpg', uuid: 'u', file_id: 'f-1' }],
    });
    // Three ways to be unreadable: no id, not a map, and a file entry that isn't a map. The last
    // one sets the whole submission aside, since sending it without that file would lose the file.
    const junk = [
      { form_ref: 'F1', post_data: 'no id' },
      'text',
      { id: 'x', form_ref: 'F1', post_data: '', files: [3] },
    ];
    storage.values.set(
      FORM_QUEUE_KEY,
      JSON.stringify([entry('2', '2026-01-05T10:00:00'), ...junk, entry('1', '2026-01-05T09:00:00')]),
    );
    const q = open();
    // Both calls share the one `loading` promise. The count is checked before the flush because
    // each step under the queue's lock reads the store again.
    await Promise.all([q.load(), q.load()]);
    expect(storage.reads).toBe(1);
    await q.flush();
    expect(q.items.map((i) => i.id)).toEqual(['1', '2']);
    expect(q.items[0]!.files[0]).toMatchObject({ fileId: 'f-1', name: 'a.jpg' });
    expect(q.items[0]).toMatchObject({
      formName: '',
      dataId: '',
      attempts: 0,
      lastError: null,
      account: null,
    });
    // Both were held (no account); the next write keeps the unreadable entries as they were stored.
    await q.enqueue(input('new'));
    // `persist` writes the readable submissions first and the entries set aside after them, here
    // "1", "2", the new one and then the three junk entries.
    expect(stored().slice(-3)).toEqual(junk);
  });

  it('puts a stored text that is no list aside before writing the queue', async () => {
    storage.values.set(FORM_QUEUE_KEY, '{"truncated');
    const q = open();
    await q.enqueue(input('a'));
    // The key ends in the time of the write, so it has to be found by its prefix.
    const aside = [...storage.values].filter(([k]) => k.startsWith(FORM_QUEUE_UNREADABLE_PREFIX));
    expect(aside.map(([, v]) => v)).toEqual(['{"truncated']);
    expect(stored().map((s) => s.post_data)).toEqual(['a']);
  });

  it('never writes over a store it could not read: the enqueue fails until the store reads', async () => {
    storage.values.set(FORM_QUEUE_KEY, JSON.stringify([{ id: '5', form_ref: 'F1', post_data: 'old' }]));
    // `load` still resolves when the read fails and just marks the store as unread. The error
    // reaches the caller at the write, where `persist` insists on reading first; `add` then takes
    // the submission out of memory again.
    storage.failReads = new Error('disk busy');
    const q = open();
    await q.load();
    await expect(q.enqueue(input('a'))).rejects.toThrow('disk busy');
    expect(q.items).toEqual([]);
    expect(files.files.size).toBe(0);
    expect(stored().map((s) => s.post_data)).toEqual(['old']);
    storage.failReads = null;
    await q.enqueue(input('b', ['x.jpg']));
    // The old entry is back because the next locked step read the store successfully before "b"
    // was added behind it.
    expect(stored().map((s) => s.post_data)).toEqual(['old', 'b']);
  });
});

describe('enqueue', () => {
  it('stores the submission with its account and its staged files, and asks to keep storage', async () => {
    const q = open();
    expect(files.persistAsked).toBe(0);
    const s = await q.enqueue(input('a', ['p.jpg', 'doc.pdf']));
    expect(files.persistAsked).toBe(1);
    expect(s).toMatchObject({ account: 'ann', attempts: 0, customerId: null, operatorId: '201' });
    // The comparison includes the order of the keys. `rejected`, `failedFile` and `failedAt` are
    // missing because they live in memory and don't survive a restart.
    expect(Object.keys(stored()[0]!)).toEqual([
      'id',
      'form_ref',
      'form_name',
      'data_id',
      'operator_id',
      'customer_id',
      'post_data',
      'files',
      'created_at',
      'attempts',
      'last_error',
      'account',
    ]);
    // The path is the submission's id and the file's index. Place, time and `file_id` are left out
    // of the JSON while they are null.
    expect(stored()[0]!.files).toEqual([
      { path: `${s.id}_0`, name: 'p.jpg', uuid: 'u-p.jpg', digest: expect.stringMatching(/^[0-9a-f]{64}$/) },
      {
        path: `${s.id}_1`,
        name: 'doc.pdf',
        uuid: 'u-doc.pdf',
        digest: expect.stringMatching(/^[0-9a-f]{64}$/),
      },
    ]);
    expect(new TextDecoder().decode((await files.read(FORM_QUEUE_FOLDER, `${s.id}_1`))!)).toBe('a:doc.pdf');
  });

  it('gives unique ids within one millisecond, so staged files never overwrite each other', async () => {
    const q = open();
    // The manual clock stands still, so all three ids start from the same value, the milliseconds
    // times 1000. At 5 ms they would be 5000, 5001 and 5002, each one above the last id handed
    // out.
    const made = await Promise.all(['a', 'b', 'c'].map((p) => q.enqueue(input(p, ['x.jpg']))));
    expect(new Set(made.map((m) => m.id)).size).toBe(3);
    expect(files.files.size).toBe(3);
    // And after a restart at an earlier clock, still above every stored id.
    clock = new ManualClock(Date.UTC(2020, 0, 1));
    // The clock alone would give a smaller id here. The stored ids raise `lastId` when the list is
    // read, and the new id is one above the highest.
    const later = await open().enqueue(input('d'));
    // Compared as numbers, since comparing ids as text goes wrong once their lengths differ.
    expect(BigInt(later.id) > BigInt(made[2]!.id)).toBe(true);
  });

  // Two separate clean-ups are covered: `stage` removes the files it had written when a later one
  // fails, and `add` removes the staged files and the submission when the queue can't be stored.
  it.each([
    ['a staged file', () => (files.failWrites = new Error('Disk full'))],
    ['the queue', () => (storage.failWrites = new Error('Disk full'))],
  ])('fails visibly, leaving nothing behind, when %s cannot be written', async (_, fail) => {
    const q = open();
    await q.load();
    fail();
    await expect(q.enqueue(input('a', ['x.jpg', 'y.jpg']))).rejects.toThrow('Disk full');
    expect(q.items).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});

describe('flush', () => {
  it('resumes after the last uploaded file', async () => {
    const q = open();
    await q.enqueue(input('a', ['1.jpg', '2.jpg']));
    plans.uploads = ['ok', 503];
    expect(await q.flush()).toBe(false);
    expect(stored()[0]!.files).toMatchObject([{ file_id: 'file-1' }, { name: '2.jpg' }]);
    expect((stored()[0]!.files as object[])[1]).not.toHaveProperty('file_id');
    // `failedAt` is one-based: one file was already sent, so the failing one is 1 + 1 = 2. A 503
    // isn't the submission's fault, so `rejected` stays false.
    expect(q.items[0]).toMatchObject({ failedFile: '2.jpg', failedAt: 2, attempts: 1, rejected: false });
    expect(q.items[0]!.lastError).toBe('HTTP 503: upload refused 503');
    // A restart in between: the next pass sends the second file only, then the answers.
    const again = open();
    // The new queue knows about the first upload from the stored `file_id` alone. The refused
    // attempt isn't in `log.uploads`, so "a:2.jpg" appears once.
    expect(await again.flush()).toBe(true);
    expect(log.uploads.map((u) => u.bytes)).toEqual(['a:1.jpg', 'a:2.jpg']);
    expect(log.posts.map((p) => p.postData)).toEqual(['a']);
    expect(files.files.size).toBe(0);
    expect(stored()).toEqual([]);
  });

  it('an upload without id is "sent"; one answered with "file_error" fails and keeps its file', async () => {
    const q = open();
    const s = await q.enqueue(input('a', ['1.jpg']));
    const b = await q.enqueue(input('b'));
    // This reply has a 2xx status but names a failed upload. It counts as a failure of that
    // submission alone, so "b" is still posted in the same pass, and the error text has no "HTTP"
    // prefix.
    plans.uploads = ['file_error'];
    await q.flush();
    expect(q.items.map((i) => i.id)).toEqual([s.id]);
    expect(q.items[0]).toMatchObject({
      rejected: false,
      failedFile: '1.jpg',
      lastError: 'Upload failed: Could not store the file',
    });
    // The staged copy is removed after an upload succeeds, so the next pass can still read this
    // one.
    expect(await files.exists(FORM_QUEUE_FOLDER, `${s.id}_0`)).toBe(true);
    expect(log.posts.map((p) => p.postData)).toEqual(['b']);
    expect(b.id).not.toBe(s.id);
  });

  // A 422 blames the submission, so the pass moves on to "b" and "c". A 503 blames the backend, so
  // the pass stops at "a" and nothing is posted.
  it.each([
    [422, ['b', 'c'], true],
    [503, [], false],
  ])('the first answered %i: later ones posted %j', async (status, posted, rejected) => {
    const q = open();
    for (const p of ['a', 'b', 'c']) await q.enqueue(input(p));
    plans.posts = [status];
    await q.flush();
    expect(log.posts.map((p) => p.postData)).toEqual(posted);
    expect(q.items[0]).toMatchObject({
      postData: 'a',
      rejected,
      lastError: `HTTP ${status}: post refused ${status}`,
    });
  });

  it('an unreachable backend ends the pass and the submission waits', async () => {
    const q = open();
    await q.enqueue(input('a', ['1.jpg']));
    await q.enqueue(input('b'));
    await backend.setReachable(false);
    expect(await q.flush()).toBe(false);
    await backend.setReachable(true);
    // The zero attempts of "b" show that the pass stopped at "a" instead of trying each submission
    // against a dead backend.
    expect(q.items.map((i) => [i.postData, i.attempts])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);
    expect(q.items[0]!.rejected).toBe(false);
  });

  it.each([401, 403])('a %i keeps it queued, ends the pass, never asks without the token', async (status) => {
    const q = open();
    await q.enqueue(input('a'));
    await q.enqueue(input('b'));
    plans.posts = [status];
    await q.flush();
    expect(q.items.map((i) => i.postData)).toEqual(['a', 'b']);
    expect(q.items[0]).toMatchObject({ rejected: false, attempts: 1 });
    // The backend's own list includes refused requests, so a single entry shows both that "a"
    // wasn't repeated without its token and that "b" wasn't tried.
    const posts = (await backend.requests()).filter((r) => r.function === 'form_post');
    expect(posts.map((p) => p.headers.authorization)).toEqual(['Bearer tok-ann']);
  });

  it('a staged file that is gone fails its submission alone, which is never posted without it', async () => {
    const q = open();
    const s = await q.enqueue(input('a', ['1.jpg', '2.jpg']));
    await q.enqueue(input('b'));
    // The first file still uploads. Reading the second gives nothing, so the attempt ends before
    // the post, is marked as rejected, and the pass goes on to "b".
    await files.remove(FORM_QUEUE_FOLDER, `${s.id}_1`);
    await q.flush();
    expect(log.posts.map((p) => p.postData)).toEqual(['b']);
    expect(q.items[0]).toMatchObject({ id: s.id, rejected: true, failedFile: '2.jpg', failedAt: 2 });
    expect(q.items[0]!.lastError).toContain('2.jpg');
  });

  it('a flush asked for during a pass waits for it, then sends what came meanwhile', async () => {
    const q = open();
    await q.enqueue(input('a'));
    const gate = deferred<void>();
    holdPost = gate.promise;
    const first = q.flush();
    // Waits until the post has reached the backend, so what follows surely happens in the middle
    // of a pass.
    await expect.poll(async () => (await backend.requests()).length).toBe(1);
    expect(q.snapshot.flushing).toBe(true);
    // Queuing needs the briefly held queue lock and not the send lock, so it doesn't wait for the
    // held post. The running pass works from a copy of the list taken at its start and leaves "b"
    // for the next one.
    await q.enqueue(input('b'));
    const second = q.flush();
    gate.resolve();
    // The second flush becomes the follow-up pass, and its result is that pass's: true, as "b" has
    // gone too.
    expect(await second).toBe(true);
    await first;
    expect(log.posts.map((p) => p.postData)).toEqual(['a', 'b']);
    expect(q.snapshot.flushing).toBe(false);
  });

  it('shows the files one by one, then the posting, then nothing', async () => {
    const q = open();
    await q.enqueue(input('a', ['p.JPG', 'n.pdf']));
    await q.enqueue(input('b'));
    const seen: Array<QueueProgress | null> = [];
    q.subscribe(() => {
      // Listeners also hear changes that leave the progress alone. Each new progress is a new
      // object, so comparing identity drops those repeats.
      if (seen[seen.length - 1] !== q.progress) seen.push(q.progress);
    });
    await q.flush();
    // "p.JPG" counts as an image because the extension is matched without regard to case. The last
    // entry belongs to "b", which has no files and goes straight to posting with a total of 0.
    expect(seen.filter(Boolean)).toEqual([
      { done: 0, total: 2, name: 'p.JPG', isImage: true, posting: false },
      { done: 1, total: 2, name: 'n.pdf', isImage: false, posting: false },
      { done: 2, total: 2, name: '', isImage: false, posting: true },
      { done: 0, total: 0, name: '', isImage: false, posting: true },
    ]);
    expect(q.progress).toBeNull();
  });

  it('hands out a snapshot that cannot change the queue', async () => {
    const q = open();
    await q.enqueue(input('a'));
    // The array and each submission are frozen, and module code runs in strict mode, so both
    // writes throw instead of being ignored.
    expect(() => (q.items as unknown[]).push({})).toThrow();
    expect(() => ((q.items[0] as { postData: string }).postData = 'x')).toThrow();
    expect(q.items).toHaveLength(1);
  });
});

describe('accounts', () => {
  it("holds one account's submissions while another is signed in, and sends each with its own token", async () => {
    const q = open();
    await q.enqueue(input('by ann'));
    signIn('bob');
    await q.enqueue(input('by bob'));
    // The submission of "ann" is skipped without ending the pass, so an older one held for another
    // account doesn't block those behind it.
    await q.flush();
    expect(log.posts).toEqual([{ postData: 'by bob', token: 'tok-bob', ref: 'F1' }]);
    signIn(null);
    await q.flush();
    expect(log.posts).toHaveLength(1);
    signIn('ann');
    expect(await q.flush()).toBe(true);
    expect(log.posts[1]).toEqual({ postData: 'by ann', token: 'tok-ann', ref: 'F1' });
  });

  it('sends one made signed out only without a token, never with a token of an unknown account', async () => {
    signIn(null);
    const q = open();
    await q.enqueue(input('anonymous'));
    // The null account matches the submission's own, so it is the `configured` check in `mayGo`
    // that holds it back here.
    FormApi.configure(backend.rpcUrl, 'tok-someone', null, null);
    await q.flush();
    expect(log.posts).toEqual([]);
    signIn(null);
    await q.flush();
    expect(log.posts).toEqual([{ postData: 'anonymous', token: null, ref: 'F1' }]);
  });

  it('forgets the token at every change of account, and takes a refreshed token of the same one', () => {
    const store = createStore();
    store.set(sessionCredentialsAtom, { token: 'tok-ann', accountId: 'ann' });
    // Following has to start before `configure`: the call below names no account, and the client
    // takes it from the session noted here.
    const stop = followSignIns(store);
    FormApi.configure(backend.rpcUrl, 'tok-ann', null);
    expect(FormApi.account).toBe('ann');
    // With the same account and a configured client, the new token is put in directly, so sending
    // needn't wait for another `configure`.
    store.set(sessionCredentialsAtom, { token: 'tok-ann-2', accountId: 'ann' });
    expect([FormApi.configured, FormApi.account, FormApi._auth().Authorization]).toEqual([
      true,
      'ann',
      'Bearer tok-ann-2',
    ]);
    // A different account clears the client instead. Until the next `configure` nothing of "ann"
    // or "bob" can be sent.
    store.set(sessionCredentialsAtom, { token: 'tok-bob', accountId: 'bob' });
    expect([FormApi.configured, FormApi.account]).toEqual([false, null]);
    FormApi.configure(backend.rpcUrl, 'tok-bob', null);
    expect(FormApi.account).toBe('bob');
    store.set(sessionCredentialsAtom, null);
    expect(FormApi.configured).toBe(false);
    stop();
  });
});

describe('the retry timer', () => {
  it('sends every 120 s while configured, also what a previous run left', async () => {
    const first = open();
    await first.enqueue(input('a'));
    // Both queues run on the same clock, so without this the first one's timer would fire too and
    // could send the submission itself.
    first.dispose();
    const q = open();
    await q.load();
    signIn(null);
    clock.advance(FORM_QUEUE_RETRY_MS);
    // The clock is manual but requests aren't: a send started by mistake gets 50 ms of real time
    // to show up in the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(log.posts).toEqual([]);
    signIn('ann');
    // The interval has fired once, so the next is due a full 120,000 ms later: 119,999 ms must not
    // start a pass, and the 1 ms after it must.
    clock.advance(FORM_QUEUE_RETRY_MS - 1);
    expect(q.snapshot.flushing).toBe(false);
    clock.advance(1);
    await expect.poll(() => log.posts.length).toBe(1);
    // Polled separately because the backend logs the post before the queue has stored the removal.
    await expect.poll(() => q.items.length).toBe(0);
  });
});

describe('resubmit', () => {
  it('puts new answers and files in the place of the queued submission, never beside it', async () => {
    const q = open();
    const s = await q.enqueue(input('a', ['1.jpg', '2.jpg']));
    plans.uploads = ['ok', 503];
    await q.flush();
    // New answers and new file contents: the same submission, its files staged and sent anew.
    const changed = await q.resubmit(s.id, input('a2', ['1.jpg', '2.jpg']));
    expect(changed.id).toBe(s.id);
    expect(q.items).toHaveLength(1);
    expect(await q.flush()).toBe(true);
    expect(log.uploads.map((u) => u.bytes)).toEqual(['a:1.jpg', 'a2:1.jpg', 'a2:2.jpg']);
    expect(log.posts.map((p) => p.postData)).toEqual(['a2']);
    expect(files.files.size).toBe(0);
  });

  it('keeps a file that was uploaded and is handed in unchanged', async () => {
    const q = open();
    const staged = { bytes: bytesOf('pic'), name: '1.jpg', uuid: 'u' };
    const s = await q.enqueue({ ...input('a'), files: [staged] });
    // The upload succeeds and the post fails, which leaves a file with an id whose staged copy is
    // already gone.
    plans.posts = [503];
    await q.flush();
    // Name, uuid, place, time and digest all match, so the uploaded entry is carried over with its
    // id and just the new answers are sent.
    await q.resubmit(s.id, { ...input('b'), files: [staged] });
    await q.flush();
    expect(log.uploads.map((u) => u.bytes)).toEqual(['pic']);
    expect(log.posts.map((p) => p.postData)).toEqual(['b']);
  });

  it('queues anew what is no longer queued, once', async () => {
    const q = open();
    const s = await q.enqueue(input('a'));
    // With the old id no longer found, `resubmit` falls back to a plain enqueue, so the result has
    // a new id.
    await q.discard(s);
    const again = await q.resubmit(s.id, input('a'));
    expect(q.items.map((i) => i.id)).toEqual([again.id]);
  });
});

describe('two tabs over the key-value box', () => {
  it('see each other’s submissions and send each once, however they flush', async () => {
    const hub = new MemoryCrossTabHub();
    const tabs = [0, 1].map(() => {
      const box = new LocalStorage({ crossTab: hub.tab() });
      // Unlike `open`, this passes the locks of the tab's box, which both tabs share through the
      // hub. Without them each tab could send the same submission.
      const q = new FormSubmitQueue({ storage: box, files, clock, locks: box.crossTab, log: () => {} });
      queues.push(q);
      return { box, q };
    });
    try {
      await tabs[0]!.q.enqueue(input('from one', ['1.jpg']));
      await tabs[1]!.q.enqueue(input('from two'));
      // The first tab learns of the second submission through the box's change notice and then
      // reads the list again, so this takes a moment.
      await expect.poll(() => tabs[0]!.q.items.length).toBe(2);
      // The second tab's extra flush becomes a follow-up pass. Under the send lock a submission is
      // looked up anew, so whatever the other tab has sent is found gone and skipped.
      await Promise.all([tabs[0]!.q.flush(), tabs[1]!.q.flush(), tabs[1]!.q.flush()]);
      expect(log.posts.map((p) => p.postData).sort()).toEqual(['from one', 'from two']);
      expect(log.uploads).toHaveLength(1);
      await expect.poll(() => tabs.map((t) => t.q.items.length)).toEqual([0, 0]);
    } finally {
      // The keys are deleted while the boxes are still open, and in `finally`, so that a failed
      // check doesn't leave a queue behind for other tests.
      await tabs[0]!.box.deleteKeys(await tabs[0]!.box.keys());
      await closeBoxesForTests();
    }
  });
});
