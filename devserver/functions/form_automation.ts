/*
 * Answers four calls that work on one e-mail setting per form, kept in the backend state under the
 * form id. Each call first resolves the form through `ownForm`, then reads the stored setting or
 * the defaults. Saving validates the whole body before its single write, so a refused body changes
 * neither the setting nor the audit trail. The test and the preview pick answers from the last
 * submission or make up samples, replace the tokens, and hand plain text to `renderEmail`, which
 * does the escaping.
 */
import { format } from 'date-fns';
import { type DevEmailSetting, recordAudit } from '../form_admin_store.ts';
import { orderedFields } from '../form_store.ts';
import type { RpcContext, RpcTable } from '../rpc.ts';
import type { DevForm } from '../state.ts';
import { invalid, ownForm } from './form_editor.ts';

/**
 * The e-mail a form sends on each submission: its setting, a test and a rendered preview. Nothing
 * leaves the development backend: a test e-mail goes to the in-memory outbox (`GET /__dev/mail`,
 * emptied by a reset). The preview puts the message and the answers, escaped, into one fixed HTML
 * template; the subject's and message's tokens are replaced by plain text.
 */

type Json = Record<string, unknown>;

/**
 * The order shows up in the refusal message for an unknown mode.
 */
export const EMAIL_MODES = ['DATA', 'FILES', 'PDF', 'FULL'] as const;
const EMAIL_RE = /^[a-z0-9._%+'-]+@[a-z0-9.-]+\.[a-z]{2,}$/i;
const MAX_RECIPIENTS = 10;
const MAX_SUBJECT = 200;
const MAX_FROM = 80;
const MAX_MESSAGE = 2000;
/**
 * Filled in when a mail is rendered and never stored, so a setting without a subject keeps null.
 */
const DEFAULT_SUBJECT = 'New form submission: {form_name}';
const DEFAULT_FROM = 'Marnock Forms';

/**
 * A function and not a constant, so each caller gets its own object and cannot change the defaults
 * of another form.
 */
export const defaultEmailSetting = (): DevEmailSetting => ({
  enabled: false,
  email_to: null,
  email_subject: null,
  email_from_name: null,
  email_message: null,
  email_mode: 'DATA',
  last_sent_ts: null,
  sent_count: 0,
});

/**
 * Reading does not store the defaults. The result may be the stored object itself, so callers copy
 * it before answering or changing it.
 */
const settingOf = (ctx: RpcContext, form: DevForm) =>
  ctx.state.forms.admin.email.get(form.form_id) ?? defaultEmailSetting();

/** The addresses of a recipients text: split at commas, semicolons and white space. */
export const emailList = (text: string | null) => (text ?? '').split(/[,;\s]+/).filter((a) => a !== '');

/** The recipients checked as the app checks them: each address well formed, at most ten distinct. */
function checkedRecipients(key: string, text: string | null): string[] {
  const list = emailList(text);
  // The first malformed address is reported, and this check comes before the count, so a long list
  // with a typo names the typo.
  const bad = list.find((a) => !EMAIL_RE.test(a));
  if (bad !== undefined) throw invalid(key, `Not an e-mail address: ${bad}`);
  // The lower-cased set serves only for counting. The returned list keeps its spelling and its
  // duplicates: p0 to p9 plus P0 in capitals counts as ten and returns eleven entries.
  if (new Set(list.map((a) => a.toLowerCase())).size > MAX_RECIPIENTS) {
    throw invalid(key, `At most ${MAX_RECIPIENTS} recipients`);
  }
  return list;
}

/** A one-line text or null under `key`: line breaks would start new mail headers. */
function headerText(ctx: RpcContext, key: string, max: number): string | null {
  const value = ctx.body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text or null`);
  // Tested on the raw value, before any trimming, so a line break at the very end is refused too.
  if (/[\r\n]/.test(value)) throw invalid(key, `${key} must be one line`);
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  if ([...value].length > max) throw invalid(key, `${key} must be at most ${max} characters`);
  // A blank text becomes null, which lets the stored or default value take over later; any other
  // text is kept with its outer spaces.
  return value.trim() === '' ? null : value;
}

/**
 * Unlike `headerText`, this allows line breaks, because the message goes into the body, where they
 * become `<br>`.
 */
function messageText(ctx: RpcContext, key: string): string | null {
  const value = ctx.body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text or null`);
  if ([...value].length > MAX_MESSAGE) throw invalid(key, `${key} must be at most ${MAX_MESSAGE} characters`);
  return value.trim() === '' ? null : value;
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Quotes are covered as well, which keeps the result usable inside an attribute.
 */
export const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The tokens of a subject or message replaced by the form's values, as plain text. */
function withTokens(ctx: RpcContext, form: DevForm, text: string): string {
  // The date follows the backend's own clock, `ctx.state.now()`, so a changed clock shows in the
  // mail.
  const values: Record<string, string> = {
    '{date}': format(new Date(ctx.state.now()), 'yyyy-MM-dd'),
    '{form_name}': form.form_name,
    '{form_no}': form.form_no ?? '',
  };
  // The text is scanned once, so a form named "{date}" appears literally and is not expanded
  // again. Other words in braces stay as written. The replacer is a function, so a `$&` in a form
  // name has no special meaning.
  return text.replace(/\{(date|form_name|form_no)\}/g, (token) => values[token] ?? token);
}

/**
 * Empty answers become an empty text, and other values that are not text are written as JSON, for
 * example a list as ["a","b"].
 */
const answerText = (value: unknown) =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : JSON.stringify(value);

/** The answers of a recorded submission, labelled by the form's field titles where they match. */
function answersOf(form: DevForm, data: Json): [string, string][] {
  const fields = form.fields ?? [];
  // Rows follow the keys of the submission, not the order of the fields, so a field without a
  // recorded key gets no row. A key matches by uuid or by field id, and an unmatched key serves as
  // its own label.
  return Object.entries(data).map(([key, value]) => {
    const field = fields.find((f) => f.field_uuid === key || f.form_field_id === key);
    return [field?.field_title ?? key, answerText(value)];
  });
}

/** Made-up answers, one per field of the form. */
const sampleAnswers = (form: DevForm): [string, string][] =>
  orderedFields(form).map((f) => [f.field_title, `Sample ${f.data_type_name.toLowerCase()} answer`]);

/** The one template of every e-mail: all text in it is escaped. */
function renderEmail(formName: string, message: string, answers: [string, string][]): string {
  // Escaping comes before the line breaks are turned into `<br>`; the other way round, the
  // inserted tags would be escaped and shown as text.
  const rows = answers
    .map(
      ([label, value]) =>
        `<tr><th style="text-align:left;padding:4px 8px">${escapeHtml(label)}</th>` +
        `<td style="padding:4px 8px">${escapeHtml(value).replace(/\n/g, '<br>')}</td></tr>`,
    )
    .join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"></head>' +
    '<body style="font-family:sans-serif;color:#1F2933;margin:16px">' +
    `<h2 style="color:#125C58">${escapeHtml(formName)}</h2>` +
    (message === '' ? '' : `<p>${escapeHtml(message).replace(/\n/g, '<br>')}</p>`) +
    `<table style="border-collapse:collapse">${rows}</table>` +
    '<p style="color:#5F6670;font-size:12px">Sent by Marnock Forms</p></body></html>'
  );
}

/**
 * "Last" means last in the list, not the greatest `at`, so this relies on submissions being
 * appended. The result is undefined when the form has none.
 */
function lastSubmission(ctx: RpcContext, form: DevForm) {
  return ctx.state.forms.submissions.filter((s) => s.form_ref === form.form_id).at(-1);
}

export const formAutomationFunctions: RpcTable = {
  form_automation_get(ctx) {
    const { form } = ownForm(ctx, 'get_form_id');
    // The copy keeps the stored object out of the reply.
    return [{ ...settingOf(ctx, form) }];
  },

  form_automation_email_set(ctx) {
    const { form } = ownForm(ctx, 'set_form_id');
    const enabled = ctx.body.set_enabled;
    // There is no default for the switch: a body that leaves it out is refused.
    if (typeof enabled !== 'boolean') throw invalid('set_enabled', 'set_enabled must be true or false');
    const to = ctx.body.set_email_to;
    if (to !== undefined && to !== null && typeof to !== 'string') {
      throw invalid('set_email_to', 'set_email_to must be a text or null');
    }
    // The addresses are checked even when the setting is switched off, so a malformed one is never
    // stored by this call.
    const recipients = checkedRecipients('set_email_to', typeof to === 'string' ? to : null);
    if (enabled && recipients.length === 0) throw invalid('set_email_to', 'Add at least one recipient');
    const toField = ctx.body.set_email_to_field_id;
    // The key is accepted only as null or left out.
    if (toField !== undefined && toField !== null) {
      throw invalid('set_email_to_field_id', 'set_email_to_field_id must be null');
    }
    // A key left out reads as null, so saving replaces all texts: a body without a subject clears
    // the stored one.
    const subject = headerText(ctx, 'set_email_subject', MAX_SUBJECT);
    const fromName = headerText(ctx, 'set_email_from_name', MAX_FROM);
    const message = messageText(ctx, 'set_email_message');
    const mode = ctx.body.set_email_mode;
    if (typeof mode !== 'string' || !(EMAIL_MODES as readonly string[]).includes(mode)) {
      throw invalid('set_email_mode', `set_email_mode must be one of ${EMAIL_MODES.join(', ')}`);
    }
    // Taken before the write, because the audit entry below compares the old switch with the new
    // one. Spreading it into the new value also keeps `sent_count` and `last_sent_ts`.
    const before = settingOf(ctx, form);
    ctx.state.forms.admin.email.set(form.form_id, {
      ...before,
      enabled,
      email_to: recipients.length === 0 ? null : recipients.join(', '),
      email_subject: subject,
      email_from_name: fromName,
      email_message: message,
      email_mode: mode,
    });
    // "Removed" is recorded only for the step from on to off. Saving a setting that was already
    // off counts as "saved", with "off" in the detail.
    if (before.enabled && !enabled) recordAudit(ctx, form, 'Automation removed', 'E-mail on submission');
    else recordAudit(ctx, form, 'Automation saved', `E-mail on submission ${enabled ? 'on' : 'off'}`);
    return [{ form_id: form.form_id, enabled }];
  },

  form_automation_email_test(ctx) {
    const { form } = ownForm(ctx, 'test_form_id');
    const setting = settingOf(ctx, form);
    // The stored recipients are checked again: they may have been stored before the rules.
    const recipients = checkedRecipients('email_to', setting.email_to);
    // Only the recipients matter here, not the switch, so a setting that is off can still be
    // tested.
    if (recipients.length === 0) throw invalid('email_to', 'No recipients are saved for this form');
    const submission = lastSubmission(ctx, form);
    const answers = submission ? answersOf(form, submission.post_data) : sampleAnswers(form);
    // The entry gets the checked list, and the setting is left alone: a test does not raise
    // `sent_count`.
    ctx.state.forms.admin.outbox.push({
      form_id: form.form_id,
      to: recipients,
      from_name: setting.email_from_name ?? DEFAULT_FROM,
      subject: `[Test] ${withTokens(ctx, form, setting.email_subject ?? DEFAULT_SUBJECT)}`,
      html: renderEmail(form.form_name, withTokens(ctx, form, setting.email_message ?? ''), answers),
      at: new Date(ctx.state.now()).toISOString(),
    });
    return [{ sent_to: recipients.join(', ') }];
  },

  form_automation_email_preview(ctx) {
    const { form } = ownForm(ctx, 'preview_form_id');
    const latest = ctx.body.preview_latest;
    if (latest !== undefined && latest !== null && typeof latest !== 'boolean') {
      throw invalid('preview_latest', 'preview_latest must be true or false');
    }
    const setting = settingOf(ctx, form);
    // The request wins over the stored subject, and that over the default. A blank
    // `preview_subject` reads as null and so shows the stored one, while a subject with a line
    // break is refused as it is when saving.
    const subject =
      headerText(ctx, 'preview_subject', MAX_SUBJECT) ?? setting.email_subject ?? DEFAULT_SUBJECT;
    const message = messageText(ctx, 'preview_message') ?? setting.email_message ?? '';
    // Stays undefined both when samples were asked for and when the form has no submission;
    // `used_entry` then tells the caller that the answers are made up.
    const submission = latest === true ? lastSubmission(ctx, form) : undefined;
    const answers = submission ? answersOf(form, submission.post_data) : sampleAnswers(form);
    return [
      {
        email_subject: withTokens(ctx, form, subject),
        email_html: renderEmail(form.form_name, withTokens(ctx, form, message), answers),
        used_entry: submission !== undefined,
      },
    ];
  },
};
