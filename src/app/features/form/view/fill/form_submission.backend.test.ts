/*
 * Sends a filled form through submitForm, the submit queue and FormApi to a development backend,
 * then reads back which submissions arrived. openCheck loads the definition and builds the
 * context, answerCheck puts answers into the store, and submitForm takes it from there. The tests
 * judge the outcome by the closed and toasts lists that the context callbacks fill, by the store's
 * sendFailure, by the items left in the queue and by the backend's own list. The queue and both
 * lists are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS, fetchFormSubmissions } from '../../../../../../tests/support/demo_forms';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { createTestI18n } from '../../../../../../tests/support/i18n';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { FormApi } from '../../api/form_api';
import { validate } from '../../model/form_validation';
import { MemoryFormFileStore } from '../../service/form_file_store';
import { MemoryQueueStorage } from '../../service/form_queue_test_kit';
import { FormSubmitQueue } from '../../service/form_submit_queue';
import { FormFillStore } from './form_fill_store';
import { type SubmitContext, submitForm } from './form_submission';

const t = createTestI18n().t as (key: string, params?: Record<string, unknown>) => string;
const backend = demoTestBackend();
const F = DEMO_FORMS.check.fields;
/**
 * Months count from 0 in Date.UTC, so 2 is March; this instant comes back as device_time in the
 * expected answers.
 */
const NOW = new Date(Date.UTC(2026, 2, 7, 9, 30));

let queue: FormSubmitQueue;
let closed: true[];
let toasts: string[];

async function openCheck(): Promise<{ store: FormFillStore; ctx: SubmitContext }> {
  const store = new FormFillStore();
  // The definition comes from the backend, so FormApi must be configured before this runs;
  // beforeEach does that.
  store.setScreen({ status: 'ready', definition: await FormApi.build(DEMO_FORMS.check.ref, '201') });
  const ctx: SubmitContext = {
    store,
    form: { ref: DEMO_FORMS.check.ref, formName: DEMO_FORMS.check.name, operatorId: '201' },
    queue,
    drafts: { cancel: () => {}, clearStored: async () => {}, saveNow: async () => {} },
    validate: (definition, answers) => validate(definition, answers, t),
    toast: (text) => toasts.push(text),
    close: (result) => closed.push(result),
    shown: () => true,
    now: () => NOW,
    scrollTo: () => {},
    submissionId: null,
    text: t,
  };
  return { store, ctx };
}

function answerCheck(store: FormFillStore): void {
  store.values.set(F.doorsLocked, 'No');
  // The outer spaces must be trimmed on sending, while the inner quotes and the single backslash
  // must arrive unchanged.
  store.values.set(F.doorsLockedNote, ' The "back" door sticks \\ ');
  store.values.set(F.tidiness, '4');
  store.values.set(F.yourName, 'Maria "Mia" Santos');
  store.values.set(F.email, 'maria@example.org');
  store.values.set(F.address, 'Market on 5th');
  store.values.set(F.notes, 'All fine');
  store.values.set(F.phone, '91234567');
  store.checks.set(F.windows, true);
  store.radios.set(F.fridge, 'Half full');
  store.values.set(F.mood, '5');
  store.values.set(F.day, '2026-03-07');
  store.values.set(F.startedAt, '08:30');
  store.values.set(F.finishedAt, '09:15');
  store.values.set(F.lastDelivery, '2026-03-06T17:45');
  // Hours and minutes are held as JSON text and sent as a number of minutes: 1 * 60 + 15 = 75.
  store.values.set(F.timeSpent, '{"h":"1","m":"15"}');
  store.values.set(F.checkedBy, 'Maria');
}

const recorded = { browser: 'Marnock app', device_time: '2026-03-07T09:30:00.000Z' };

beforeEach(() => {
  // FormApi keeps its sign-in between tests and the last test changes it, so each test configures
  // it afresh.
  FormApi.configure(backend.rpcUrl, 'maria', 'Asia/Singapore', 'maria');
  queue = new FormSubmitQueue({
    storage: new MemoryQueueStorage(),
    files: new MemoryFormFileStore(),
    clock: new ManualClock(),
    log: () => {},
  });
  closed = [];
  toasts = [];
});

afterEach(() => queue.dispose());

describe('sending the household check to the development backend', () => {
  it('posts every answer in its wire form, from Maria, and closes with true', async () => {
    const { store, ctx } = await openCheck();
    answerCheck(store);
    await submitForm(ctx);
    expect(closed).toEqual([true]);
    // An empty rest proves that exactly one submission arrived.
    const [sent, ...more] = await fetchFormSubmissions(backend.url);
    expect(more).toEqual([]);
    expect(sent?.form_ref).toBe(DEMO_FORMS.check.ref);
    expect(sent?.data_id).toBe(DEMO_FORMS.check.dataId);
    expect(sent?.account?.id).toBe(201);
    // The whole object is compared, so an extra answer fails too. Unanswered inputs such as bags
    // go as empty strings, the day turns from 2026-03-07 into 07/03/2026, times gain seconds, and
    // the phone gets +65 although the test sets no dial code.
    expect(sent?.post_data).toEqual({
      [F.doorsLocked]: 'No',
      [F.doorsLockedNote]: 'The "back" door sticks \\',
      [F.tidiness]: '4',
      [F.yourName]: 'Maria "Mia" Santos',
      [F.email]: 'maria@example.org',
      [F.address]: 'Market on 5th',
      [F.notes]: 'All fine',
      [F.bags]: '',
      [F.pettyCash]: '',
      [F.phone]: '+65 91234567',
      [F.windows]: true,
      [F.mood]: '5',
      [F.day]: '07/03/2026',
      [F.startedAt]: '08:30:00',
      [F.finishedAt]: '09:15:00',
      [F.lastDelivery]: '2026-03-06 17:45:00',
      [F.timeSpent]: 75,
      [F.roomTemperature]: '',
      [F.humidity]: '',
      [F.checkedBy]: 'Maria',
      [F.sentWith]: recorded,
      [F.recorded]: recorded,
      [F.fridge]: 'Half full',
    });
  });

  it('a 422 shows the hint and what to do, sends nothing; the corrected answers then go once', async () => {
    const { store, ctx } = await openCheck();
    answerCheck(store);
    // Only the next form_post fails; the second submitForm below gets through without any reset.
    await backend.failNext('form_post', 422, { hint: 'The check is dated in the future' });
    await submitForm(ctx);
    expect(closed).toEqual([]);
    expect(store.screen.sendFailure).toBe(
      `HTTP 422: The check is dated in the future ${t('form_send_err_fix')}`,
    );
    expect(toasts).toEqual(['HTTP 422: The check is dated in the future']);
    // A 422 leaves nothing queued, because the same answers would be refused again; the user has
    // to correct them first.
    expect(queue.items).toEqual([]);
    expect(await fetchFormSubmissions(backend.url)).toEqual([]);

    store.values.set(F.day, '2026-03-06');
    await submitForm(ctx);
    expect(closed).toEqual([true]);
    const sent = await fetchFormSubmissions(backend.url);
    // One date in the list shows that the refused answers of 7 March were never stored beside the
    // corrected ones.
    expect(sent.map((s) => s.post_data[F.day])).toEqual(['06/03/2026']);
  });

  it('a 503 keeps it queued; "Try again" sends that one submission once', async () => {
    const { store, ctx } = await openCheck();
    answerCheck(store);
    await backend.failNext('form_post', 503, { hint: 'Down for a minute' });
    await submitForm(ctx);
    expect(store.screen.sendFailure).toBe(
      `HTTP 503: Down for a minute ${t('form_send_err_post')} ${t('form_send_err_queued')}`,
    );
    // Unlike after a 422, the item stays queued, and the failure text says so.
    expect(queue.items).toHaveLength(1);
    // The retry uses the same ctx while the first item is still queued. One submission at the end
    // shows that it did not add a second.
    await submitForm(ctx);
    expect(closed).toEqual([true]);
    expect(queue.items).toEqual([]);
    expect(await fetchFormSubmissions(backend.url)).toHaveLength(1);
  });

  it('a submission made while Maria was signed in waits while Ana is, and goes with Maria', async () => {
    const { store, ctx } = await openCheck();
    answerCheck(store);
    await backend.failNext('form_post', 503);
    await submitForm(ctx);
    // The account switch is announced first and the new sign-in configured after it, in the same
    // order both times.
    FormApi.signInChanged();
    FormApi.configure(backend.rpcUrl, 'ana', null, 'ana');
    // Flushing as Ana must leave Maria's item in the queue and send nothing under Ana's account.
    await queue.flush();
    expect(queue.items).toHaveLength(1);
    expect(await fetchFormSubmissions(backend.url)).toEqual([]);
    FormApi.signInChanged();
    FormApi.configure(backend.rpcUrl, 'maria', null, 'maria');
    await queue.flush();
    const sent = await fetchFormSubmissions(backend.url);
    // Account 201 is Maria's, so the waiting item went out once and under the account that made
    // it.
    expect(sent.map((s) => s.account?.id)).toEqual([201]);
  });
});
