/*
 * Checks the integration calls of a form by sending requests to a demo backend, and reads the
 * backend's state directly where an answer would hide what is stored. Small helpers save, read,
 * test and log for one draft form, so most cases save settings first, then run a test, then
 * compare the row or the log. Refusals come in two shapes: wrong rights or malformed parameters
 * give an HTTP error status, while unusable settings give a normal reply whose first row has ok
 * false. Several cases expect an empty log or no stored row, so they depend on starting without
 * leftovers from the case before.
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
import { isPrivateHost, SECRET_MASK } from './form_integrations.ts';

const backend = demoTestBackend();

const { call, ok } = backendCalls(backend);

const FORM: string = DEMO_FORMS.editor.draft.formId;

// The rights cases need "other" as a known caller from another household, who gets 403 and not
// 401. It is written into the state, so it is repeated before each test.
beforeEach(() => {
  addNextDoor(backend.state());
});

/**
 * Saves switched on unless told otherwise, which matters for types with an address: an empty
 * address is refused only when switched on. The whole reply is handed back so that a case can read
 * ok and message from its first row.
 */
const set = (type: string, config: Record<string, unknown>, enabled = true) =>
  ok('form_integration_set', { set_form_id: FORM, set_type: type, set_enabled: enabled, set_config: config });
/**
 * Gives undefined when the type has no stored row, despite the declared type; the refused
 * addresses are checked that way. The config in the row is the masked one.
 */
const stored = async (type: string): Promise<JsonReply> =>
  ((await ok('form_integration_get', { get_form_id: FORM })) as JsonReply[]).find(
    (r) => r.integration === type,
  );
const test = async (type: string): Promise<JsonReply> =>
  (await ok('form_integration_test', { test_form_id: FORM, test_type: type }))[0];
/**
 * Newest delivery first, so a case finds the one it has just caused at index 0.
 */
const log = async (): Promise<JsonReply[]> => ok('form_integration_log', { log_form_id: FORM, log_limit: 8 });

const REST = {
  url: 'https://hooks.example.org/in',
  method: 'PUT',
  use_bearer: true,
  bearer_token: 'tok-secret-1',
  additional_json: { site: 'North' },
};

describe('rights', () => {
  // Each body is acceptable as it stands, so the status depends only on the caller and the form.
  // Saving ZAPIER switched off needs no address, and testing it then still answers 200, with ok
  // false in the row.
  const calls: [string, Record<string, unknown>][] = [
    ['form_integration_get', { get_form_id: FORM }],
    ['form_integration_set', { set_form_id: FORM, set_type: 'ZAPIER', set_enabled: false, set_config: {} }],
    ['form_integration_test', { test_form_id: FORM, test_type: 'ZAPIER' }],
    ['form_integration_log', { log_form_id: FORM, log_limit: 8 }],
  ];

  it.each(calls)('%s answers the household manager only', async (fn, body) => {
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, 'other', body)).status).toBe(403);
    // Each call names its form parameter differently, so the form id is found by its value and
    // swapped for an unknown one.
    const unknown = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, v === FORM ? 'form-nope' : v]),
    );
    expect((await call(fn, 'manager', unknown)).status).toBe(404);
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });

  it.each([
    ['an unknown type', { set_type: 'FAX' }, 'set_type'],
    ['settings that are a list', { set_config: [] }, 'set_config'],
    ['a secret that is no text', { set_config: { bearer_token: 5 } }, 'set_config.bearer_token'],
    [
      'extra JSON that is a text',
      { set_config: { url: REST.url, additional_json: '{}' } },
      'set_config.additional_json',
    ],
  ])('form_integration_set refuses %s (422)', async (_case, changes, field) => {
    // The changes are spread last and replace one valid value each. Switched off with empty
    // settings would be accepted, so the 422 comes from the changed value alone.
    const body = { set_form_id: FORM, set_type: 'REST_API', set_enabled: false, set_config: {}, ...changes };
    const reply = await call('form_integration_set', 'manager', body);
    expect(reply).toMatchObject({ status: 422, body: { field } });
  });
});

describe('secrets', () => {
  it('are answered as the mask, which sent back keeps the stored secret', async () => {
    await set('REST_API', REST);
    const row = await stored('REST_API');
    expect(row.config).toEqual({ ...REST, bearer_token: SECRET_MASK });
    // Searches the whole answer as text, so the token would also be noticed in a field other than
    // config.
    expect(JSON.stringify(await ok('form_integration_get', { get_form_id: FORM }))).not.toContain(
      'tok-secret-1',
    );
    // Sends the answered row back with its mask, as a caller does who changes only the method. The
    // stored token has to be read from the state, because form_integration_get answers the mask
    // whatever is stored.
    await set('REST_API', { ...row.config, method: 'POST' });
    const kept = backend.state().forms.admin.integrations.get(FORM)?.get('REST_API');
    expect(kept?.config).toMatchObject({ bearer_token: 'tok-secret-1', method: 'POST' });
    await set('REST_API', { ...row.config, bearer_token: 'tok-2' });
    expect(backend.state().forms.admin.integrations.get(FORM)?.get('REST_API')?.config.bearer_token).toBe(
      'tok-2',
    );
  });

  it('masks every secret of each type and nothing else', async () => {
    // Ids such as client_id come back readable. For Slack the address itself is the secret, so the
    // whole webhook_url is masked while data_format is not.
    await set('GOOGLE_SHEETS', {
      spreadsheet_id: 's1',
      client_id: 'c1',
      client_secret: 'cs',
      refresh_token: 'rt',
    });
    await set('SLACK', { webhook_url: 'https://hooks.slack.example/T1', data_format: 'json' });
    expect((await stored('GOOGLE_SHEETS')).config).toEqual({
      spreadsheet_id: 's1',
      client_id: 'c1',
      client_secret: SECRET_MASK,
      refresh_token: SECRET_MASK,
    });
    expect((await stored('SLACK')).config).toEqual({ webhook_url: SECRET_MASK, data_format: 'json' });
  });
});

describe('addresses', () => {
  // The last column is a word from the expected message and tells which check refused the address:
  // the scheme, the host or the parsing. 2130706433 is 127 × 16777216 + 1, which the URL parser
  // rewrites to 127.0.0.1.
  it.each([
    ['plain http', 'http://hooks.example.org/in', 'https://'],
    ['loopback', 'https://127.0.0.1/in', 'public'],
    ['loopback as a number', 'https://2130706433/in', 'public'],
    ['localhost', 'https://localhost:8443/in', 'public'],
    ['a private network', 'https://192.168.1.20/in', 'public'],
    ['another private network', 'https://10.0.0.5/in', 'public'],
    ['IPv6 loopback', 'https://[::1]/in', 'public'],
    ['a mapped private IPv4', 'https://[::ffff:172.16.0.1]/in', 'public'],
    ['no address at all', 'not a url', 'valid'],
  ])('refuse %s with ok false and store nothing', async (_case, url, words) => {
    const reply = await set('REST_API', { url });
    expect(reply[0].ok).toBe(false);
    expect(reply[0].message).toContain(words);
    expect(await stored('REST_API')).toBeUndefined();
  });

  // The same empty address is refused switched on and stored switched off.
  it('refuses a Slack or Zapier webhook switched on without an address', async () => {
    expect((await set('ZAPIER', { webhook_url: '' }))[0].ok).toBe(false);
    expect((await set('ZAPIER', { webhook_url: '' }, false))[0].ok).toBe(true);
  });

  it.each([
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['hooks.example.org', false],
    ['169.254.169.254', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['app.localhost', true],
    ['0.0.0.0', true],
  ])('%s is private: %s', (host, expected) => {
    expect(isPrivateHost(host)).toBe(expected);
  });
});

describe('tests and deliveries', () => {
  it('simulates a sent delivery and counts it', async () => {
    await set('REST_API', REST);
    expect(await test('REST_API')).toMatchObject({ ok: true });
    expect(await stored('REST_API')).toMatchObject({ sent: 1, failed: 0, queued: 0, last_error: null });
    expect((await stored('REST_API')).last_sent).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect((await log())[0]).toMatchObject({ integration: 'REST_API', state: 1, attempts: 1 });
  });

  // The reply's message and the row's last_error are the same text, and the log keeps the number
  // of attempts.
  it('fails at "fail.example" after three attempts, logged as a failed delivery', async () => {
    await set('ZAPIER', { webhook_url: 'https://fail.example/hook' });
    const reply = await test('ZAPIER');
    expect(reply.ok).toBe(false);
    expect(reply.message).toContain('3 attempts');
    expect(await stored('ZAPIER')).toMatchObject({ failed: 1, sent: 0, last_error: reply.message });
    expect((await log())[0]).toMatchObject({ integration: 'ZAPIER', state: 2, attempts: 3 });
  });

  // A null config means nothing is saved first; that case gets the same message as a switched-off
  // integration. The missing keys are named in the order in which the type requires them.
  it.each([
    ['a switched-off integration', 'AIRTABLE', { base_id: 'b', table_name: 't', token: 'x' }, false, 'on'],
    ['missing settings', 'AIRTABLE', { base_id: 'b' }, true, 'table_name, token'],
    ['no stored integration', 'SLACK', null, true, 'on'],
  ])('reports %s with ok false and no delivery', async (_case, type, config, enabled, words) => {
    if (config) await set(type, config, enabled);
    const reply = await test(type);
    expect(reply.ok).toBe(false);
    expect(reply.message).toContain(words);
    expect(await log()).toEqual([]);
  });

  it('lists the newest deliveries of all types first, as many as asked', async () => {
    await set('REST_API', REST);
    await set('ZAPIER', { webhook_url: 'https://fail.example/hook' });
    // Run in this order, the log holds REST_API, ZAPIER, REST_API. A limit of 2 keeps the last two
    // with the newest first, so REST_API with state 1 precedes ZAPIER with state 2.
    for (const type of ['REST_API', 'ZAPIER', 'REST_API']) await test(type);
    const rows = await ok('form_integration_log', { log_form_id: FORM, log_limit: 2 });
    expect(rows.map((r: JsonReply) => [r.integration, r.state])).toEqual([
      ['REST_API', 1],
      ['ZAPIER', 2],
    ]);
    // The exact key list also proves that the error text of a delivery is not part of the log.
    expect(Object.keys(rows[0]).sort()).toEqual([
      'attempts',
      'create_ts',
      'integration',
      'reference',
      'state',
    ]);
  });
});

describe('the seeded REST integration', () => {
  const SEEDED: string = DEMO_FORMS.editor.published.formId;

  it('is on, with its token masked and a sent and a failed delivery', async () => {
    const rows = await ok('form_integration_get', { get_form_id: SEEDED });
    expect(rows).toHaveLength(1);
    // last_error is null although one delivery failed, because only the newest delivery counts and
    // that one was sent, as the log below shows.
    expect(rows[0]).toMatchObject({
      integration: 'REST_API',
      enabled: true,
      config: { url: DEMO_FORM_ADMIN.automation.restUrl, use_bearer: true, bearer_token: SECRET_MASK },
      sent: 1,
      failed: 1,
      queued: 0,
      last_error: null,
    });
    expect(JSON.stringify(rows)).not.toContain(DEMO_FORM_ADMIN.automation.bearerToken);
    const deliveries = await ok('form_integration_log', { log_form_id: SEEDED, log_limit: 8 });
    expect(deliveries.map((d: JsonReply) => [d.state, d.attempts])).toEqual([
      [1, 1],
      [2, 3],
    ]);
  });
});
