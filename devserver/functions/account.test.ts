/*
 * Runs the account functions over HTTP against one development backend, started once and reset
 * before each test. The two demo accounts come from a separate seedState() call, so their ids,
 * addresses and passwords must equal what the backend itself seeds. A small request helper returns
 * status and parsed body; the sign-in helper builds on it and yields the token that later calls
 * send as a bearer. The assertions look at both the HTTP status and the result code in the body,
 * because some refusals arrive with status 200.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CHAT, startTestBackend, type TestBackend } from '../../tests/support/devserver.ts';
import { DEV_APP_AUTH_KEY, seedState } from '../state.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The last test deletes the manager's whole household, so without this reset the order of the
// tests would decide which accounts still exist.
beforeEach(() => backend.reset());

/**
 * Taken by position: the tests rely on the first seeded account being a manager and the second a
 * helper.
 */
const [manager, helper] = seedState().accounts;

async function call(fn: string, body: unknown = {}, token?: string, method = 'POST') {
  // fetch throws on a GET with a body, so the body and its content type are added for POST alone;
  // for a GET the `body` argument is ignored.
  const res = await fetch(`${backend.rpcUrl}${fn}`, {
    method,
    headers: {
      ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  });
  // A reply that is not JSON gives a null body instead of an exception, so a test can still check
  // the status.
  return { status: res.status, body: await res.json().catch(() => null) };
}

async function signIn(email: string, password: string) {
  const { body } = await call('login_with_email', {
    login_name: email,
    login_password: password,
    app_auth_key: DEV_APP_AUTH_KEY,
  });
  return body as { jwt_token: string; login_result: number; login_session: string };
}

describe('account functions of the development backend', () => {
  it('signs the demo accounts in with a fresh token per sign-in and completes the session', async () => {
    // Blanks and capitals are added on purpose: the lookup trims and lowercases the address, so
    // this finds the same account as the plain one.
    const first = await signIn(` ${manager!.email.toUpperCase()} `, manager!.password);
    const second = await signIn(manager!.email, manager!.password);
    expect(first.login_result).toBe(0);
    expect(first.jwt_token).not.toBe(second.jwt_token);
    const done = await call('login_completed', { app_language: 'en' }, first.jwt_token);
    expect(done.body[0]).toMatchObject({
      operator_mode: 0,
      email: manager!.email,
      preferences: { account_name: manager!.name },
    });
    const helperSession = await call(
      'login_completed',
      {},
      (await signIn(helper!.email, helper!.password)).jwt_token,
    );
    // For a helper, account_name is the name of the household, not the helper's own.
    expect(helperSession.body[0]).toMatchObject({
      operator_mode: 1,
      operator_id: String(helper!.id),
      preferences: { account_name: DEMO_CHAT.accountName },
    });
  });

  it.each([
    [
      'a wrong password',
      { login_name: 'manager@demo.marnock.test', login_password: 'nope', app_auth_key: DEV_APP_AUTH_KEY },
      200,
      1,
    ],
    [
      'an unknown address (same answer)',
      { login_name: 'who@x.test', login_password: 'nope', app_auth_key: DEV_APP_AUTH_KEY },
      200,
      1,
    ],
    [
      'a wrong application key',
      { login_name: 'manager@demo.marnock.test', login_password: 'demo-manager-1', app_auth_key: 'x' },
      403,
      undefined,
    ],
    ['missing fields', { app_auth_key: DEV_APP_AUTH_KEY }, 422, undefined],
  ])('refuses %s', async (_name, body, status, loginResult) => {
    const res = await call('login_with_email', body);
    expect(res.status).toBe(status);
    // Wrong credentials answer 200 with an empty token, so the code in the body is what tells them
    // from a success. Rows with undefined are thrown errors that carry no login_result.
    if (loginResult !== undefined)
      expect(res.body).toMatchObject({ jwt_token: '', login_result: loginResult });
    // The application key in that row is right, so the request gets past the 403 check and reaches
    // the check for missing fields.
    if (status === 422) expect(res.body.errors).toHaveProperty('login_name');
  });

  it('checks role and ownership of the profile reads; without a token every account call is 401', async () => {
    const m = (await signIn(manager!.email, manager!.password)).jwt_token;
    const h = (await signIn(helper!.email, helper!.password)).jwt_token;
    expect((await call('account_profile_get', {}, m, 'GET')).body[0]).toHaveProperty('user_id', '100');
    expect((await call('operator_profile_get', {}, h, 'GET')).body[0]).toHaveProperty(
      'operator_id',
      String(helper!.id),
    );
    // Every account has the helper-style profile that holds its own picture.
    expect((await call('operator_profile_get', {}, m, 'GET')).body[0]).toHaveProperty('operator_id', '100');
    // The token is valid but belongs to the wrong role, hence 403 and not 401.
    expect((await call('account_profile_get', {}, h, 'GET')).status).toBe(403);
    for (const fn of ['login_completed', 'login_change_password', 'account_company_get']) {
      expect((await call(fn, {})).status).toBe(401);
    }
    for (const fn of ['account_profile_get', 'operator_profile_get']) {
      expect((await call(fn, {}, undefined, 'GET')).status).toBe(401);
      expect((await call(fn, {}, 'not-a-token', 'GET')).status).toBe(401);
    }
  });

  it('detects the region only for the app', async () => {
    expect((await call('login_region', { app_auth_key: DEV_APP_AUTH_KEY })).body[0]).toMatchObject({
      region_detected: 'Local',
    });
    expect((await call('login_region', {})).status).toBe(403);
  });

  it('changes a password with the current one and deletes an account with its e-mailed code', async () => {
    const m = (await signIn(manager!.email, manager!.password)).jwt_token;
    expect(
      (await call('login_change_password', { current_password: 'bad', new_password: 'long-enough-1' }, m))
        .body,
    ).toEqual([{ result: 1 }]);
    // The current password is compared before the new one is measured: a wrong current password
    // gives 1, and only a right one gets as far as 2 for the five characters of "short".
    expect(
      (await call('login_change_password', { current_password: manager!.password, new_password: 'short' }, m))
        .body,
    ).toEqual([{ result: 2 }]);
    expect(
      (await call('account_delete', { confirm_email: manager!.email, confirm_code: '1' }, m)).body[0]
        .account_delete.error,
    ).toBe('code_none');
    await call('account_delete_code_send', {}, m);
    const code = backend.state().deleteCodes.get(manager!.id)!.code;
    // The address is checked before the code, so this refusal leaves the code usable for the next
    // call.
    expect(
      (await call('account_delete', { confirm_email: 'other@x.test', confirm_code: code }, m)).status,
    ).toBe(400);
    expect(
      (await call('account_delete', { confirm_email: manager!.email, confirm_code: code }, m)).body[0]
        .account_delete.deleted,
    ).toBe(true);
    // Deleting the household also ends the sign-in that asked for it.
    expect((await call('login_completed', {}, m)).status).toBe(401);
  });
});
