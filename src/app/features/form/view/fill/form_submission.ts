/**
 * Sending a filled form: validate the whole form, build the post data, hand one submission to the
 * submit queue, send it, and close the screen once it reached the backend. A submission that can't go
 * now stays queued and the screen shows why; one the backend refused leaves the queue and its answers
 * go back into the draft. A screen holds one submission: "Try again" sends that one again (with the
 * new answers when they changed), never a copy.
 */

import { translate } from '../../../../core/localization/translate';
import { errorText } from '../../../../core/logic/repository/app_exception';
import { FormApi } from '../../api/form_api';
import {
  eachSub,
  type FormDefinition,
  type FormFieldDef,
  type FormSubDef,
  fieldsOf,
  pageOf,
  pagesOf,
  s,
  subsOf,
  subType,
} from '../../model/form_definition';
import { buildData, type PostDataAnswers } from '../../model/form_post_data';
import type { QueuedSubmission, QueueStagedFile, SubmissionInput } from '../../service/form_submit_queue';
import type { FormFillStore } from './form_fill_store';

/** The runner's error red. */
export const FORM_RED = 0xffdc2626;

/** The form as it was opened. */
export interface SubmitForm {
  readonly ref: string;
  readonly formName: string;
  readonly operatorId: string | null;
}

/** The part of the submit queue a submission goes through. */
export interface SubmitQueue {
  enqueue(input: SubmissionInput): Promise<QueuedSubmission>;
  resubmit(id: string, input: SubmissionInput): Promise<QueuedSubmission>;
  flush(): Promise<boolean>;
  find(id: string): QueuedSubmission | undefined;
  discard(submission: QueuedSubmission | string): Promise<void>;
}

/** The draft work of the screen the submission uses. */
export interface SubmitDrafts {
  /** Drops a pending save (closing or sending the answers). */
  cancel(): void;
  /** Clears the stored draft, keeping the answers on screen. */
  clearStored(): Promise<void>;
  /** Saves the answers on screen now; never throws. */
  saveNow(): Promise<void>;
}

/**
 * The files of one sub-field whose answer is made into pictures at sending (a diagram with its marks,
 * annotated photos, a drawing); none when it has nothing to send or a picture could not be made.
 */
export type PictureStager = (
  field: FormFieldDef,
  sub: FormSubDef,
  store: FormFillStore,
) => Promise<QueueStagedFile[]>;

/**
 * Asks about unusual answers before sending (meter readings that moved too far). Resolves with the
 * name to scroll to when the helper did not confirm, or null to go on.
 */
export type SubmitConfirmation = (definition: FormDefinition, store: FormFillStore) => Promise<string | null>;

const pictureStagers = new Map<string, PictureStager>();
const confirmations: SubmitConfirmation[] = [];

/** Kinds (upper-case codes) whose answers travel as pictures register how they are made. */
export function registerPictureStager(kinds: readonly string[], stager: PictureStager): void {
  for (const kind of kinds) pictureStagers.set(kind.toUpperCase(), stager);
}

/** Kinds that ask for a confirmation before sending register it here. */
export function registerSubmitConfirmation(confirmation: SubmitConfirmation): void {
  confirmations.push(confirmation);
}

/** Everything `submitForm` works with; one per open screen. */
export interface SubmitContext {
  readonly store: FormFillStore;
  readonly form: SubmitForm;
  readonly queue: SubmitQueue;
  readonly drafts: SubmitDrafts;
  /** The whole form's messages, in form order. */
  readonly validate: (definition: FormDefinition | null, store: FormFillStore) => Map<string, string>;
  readonly toast: (text: string, color?: number) => void;
  /** Closes the screen with its result. */
  readonly close: (result: true) => void;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
  readonly now: () => Date;
  /** Brings a field's control into view once the page shows it. */
  readonly scrollTo: (key: string) => void;
  /** The id of the screen's one submission while the queue holds it; kept by the screen. */
  submissionId: string | null;
  /** The runner's texts (the app's translation when not given). */
  readonly text?: (key: string, params?: Record<string, unknown>) => string;
}

/** The answers of the store as the post data reads them. */
export function storeAnswers(store: FormFillStore): PostDataAnswers {
  return store;
}

/** The post data of the screen's answers. */
export function postDataOf(store: FormFillStore, now: Date): ReturnType<typeof buildData> {
  return buildData(store.screen.definition, storeAnswers(store), {
    deviceText: store.screen.deviceText,
    now,
  });
}

/**
 * The files picked or recorded before sending: every FILE and IMAGE list and the yes/no pictures (lists
 * in the order they were made), then the meter photos, then the audio notes.
 */
export function stagedFilesOf(store: FormFillStore): QueueStagedFile[] {
  const plain = ({ bytes, name, uuid }: QueueStagedFile) => ({ bytes, name, uuid });
  return [
    ...store.files.entries().flatMap(([, list]) => list.map(plain)),
    ...store.meterPhotos.entries().map(([, photo]) => plain(photo)),
    ...store.audios.entries().map(([, note]) => plain(note)),
  ];
}

/** The pictures made at sending, sub-field by sub-field in form order. */
export async function pictureFilesOf(
  definition: FormDefinition | null,
  store: FormFillStore,
): Promise<QueueStagedFile[]> {
  const subs: [FormFieldDef, FormSubDef, PictureStager][] = [];
  eachSub(definition, (field, _index, sub) => {
    const stager = pictureStagers.get(subType(field, sub));
    if (stager) subs.push([field, sub, stager]);
  });
  const files: QueueStagedFile[] = [];
  for (const [field, sub, stage] of subs) files.push(...(await stage(field, sub, store)));
  return files;
}

/** The page index of the field an error key names ("field_" + index, or a sub-field's name). */
export function pageIndexOfKey(definition: FormDefinition | null, key: string): number | null {
  const fields = fieldsOf(definition);
  const field = fields.find(
    (f, index) => key === `field_${index}` || subsOf(f).some((sub) => s(sub.field_name) === key),
  );
  if (!field) return null;
  const index = pagesOf(definition).indexOf(pageOf(field));
  return index < 0 ? null : index;
}

/**
 * The message of a submission that did not go: its error, which file failed or that the post failed
 * (while it stays queued), the files the backend already holds, and what happens next.
 */
export function sendMessage(
  submission: Pick<QueuedSubmission, 'lastError' | 'failedFile' | 'failedAt' | 'files'>,
  fix: boolean,
  t: (key: string, params?: Record<string, unknown>) => string = translate,
): string {
  const parts: string[] = [];
  const error = (submission.lastError ?? '').trim();
  if (error !== '') parts.push(error);
  if (!fix) {
    const file = submission.failedFile ?? '';
    parts.push(
      file !== ''
        ? t('form_send_err_file', { file, at: submission.failedAt, total: submission.files.length })
        : t('form_send_err_post'),
    );
  }
  const saved = submission.files.filter((f) => f.fileId !== null && f.fileId !== '').length;
  if (saved > 0) parts.push(t('form_send_err_saved', { n: saved }));
  parts.push(t(fix ? 'form_send_err_fix' : 'form_send_err_queued'));
  return parts.join(' ');
}

/** Goes to the page of the field a key names and brings it into view. */
function showField(ctx: SubmitContext, key: string): void {
  const { store } = ctx;
  const page = pageIndexOfKey(store.screen.definition, key);
  if (page !== null && page !== store.screen.page) store.setScreen({ page, drawingField: null });
  ctx.scrollTo(key);
}

/** Shows the whole form's messages, goes to the page of the first and brings it into view. */
function showErrors(ctx: SubmitContext, errors: Map<string, string>): void {
  const { store } = ctx;
  store.errors.replaceAll(errors.entries());
  ctx.toast((ctx.text ?? translate)('form_fix_errors'), FORM_RED);
  const first = errors.keys().next().value;
  if (first === undefined) return;
  showField(ctx, first);
}

/** The submit button's action. */
export async function submitForm(ctx: SubmitContext): Promise<void> {
  const { store, queue, drafts } = ctx;
  const t = ctx.text ?? translate;
  const screen = store.screen;
  if (screen.status !== 'ready' || store.busy) return;
  const definition = screen.definition;

  const errors = ctx.validate(definition, store);
  if (errors.size > 0) {
    showErrors(ctx, errors);
    return;
  }
  store.errors.clear();

  for (const confirm of confirmations) {
    const key = definition ? await confirm(definition, store) : null;
    if (key !== null) {
      // Not confirmed: the first answer asked about is shown, on its page.
      if (ctx.shown()) showField(ctx, key);
      return;
    }
  }
  if (!ctx.shown()) return;

  // The screen's submission left the queue without being refused: the queue's timer sent it.
  const held = ctx.submissionId;
  if (held !== null && !queue.find(held)) {
    ctx.submissionId = null;
    ctx.close(true);
    return;
  }

  store.setScreen({ status: 'submitting' });
  try {
    const files = [...stagedFilesOf(store), ...(await pictureFilesOf(definition, store))];
    if (ctx.shown() && store.screen.sendFailure) store.setScreen({ sendFailure: null });

    const input: SubmissionInput = {
      dataId: s(definition?.form_data_id),
      files,
      formName: ctx.form.formName,
      formRef: ctx.form.ref,
      operatorId: ctx.form.operatorId,
      postData: FormApi.escapePostData(JSON.stringify(postDataOf(store, ctx.now()))),
    };
    const queued = held !== null ? await queue.resubmit(held, input) : await queue.enqueue(input);
    ctx.submissionId = queued.id;

    // Only once the submission is stored is the draft let go.
    drafts.cancel();
    await drafts.clearStored();

    await queue.flush();
    if (!ctx.shown()) return;

    const after = queue.find(queued.id);
    if (!after) {
      ctx.submissionId = null;
      ctx.close(true);
      return;
    }
    if (after.rejected) {
      store.setScreen({ status: 'ready', sendFailure: sendMessage(after, true, t) });
      // The answers go back into the draft before the submission is dropped.
      await drafts.saveNow();
      await queue.discard(after);
      ctx.submissionId = null;
      if (ctx.shown()) ctx.toast((after.lastError ?? '').trim() || t('form_send_err_title'), FORM_RED);
      return;
    }
    store.setScreen({ status: 'ready', sendFailure: sendMessage(after, false, t) });
  } catch (error) {
    if (!ctx.shown()) return;
    store.setScreen({ status: 'ready' });
    ctx.toast(errorText(error), FORM_RED);
  }
}
