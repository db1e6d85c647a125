/*
 * Runs the form e-mail calls over HTTP against a development backend and checks rights, stored
 * values, refusals, the outbox and the rendered preview. Tests that need a saved setting write one
 * with `setBody`, then read the effect back through `setting`, `mails` or `preview`. The checks
 * for defaults and for sample answers expect FORM to start with no setting and no submission. One
 * test writes into the backend's state directly, because it needs markup in a form name and in an
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS } from '../../tests/support/demo_forms.ts';
import {
  addNextDoor,
  backendCalls,
  DEMO_FORM_ADMIN,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();

const { call, ok } = backendCalls(backend);

/** A form with no e-mail setting yet (the seeded one is on "House report"). */
const FORM: string = DEMO_FORMS.editor.draft.formId;
const SEEDED: string = DEMO_FORMS.editor.published.formId;

// The caller `other` in the rights test belongs to this second household, so it has to be in the
// state before the test runs.
beforeEach(() => {
  addNextDoor(backend.state());
});

/** The body the e-mail panel sends. */
const setBody = (changes: Record<string, unknown> = {}) => ({
  set_form_id: FORM,
  set_enabled: true,
  set_email_to: 'owner@example.org, Helper@Example.org',
  set_email_to_field_id: null,
  set_email_subject: 'New: {form_name} ({form_no})',
  set_email_from_name: 'House',
  set_email_message: 'Hello',
  set_email_mode: 'PDF',
  ...changes,
});
/**
 * The call answers a list of rows; a form has one setting, so the first row is the whole answer.
 */
const setting = async (): Promise<JsonReply> => (await ok('form_automation_get', { get_form_id: FORM }))[0];
/**
 * The outbox is read from a development route instead of a form call. `query` is appended as it
 * stands and must bring its own `?`.
 */
const mails = async (query = ''): Promise<JsonReply> =>
  (await fetch(`${backend.url}/__dev/mail${query}`)).json();
/**
 * Null subject and message make the backend fall back to the stored values and then to its
 * defaults. `changes` is spread last, so a test can override one key.
 */
const preview = async (changes: Record<string, unknown> = {}): Promise<JsonReply> =>
  (
    await ok('form_automation_email_preview', {
      preview_form_id: FORM,
      preview_subject: null,
      preview_message: null,
      preview_latest: false,
      ...changes,
    })
  )[0];

describe('rights', () => {
  const calls: [string, Record<string, unknown>][] = [
    ['form_automation_get', { get_form_id: FORM }],
    ['form_automation_email_set', setBody()],
    ['form_automation_email_preview', { preview_form_id: FORM, preview_latest: false }],
    ['form_automation_email_test', { test_form_id: FORM }],
  ];

  it.each(calls)('%s answers the household manager only', async (fn, body) => {
    // Recipients are saved first because the test call answers 422 without them, which would hide
    // the expected 200 for the manager.
    await ok('form_automation_email_set', setBody());
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, 'other', body)).status).toBe(403);
    // Only the form id is swapped, so the 404 comes from looking up the form and not from another
    // value in the body.
    const unknown = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, v === FORM ? 'form-nope' : v]),
    );
    expect((await call(fn, 'manager', unknown)).status).toBe(404);
    // The unchanged body succeeds at the end, which shows that the refusals above were caused by
    // the caller or the form id.
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });
});

describe('the e-mail setting', () => {
  it('answers the defaults until one is saved, then what was saved', async () => {
    expect(await setting()).toMatchObject({
      enabled: false,
      email_to: null,
      email_mode: 'DATA',
      sent_count: 0,
    });
    // The outer blanks are dropped, the semicolon counts as a separator, and the stored text is
    // joined again with a comma and a space.
    await ok('form_automation_email_set', setBody({ set_email_to: '  a@example.org;b@example.org  ' }));
    expect(await setting()).toMatchObject({
      enabled: true,
      email_to: 'a@example.org, b@example.org',
      email_subject: 'New: {form_name} ({form_no})',
      email_from_name: 'House',
      email_message: 'Hello',
      email_mode: 'PDF',
    });
  });

  // p0 to p10, one more than the ten distinct recipients allowed.
  const eleven = Array.from({ length: 11 }, (_, i) => `p${i}@example.org`);
  // Each row changes one key of a valid body and names the field the refusal must carry plus a
  // piece of its message: '10' is found in "At most 10 recipients", and 'DATA' in the list of
  // accepted modes.
  it.each([
    ['a malformed address', { set_email_to: 'a@example.org, nobody@home' }, 'set_email_to', 'nobody@home'],
    ['eleven distinct addresses', { set_email_to: eleven.join(' ') }, 'set_email_to', '10'],
    ['switched on without addresses', { set_email_to: null }, 'set_email_to', 'recipient'],
    [
      'a line break in the subject',
      { set_email_subject: 'Hi\r\nBcc: x@example.org' },
      'set_email_subject',
      'line',
    ],
    ['a line break in the sender', { set_email_from_name: 'House\nBcc: y' }, 'set_email_from_name', 'line'],
    ['an unknown mode', { set_email_mode: 'FAX' }, 'set_email_mode', 'DATA'],
    ['a recipient field', { set_email_to_field_id: 'f-1' }, 'set_email_to_field_id', 'null'],
  ])('refuses %s (422), storing nothing', async (_case, changes, field, words) => {
    const reply = await call('form_automation_email_set', 'manager', setBody(changes));
    expect(reply.status).toBe(422);
    expect(reply.body.field).toBe(field);
    expect(reply.body.message).toContain(words);
    // `setBody` switches the setting on, so `enabled` still being false means the refused body was
    // not stored.
    expect((await setting()).enabled).toBe(false);
  });

  it('takes eleven addresses of which two differ only in case, and no address when off', async () => {
    // Eleven entries, p0 to p9 plus P0 in capitals, but ten distinct ones once case is ignored,
    // which is exactly the limit.
    const ten = [...eleven.slice(0, 10), 'P0@EXAMPLE.ORG'];
    await ok('form_automation_email_set', setBody({ set_email_to: ten.join(',') }));
    // Recipients are required only while the setting is on; null here also clears the addresses
    // saved just before.
    await ok('form_automation_email_set', setBody({ set_enabled: false, set_email_to: null }));
    expect(await setting()).toMatchObject({ enabled: false, email_to: null });
  });

  it('records saving and switching off in the audit trail', async () => {
    await ok('form_automation_email_set', setBody());
    await ok('form_automation_email_set', setBody({ set_enabled: false }));
    const rows = await ok('form_audit', { audit_form_id: FORM, audit_limit: 300 });
    // The trail lists the newest entry first, so switching off comes before the save. The slice
    // ignores whatever older entries the form has.
    expect(rows.slice(0, 2).map((r: JsonReply) => r.action)).toEqual([
      'Automation removed',
      'Automation saved',
    ]);
  });
});

describe('the test e-mail', () => {
  it('goes to the outbox only, with the tokens replaced, and a reset empties it', async () => {
    await ok('form_automation_email_set', setBody());
    expect(await ok('form_automation_email_test', { test_form_id: FORM })).toEqual([
      { sent_to: 'owner@example.org, Helper@Example.org' },
    ]);
    const box = await mails('?email=helper@example.org');
    expect(box.form_mails).toHaveLength(1);
    expect(box.form_mails[0]).toMatchObject({
      form_id: FORM,
      to: ['owner@example.org', 'Helper@Example.org'],
      from_name: 'House',
    });
    // Only a part is compared because the subject of a test e-mail starts with "[Test] " and ends
    // with the form number in brackets.
    expect(box.form_mails[0].subject).toContain('New: Pantry stock');
    expect((await mails('?email=someone@example.org')).form_mails).toEqual([]);
    await fetch(`${backend.url}/__dev/reset`, { method: 'POST' });
    expect((await mails()).form_mails).toEqual([]);
  });

  it('is refused (422) while no recipients are saved', async () => {
    // Nothing was saved for FORM, so the recipients text is null and yields an empty list.
    expect((await call('form_automation_email_test', 'manager', { test_form_id: FORM })).status).toBe(422);
  });
});

describe('the preview', () => {
  it('escapes the message and the answers, and replaces the tokens as text', async () => {
    // The state is changed in place, since the point is how stored markup is rendered and not how
    // it got there.
    const state = backend.state();
    const form = state.household.forms.find((f) => f.form_id === FORM)!;
    form.form_name = 'Pantry <b>stock</b>';
    const field = form.fields![0]!;
    // The entry is appended because the preview takes the form's last one in the list. The key
    // `extra` matches no field, so it also covers an answer labelled by its own key.
    state.forms.submissions.push({
      id: 99,
      form_ref: FORM,
      data_id: '',
      customer_id: null,
      claimed_operator_id: null,
      raw_post_data: '',
      post_data: { [field.field_uuid]: '<script>alert(1)</script>', extra: '<img src=x onerror=alert(2)>' },
      account_id: null,
      file_ids: [],
      at: new Date().toISOString(),
    });
    const reply = await preview({
      preview_latest: true,
      preview_subject: 'About {form_name}',
      preview_message: '<a href="javascript:alert(3)">{form_name}</a>',
    });
    expect(reply.used_entry).toBe(true);
    // The subject is plain text, not HTML, so the markup in the form name stays as it is.
    expect(reply.email_subject).toBe('About Pantry <b>stock</b>');
    // The template uses none of these tags itself, and `<b>` with its closing bracket matches
    // neither `<body` nor `<br>`, so a hit could come only from the form name, the message or an
    // answer.
    expect(reply.email_html).not.toMatch(/<script|<img|<a |<b>/);
    expect(reply.email_html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // Tokens are replaced before escaping, so the markup brought in by the form name is escaped
    // together with the message around it.
    expect(reply.email_html).toContain('&lt;a href=&quot;javascript:alert(3)&quot;&gt;Pantry &lt;b&gt;stock');
    expect(reply.email_html).toContain(
      `<th style="text-align:left;padding:4px 8px">${field.field_title}</th>`,
    );
  });

  // Asking for the latest entry of a form without submissions is no error: it gives sample answers
  // and reports `used_entry` as false.
  it.each([
    ['the sample', false, false],
    ['the latest without a submission', true, false],
  ])('with %s uses sample answers (used_entry %s)', async (_case, latest, used) => {
    const reply = await preview({ preview_latest: latest });
    expect(reply.used_entry).toBe(used);
    expect(reply.email_subject).toBe('New form submission: Pantry stock');
    expect(reply.email_html).toContain('Sample');
  });

  it('falls back to the stored subject and message when none are given', async () => {
    await ok('form_automation_email_set', setBody({ set_email_message: 'Stored words' }));
    const reply = await preview();
    // The form has no number, so `{form_no}` becomes an empty text and leaves the bare brackets.
    expect(reply.email_subject).toBe('New: Pantry stock ()');
    expect(reply.email_html).toContain('Stored words');
  });
});

describe('the seeded setting', () => {
  it('is on for "House report", and its test reaches the outbox', async () => {
    const seeded = (await ok('form_automation_get', { get_form_id: SEEDED }))[0];
    expect(seeded).toMatchObject({
      enabled: true,
      email_to: DEMO_FORM_ADMIN.automation.emailTo,
      sent_count: 4,
    });
    await ok('form_automation_email_test', { test_form_id: SEEDED });
    // The seeded recipients include this address, and exactly one mail is expected, the one sent
    // by the line above.
    expect((await mails('?email=office@example.org')).form_mails).toHaveLength(1);
  });
});
