/*
 * Runs submitForm and its helpers against the real FormSubmitQueue, FormFillStore and validate,
 * with in-memory replacements for the form client, the storage and the files. Answers go from the
 * store through validation into the queue and on to ScriptedApi, which records what arrives or
 * throws the error a test scripted. A new harness is built before each test, while the picture
 * stager registry belongs to the module and carries over. The harness log keeps the queue and
 * draft calls in one list, so a test can check their order across both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestI18n } from '../../../../../../tests/support/i18n';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { FormApi, FormApiException, type FormUploadInput, type FormUploadResult } from '../../api/form_api';
import type { FormDefinition } from '../../model/form_definition';
import { validate } from '../../model/form_validation';
import { MemoryFormFileStore } from '../../service/form_file_store';
import { type FormQueueApi, FormSubmitQueue, type QueuedFile } from '../../service/form_submit_queue';
import { FormFillStore } from './form_fill_store';
import {
  FORM_RED,
  pageIndexOfKey,
  pictureFilesOf,
  registerPictureStager,
  type SubmitContext,
  sendMessage,
  stagedFilesOf,
  submitForm,
} from './form_submission';

/**
 * Expected messages are built with the same function the code under test receives, so the tests
 * hold whatever the wording is.
 */
const t = createTestI18n().t as (key: string, params?: Record<string, unknown>) => string;

/**
 * The two required fields sit on different pages, so a first error can lie ahead of the open page
 * or behind it. Pages are numbered from 1 here, but the screen counts indexes from 0: page 2 is
 * index 1.
 */
const DEFINITION: FormDefinition = {
  form_data_id: 'D-7',
  form_info: { form_name: 'Household check' },
  form_field: [
    { data_type_name: 'TEXT', page: 1, required: true, sub_fields: [{ field_name: 'Name' }] },
    { data_type_name: 'PHONE', page: 2, sub_fields: [{ field_name: 'Phone' }] },
    { data_type_name: 'YESNO', page: 2, sub_fields: [{ field_name: 'Gate ok', collect_on_no: true }] },
    { data_type_name: 'CHECKBOX', page: 2, required: true, sub_fields: [{ field_name: 'Agree' }] },
  ],
};

/**
 * An Error is thrown as it is, so its class and status decide how the queue treats the failure.
 */
type Step = 'ok' | Error;

/** The form client as the queue sees it, answering from a script. */
class ScriptedApi implements FormQueueApi {
  configured = true;
  account: string | null = 'maria';
  readonly posts: Array<{ dataId: string; ref: string; operatorId: string | null; postData: string }> = [];
  readonly uploads: string[] = [];
  /**
   * Each call takes one step from the front, and an empty list means success. With one 503 in the
   * list the first post fails and the second goes through.
   */
  postSteps: Step[] = [];
  uploadSteps: Step[] = [];

  async uploadFile(file: FormUploadInput): Promise<FormUploadResult> {
    // The step is taken before anything is recorded, so uploads names only the files that were
    // received.
    const step = this.uploadSteps.shift() ?? 'ok';
    if (step !== 'ok') throw step;
    this.uploads.push(file.name);
    // A non-empty fileId is what sendMessage counts as a file already saved.
    return { duplicate: false, fileId: `id-${file.name}` };
  }

  async submit(
    _customer: string | null,
    dataId: string,
    ref: string,
    operatorId: string | null,
    postData: string,
  ) {
    const step = this.postSteps.shift() ?? 'ok';
    // A failed post leaves no entry in posts, so the length of posts counts deliveries and not
    // attempts.
    if (step !== 'ok') throw step;
    this.posts.push({ dataId, ref, operatorId, postData });
  }
}

class MemoryBox {
  readonly map = new Map<string, string | null>();
  failWrites = false;
  async getString(key: string) {
    return this.map.get(key) ?? null;
  }
  async setString(key: string, value: string | null) {
    // Throws before the map is touched, so a failed write leaves the earlier value in place.
    if (this.failWrites) throw new Error('The storage is full');
    this.map.set(key, value);
  }
}

interface Harness {
  ctx: SubmitContext;
  store: FormFillStore;
  queue: FormSubmitQueue;
  api: ScriptedApi;
  box: MemoryBox;
  files: MemoryFormFileStore;
  log: string[];
  toasts: Array<[string, number | undefined]>;
  closed: true[];
  scrolled: string[];
  setShown(shown: boolean): void;
}

let harness: Harness;

function makeHarness(): Harness {
  // The queue and ctx.now share this clock, so both read the same time. Date.UTC counts months
  // from 0, so the 2 is March.
  const clock = new ManualClock(Date.UTC(2026, 2, 7, 9, 30));
  const api = new ScriptedApi();
  const box = new MemoryBox();
  const files = new MemoryFormFileStore();
  const queue = new FormSubmitQueue({ storage: box, files, api, clock, log: () => {} });
  const store = new FormFillStore();
  // submitForm returns at once unless the status is 'ready', so without this line no test would
  // get past its first check.
  store.setScreen({ status: 'ready', definition: DEFINITION });
  const log: string[] = [];
  const toasts: Array<[string, number | undefined]> = [];
  const closed: true[] = [];
  const scrolled: string[] = [];
  let shown = true;
  // Passes calls on to the real queue and logs enqueue, resubmit and discard only after they have
  // resolved. A call that throws therefore leaves no entry, which the full-storage test relies on.
  const loggedQueue = {
    enqueue: async (...a: Parameters<FormSubmitQueue['enqueue']>) => {
      const q = await queue.enqueue(...a);
      log.push('enqueue');
      return q;
    },
    resubmit: async (...a: Parameters<FormSubmitQueue['resubmit']>) => {
      const q = await queue.resubmit(...a);
      log.push('resubmit');
      return q;
    },
    // The arrow function keeps the real queue as the receiver, so a test can take flush off this
    // object and call it on its own.
    flush: () => queue.flush(),
    find: (id: string) => queue.find(id),
    discard: async (...a: Parameters<FormSubmitQueue['discard']>) => {
      await queue.discard(...a);
      log.push('discard');
    },
  };
  const ctx: SubmitContext = {
    store,
    form: { ref: 'household-check', formName: 'Household check', operatorId: 'op-1' },
    queue: loggedQueue,
    drafts: {
      cancel: () => log.push('draft cancel'),
      clearStored: async () => {
        log.push('draft clear');
      },
      saveNow: async () => {
        // The status is logged with the save to show that the screen is usable again before the
        // answers are written back.
        log.push(`draft save (${store.screen.status})`);
      },
    },
    validate: (definition, answers) => validate(definition, answers, t),
    toast: (text, color) => toasts.push([text, color]),
    close: (result) => closed.push(result),
    // Reads the variable at each call, so setShown takes effect even in the middle of a running
    // submitForm.
    shown: () => shown,
    now: () => clock.now(),
    scrollTo: (key) => scrolled.push(key),
    submissionId: null,
    text: t,
  };
  return {
    ctx,
    store,
    queue,
    api,
    box,
    files,
    log,
    toasts,
    closed,
    scrolled,
    setShown: (v) => {
      shown = v;
    },
  };
}

/**
 * Fills the form so that it passes validation, with values that change or strain on the way out: a
 * name with quotes and a final backslash, a phone without a country code and a note with spaces
 * around it.
 */
function answerAll(store: FormFillStore): void {
  store.values.set('Name', 'Maria "Mia" Santos \\');
  store.values.set('Phone', '91234567');
  store.values.set('Gate ok', 'No');
  store.values.set('Gate ok __note', ' Latch broken ');
  store.checks.set('Agree', true);
}

/** What the backend reads: the post data with every backslash-quote turned back into a quote. */
const unescaped = (postData: string) => JSON.parse(postData.replaceAll('\\"', '"'));

beforeEach(() => {
  harness = makeHarness();
});

afterEach(() => {
  // A test may end with a submission still queued, so its queue is shut down before the next
  // harness is built.
  harness.queue.dispose();
});

describe('submitForm: validation first', () => {
  it('shows the whole form’s messages, goes to the first error’s page and queues nothing', async () => {
    const { ctx, store, toasts, scrolled, api } = harness;
    // With Name filled, Agree is the only required answer missing, so the jump from index 0 has to
    // go forward.
    store.values.set('Name', 'Maria');
    store.setScreen({ page: 0 });
    await submitForm(ctx);
    expect([...store.errors.entries()]).toEqual([['Agree', t('form_val_required')]]);
    expect(toasts).toEqual([[t('form_fix_errors'), FORM_RED]]);
    expect(store.screen.page).toBe(1);
    expect(scrolled).toEqual(['Agree']);
    // Validation runs before the status turns to 'submitting', so there is nothing to set back.
    expect(store.screen.status).toBe('ready');
    expect(harness.queue.items).toEqual([]);
    expect(api.posts).toEqual([]);
  });

  it('goes back to an earlier page when the first error is there', async () => {
    const { ctx, store, scrolled } = harness;
    // Starts on the second page with Agree ticked, so the missing Name lies behind the open page.
    store.setScreen({ page: 1 });
    store.checks.set('Agree', true);
    await submitForm(ctx);
    expect(store.screen.page).toBe(0);
    expect(scrolled).toEqual(['Name']);
    expect([...store.errors.entries()].map(([k]) => k)).toEqual(['Name']);
  });
});

describe('submitForm: sending', () => {
  it('posts the answers once, escaped, clears the draft after queuing, and closes with true', async () => {
    const { ctx, store, api, log, closed } = harness;
    answerAll(store);
    // A message left from an earlier try; submitForm has to clear it once validation passes.
    store.errors.set('Name', 'old message');
    const statuses: string[] = [];
    // Subscribed before the call, so the first entry is the first change submitForm makes to the
    // screen.
    store.subscribeScreen(() => statuses.push(store.screen.status));
    await submitForm(ctx);
    expect(closed).toEqual([true]);
    expect(api.posts).toHaveLength(1);
    const post = api.posts[0]!;
    expect(post).toMatchObject({ dataId: 'D-7', ref: 'household-check', operatorId: 'op-1' });
    // The pattern finds a quote at the very start or after any character but a backslash. No match
    // means each quote in the text is escaped.
    expect(post.postData).not.toMatch(/(^|[^\\])"/);
    expect(unescaped(post.postData)).toEqual({
      Name: 'Maria "Mia" Santos \\',
      Phone: '+65 91234567',
      'Gate ok': 'No',
      'Gate ok __note': 'Latch broken',
      Agree: true,
    });
    // The draft is let go only after the queue has stored the submission; the other way round, a
    // failed store would lose the answers.
    expect(log).toEqual(['enqueue', 'draft cancel', 'draft clear']);
    expect(statuses[0]).toBe('submitting');
    expect(store.errors.size).toBe(0);
    // A delivered submission is gone from the queue, and submitForm takes that absence as success.
    expect(harness.queue.items).toEqual([]);
  });

  it('sends the staged files before the answers', async () => {
    const { ctx, store, api, closed } = harness;
    answerAll(store);
    const file = (name: string) => ({ bytes: new Uint8Array([1, 2, 3]), name, uuid: 'u1', isImage: true });
    store.files.set('Gate ok', [file('a.jpg'), file('b.jpg')]);
    await submitForm(ctx);
    expect(api.uploads).toEqual(['a.jpg', 'b.jpg']);
    expect(api.posts).toHaveLength(1);
    expect(closed).toEqual([true]);
  });

  it('stages picked files, then meter photos, then voice notes, then the pictures made sub-field by sub-field in form order', async () => {
    const store = new FormFillStore();
    const file = (name: string) => ({ bytes: new Uint8Array([1]), name, uuid: `u-${name}`, isImage: true });
    // The store is filled in the reverse of the expected order, so the result can't come from the
    // order of these calls.
    store.audios.set('voice', { ...file('audio_voice.wav'), path: '', seconds: 2 });
    store.meterPhotos.set('meter', file('meter_m.jpg'));
    store.files.set('docs', [file('a.pdf')]);
    // These stagers stay registered after the test, so the kinds are made-up ones that DEFINITION
    // doesn't use.
    registerPictureStager(['TEST_PICTURE_A', 'TEST_PICTURE_B'], async (field, sub) =>
      sub.field_name === 'skip'
        ? []
        : [{ bytes: new Uint8Array([2]), name: `${field.data_type_name}:${sub.field_name}`, uuid: 'p' }],
    );
    // B stands before A although A was registered first, so the result must follow the form. The
    // TEXT field has no stager and adds nothing, and the lower-case kind must still find the
    // stager registered in upper case.
    const definition: FormDefinition = {
      form_field: [
        { data_type_name: 'TEST_PICTURE_B', sub_fields: [{ field_name: 'b1' }, { field_name: 'skip' }] },
        { data_type_name: 'TEXT', sub_fields: [{ field_name: 'text' }] },
        { data_type_name: 'test_picture_a', sub_fields: [{ field_name: 'a1' }] },
      ],
    };
    expect(stagedFilesOf(store).map((f) => f.name)).toEqual(['a.pdf', 'meter_m.jpg', 'audio_voice.wav']);
    expect((await pictureFilesOf(definition, store)).map((f) => f.name)).toEqual([
      'TEST_PICTURE_B:b1',
      'test_picture_a:a1',
    ]);
  });

  // None of these errors makes the queue mark the submission as rejected, unlike the 422 and 413
  // further down, so it stays queued.
  it.each<[string, Step, RegExp]>([
    ['a 503', new FormApiException('Service unavailable', 503), /^HTTP 503: Service unavailable /],
    ['no connection', new Error('Network Error'), /^Network Error /],
    ['a 403', new FormApiException('Forbidden', 403), /^HTTP 403: Forbidden /],
  ])('keeps the submission queued after %s and shows the failure box', async (_name, step, start) => {
    const { ctx, store, api, closed, log, toasts } = harness;
    answerAll(store);
    api.postSteps = [step];
    await submitForm(ctx);
    expect(closed).toEqual([]);
    expect(store.screen.status).toBe('ready');
    expect(store.screen.sendFailure).toMatch(start);
    expect(store.screen.sendFailure).toBe(
      `${harness.queue.items[0]?.lastError} ${t('form_send_err_post')} ${t('form_send_err_queued')}`,
    );
    expect(harness.queue.items).toHaveLength(1);
    // The draft is cleared although the post failed, because by then the queue holds the answers.
    expect(log).toEqual(['enqueue', 'draft cancel', 'draft clear']);
    expect(toasts).toEqual([]);
  });

  it('"Try again" sends the same submission, with the new answers, and never a copy', async () => {
    const { ctx, store, api, closed, log } = harness;
    answerAll(store);
    // Two failures are scripted for three tries, so the third post succeeds by default.
    api.postSteps = [
      new FormApiException('Service unavailable', 503),
      new FormApiException('Still down', 503),
    ];
    await submitForm(ctx);
    const id = harness.queue.items[0]?.id;
    await submitForm(ctx);
    // The same single id after a second try shows that resubmit replaced the content and added no
    // second entry.
    expect(harness.queue.items.map((q) => q.id)).toEqual([id]);
    expect(store.screen.sendFailure).toMatch(/^HTTP 503: Still down/);
    store.values.set('Phone', '+44 7700900');
    await submitForm(ctx);
    expect(closed).toEqual([true]);
    expect(api.posts).toHaveLength(1);
    // A number that already starts with + goes out as typed, while 91234567 elsewhere gets +65 in
    // front.
    expect(unescaped(api.posts[0]!.postData).Phone).toBe('+44 7700900');
    expect(log.filter((l) => l === 'enqueue' || l === 'resubmit')).toEqual([
      'enqueue',
      'resubmit',
      'resubmit',
    ]);
  });

  it('closes with true without a second post when the queue’s timer sent it meanwhile', async () => {
    const { ctx, store, api, closed } = harness;
    answerAll(store);
    api.postSteps = [new FormApiException('Service unavailable', 503)];
    await submitForm(ctx);
    // Plays the part of the queue's timer. The scripted failure is used up, so this post succeeds,
    // while ctx.submissionId still names the submission that has just left.
    await harness.queue.flush();
    expect(api.posts).toHaveLength(1);
    // The held id is no longer in the queue, so submitForm closes the screen before it builds or
    // queues anything.
    await submitForm(ctx);
    expect(closed).toEqual([true]);
    expect(api.posts).toHaveLength(1);
  });

  it('names the failed upload and the files already received', async () => {
    const { ctx, store, api } = harness;
    answerAll(store);
    const file = (name: string) => ({
      bytes: new Uint8Array([name.length]),
      name,
      uuid: 'u',
      isImage: false,
    });
    store.files.set('Gate ok', [file('one.pdf'), file('two.pdf'), file('three.pdf')]);
    // Steps match uploads in order, so the third file fails. The message then gives 3 of 3 as its
    // position and 2 as the number saved.
    api.uploadSteps = ['ok', 'ok', new Error('Network Error')];
    await submitForm(ctx);
    expect(store.screen.sendFailure).toBe(
      [
        'Network Error',
        t('form_send_err_file', { file: 'three.pdf', at: 3, total: 3 }),
        t('form_send_err_saved', { n: 2 }),
        t('form_send_err_queued'),
      ].join(' '),
    );
  });
});

describe('submitForm: a rejection', () => {
  it('drops the submission after writing the answers back as a draft, and says what to fix', async () => {
    const { ctx, store, api, closed, log, toasts } = harness;
    answerAll(store);
    const file = (name: string) => ({
      bytes: new Uint8Array([name.length]),
      name,
      uuid: 'u',
      isImage: false,
    });
    store.files.set('Gate ok', [file('one.pdf'), file('two.pdf'), file('three.pdf')]);
    api.postSteps = [new FormApiException('The date is in the future', 422)];
    await submitForm(ctx);
    expect(closed).toEqual([]);
    expect(store.screen.status).toBe('ready');
    // All three uploads pass before the post is refused, hence 3 saved. A rejection leaves out the
    // sentence about the failed post and ends with the advice to fix the answers.
    expect(store.screen.sendFailure).toBe(
      `HTTP 422: The date is in the future ${t('form_send_err_saved', { n: 3 })} ${t('form_send_err_fix')}`,
    );
    expect(toasts).toEqual([['HTTP 422: The date is in the future', FORM_RED]]);
    // The draft is saved before the discard, so the answers are stored in at least one place
    // throughout.
    expect(log).toEqual(['enqueue', 'draft cancel', 'draft clear', 'draft save (ready)', 'discard']);
    expect(harness.queue.items).toEqual([]);
    expect(store.values.get('Name')).toBe('Maria "Mia" Santos \\');
    expect(harness.files.files.size).toBe(0);
  });

  it('a refused third upload counts the two files the backend already holds', async () => {
    const { ctx, store, api } = harness;
    answerAll(store);
    const file = (name: string) => ({
      bytes: new Uint8Array([name.length]),
      name,
      uuid: 'u',
      isImage: false,
    });
    store.files.set('Gate ok', [file('one.pdf'), file('two.pdf'), file('three.pdf')]);
    // A refused upload rejects the whole submission, so the post is never tried. The message
    // counts the two files received but doesn't name the third.
    api.uploadSteps = ['ok', 'ok', new FormApiException('File too large', 413)];
    await submitForm(ctx);
    expect(store.screen.sendFailure).toBe(
      `HTTP 413: File too large ${t('form_send_err_saved', { n: 2 })} ${t('form_send_err_fix')}`,
    );
    expect(api.posts).toEqual([]);
    expect(harness.queue.items).toEqual([]);
  });

  it('queues a new submission for the corrected answers, which then goes', async () => {
    const { ctx, store, api, closed } = harness;
    answerAll(store);
    api.postSteps = [new FormApiException('Phone not reachable', 422)];
    await submitForm(ctx);
    store.values.set('Phone', '+6581234567');
    // The rejection set submissionId back to null, so this call enqueues a new submission and
    // doesn't resubmit the dropped one.
    await submitForm(ctx);
    expect(closed).toEqual([true]);
    expect(api.posts.map((p) => unescaped(p.postData).Phone)).toEqual(['+6581234567']);
    expect(store.screen.sendFailure).toBeNull();
  });
});

describe('submitForm: failures around the queue', () => {
  it('keeps the draft and shows a red message when the submission can’t be stored', async () => {
    const { ctx, store, api, log, toasts, closed } = harness;
    answerAll(store);
    // Makes enqueue throw, so submitForm reaches its catch block before it touches the draft.
    harness.box.failWrites = true;
    await submitForm(ctx);
    expect(toasts).toEqual([['The storage is full', FORM_RED]]);
    expect(store.screen.status).toBe('ready');
    expect(log).toEqual([]);
    expect(api.posts).toEqual([]);
    expect(closed).toEqual([]);
    expect(harness.queue.items).toEqual([]);
  });

  it('delivers nothing to a screen that was closed during the send; the queue still sends', async () => {
    const { ctx, store, api, closed } = harness;
    answerAll(store);
    const flush = ctx.queue.flush;
    // Hides the screen at the last moment before sending, when the submission is already stored
    // and the draft cleared.
    ctx.queue.flush = async () => {
      harness.setShown(false);
      return flush();
    };
    await submitForm(ctx);
    expect(api.posts).toHaveLength(1);
    expect(closed).toEqual([]);
    // Once the screen is hidden submitForm returns without changing the store, so the status stays
    // where it was.
    expect(store.screen.status).toBe('submitting');
  });

  it('does nothing while the screen is busy', async () => {
    const { ctx, store, api } = harness;
    answerAll(store);
    // The status is still 'ready' here, so only the busy photo can stop the first call. It is
    // removed again so that the second call is stopped by the status alone.
    store.photosBusy.set('Photo', true);
    await submitForm(ctx);
    store.photosBusy.delete('Photo');
    store.setScreen({ status: 'submitting' });
    await submitForm(ctx);
    expect(api.posts).toEqual([]);
    expect(harness.queue.items).toEqual([]);
  });
});

describe('sendMessage', () => {
  // Only fileId varies, since sendMessage reads nothing else from a file; null means not uploaded
  // yet.
  const f = (fileId: string | null): QueuedFile => ({
    path: 'p',
    name: 'n',
    uuid: 'u',
    takenAt: null,
    lat: null,
    lon: null,
    accuracy: null,
    digest: null,
    fileId,
  });

  // The columns after the title are lastError, failedFile, failedAt, files, fix and the expected
  // text. In the second row two files give the total of 2, and the one with an id gives {saved 1}.
  // An error of blanks only is trimmed away and leaves no gap at the start.
  it.each<[string, string | null, string | null, number, QueuedFile[], boolean, string]>([
    ['the post failed', 'HTTP 503: Down ', null, 0, [], false, 'HTTP 503: Down {post} {queued}'],
    [
      'a file failed',
      'Network Error',
      'b.jpg',
      2,
      [f('sent'), f(null)],
      false,
      'Network Error {file b.jpg 2/2} {saved 1} {queued}',
    ],
    [
      'a rejection',
      'HTTP 422: Bad',
      null,
      0,
      [f('x'), f('y'), f(null)],
      true,
      'HTTP 422: Bad {saved 2} {fix}',
    ],
    ['no error text', '  ', null, 0, [], false, '{post} {queued}'],
    ['no error, rejected', null, 'a.png', 1, [f(null)], true, '{fix}'],
  ])('%s', (_name, lastError, failedFile, failedAt, files, fix, expected) => {
    // Puts the parameters into the text so that the numbers can be checked. The whole object is
    // built on every call, also for keys without parameters, which is why p is read with ?.
    const text = (key: string, p?: Record<string, unknown>) =>
      ({
        form_send_err_post: '{post}',
        form_send_err_queued: '{queued}',
        form_send_err_fix: '{fix}',
        form_send_err_saved: `{saved ${p?.n}}`,
        form_send_err_file: `{file ${p?.file} ${p?.at}/${p?.total}}`,
      })[key] ?? key;
    expect(sendMessage({ lastError, failedFile, failedAt, files }, fix, text)).toBe(expected);
  });
});

describe('pageIndexOfKey', () => {
  // The number in a field_ key counts fields from 0 over the whole form: field_2 is the third
  // field, which stands on page 2, index 1. An unknown key gives null and not 0, so showField
  // stays on the open page.
  it.each<[string, number | null]>([
    ['Name', 0],
    ['Agree', 1],
    ['field_2', 1],
    ['field_0', 0],
    ['nobody', null],
  ])('%s is on page index %j', (key, page) => {
    expect(pageIndexOfKey(DEFINITION, key)).toBe(page);
  });
});

describe('the escaping the backend undoes', () => {
  // The risky cases are backslashes next to quotes, where undoing the escape could eat one
  // character too many, and the empty answer. Each is tried as a plain value, in a list and in a
  // nested object.
  it.each([['plain'], ['with "quotes"'], ['a trailing \\'], ['\\"'], ['emoji 😀 and "\\n"'], ['']])(
    '%j',
    (answer) => {
      const text = FormApi.escapePostData(JSON.stringify({ a: answer, b: [answer], c: { d: answer } }));
      expect(unescaped(text)).toEqual({ a: answer, b: [answer], c: { d: answer } });
    },
  );
});
