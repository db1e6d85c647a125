/*
 * Checks, over HTTP, what a password change and an account deletion do to other sign-ins, codes
 * and household data, and then the support question function. Each test starts from a reset
 * backend and signs in for a token. Deletion codes are read back from the backend's mailed
 * messages, the way a user would get them. Where HTTP offers no way in, the tests reach into the
 * backend's state directly, to plant a token or a push registration or to move the clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT_SECURITY,
  lastMailedCode,
  startTestBackend,
  type TestBackend,
} from '../../tests/support/devserver.ts';
import { DEMO_HOUSEHOLD_ID, DEV_APP_AUTH_KEY } from '../state.ts';
import { DELETE_CODE_LIFE_MS, DELETE_CODE_TRIES } from './account.ts';
import { pushRegistrations } from './push.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const MAIN = DEMO_ACCOUNT_SECURITY.mainHolder;
const CO = DEMO_ACCOUNT_SECURITY.coManager;

async function call(fn: string, body: unknown, token?: string) {
  const res = await fetch(`${backend.rpcUrl}${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  // Not every function answers with JSON: the body is parsed only when the content type says so,
  // and otherwise reaches the test as the raw text.
  const json = /json/.test(res.headers.get('content-type') ?? '');
  return { status: res.status, body: json ? JSON.parse(text) : text };
}

async function signIn(who: { email: string; password: string }): Promise<string> {
  const { body } = await call('login_with_email', {
    login_name: who.email,
    login_password: who.password,
    app_auth_key: DEV_APP_AUTH_KEY,
  });
  // A refused sign-in does not throw here; it gives an empty string, which one test below uses to
  // tell success from failure.
  return body.jwt_token;
}

async function mailedCode(email: string): Promise<string> {
  // No mail gives an empty code, which account_delete would answer with code_missing.
  return (await lastMailedCode(backend.url, email)) ?? '';
}

/**
 * Sends the main holder's address every time, so the token must be that account's; another one
 * would be refused before the code is compared. After a successful deletion there is no `error`
 * and the result is undefined.
 */
const deleteError = async (token: string, code: string) =>
  (await call('account_delete', { confirm_email: MAIN.email, confirm_code: code }, token)).body[0]
    .account_delete.error;

describe('password change and account deletion on the development backend', () => {
  it('ends the other sign-ins of the account when the password changes, keeping the caller', async () => {
    // Two sign-ins of one account: `here` makes the change and must survive it, `there` must end.
    const here = await signIn(MAIN);
    const there = await signIn(MAIN);
    // Eight blanks are just long enough and are not trimmed. The sign-in at the end of the test
    // shows that they were stored as typed.
    const change = await call(
      'login_change_password',
      { current_password: MAIN.password, new_password: '        ' },
      here,
    );
    expect(change.body).toEqual([{ result: 0 }]);
    expect((await call('login_completed', {}, here)).status).toBe(200);
    expect((await call('login_completed', {}, there)).status).toBe(401);
    expect(await signIn({ email: MAIN.email, password: '        ' })).not.toBe('');
  });

  it('answers a Google manager with the Google result', async () => {
    // The token is planted in the state because a Google account is refused by the e-mail sign-in.
    backend.state().tokens.set('google', DEMO_ACCOUNT_SECURITY.googleManager.id);
    // The current password is wrong as well, yet the answer is 6, since the account kind is
    // checked first.
    expect(
      (await call('login_change_password', { current_password: 'x', new_password: 'long-enough' }, 'google'))
        .body,
    ).toEqual([{ result: 6 }]);
  });

  it('mails the code, replaces it on a resend and refuses each kind of wrong code', async () => {
    const token = await signIn(MAIN);
    expect(await deleteError(token, '123456')).toBe('code_none');
    const sent = await call('account_delete_code_send', {}, token);
    expect(JSON.stringify(sent.body)).toContain(MAIN.email);
    const first = await mailedCode(MAIN.email);
    await call('account_delete_code_send', {}, token);
    const second = await mailedCode(MAIN.email);
    expect(second).toMatch(/^\d{6}$/);
    // Two random codes can, rarely, be equal. The first would then still be valid and would delete
    // the household in the middle of the test.
    if (first !== second) expect(await deleteError(token, first)).toBe('code_invalid');
    expect(await deleteError(token, '')).toBe('code_missing');
    const wrong = second === '000000' ? '111111' : '000000';
    // A new code starts with a count of zero. Without this resend, the wrong try made above would
    // count too, and code_attempts would come at the fourth pass of the loop instead of the fifth.
    await call('account_delete_code_send', {}, token);
    const fresh = await mailedCode(MAIN.email);
    // The guess must differ from the real code, or the loop would delete the account instead of
    // counting wrong tries.
    const bad = fresh === wrong ? '222222' : wrong;
    const answers: string[] = [];
    // The tries are awaited one after another because the order of the answers is what is being
    // checked.
    for (let i = 0; i < DELETE_CODE_TRIES; i++) answers.push(await deleteError(token, bad));
    expect(answers).toEqual([
      'code_invalid',
      'code_invalid',
      'code_invalid',
      'code_invalid',
      'code_attempts',
    ]);
    // The code is gone after the fifth wrong try, even the right one no longer works.
    expect(await deleteError(token, fresh)).toBe('code_none');
  });

  it('lets a code lapse after ten minutes', async () => {
    const token = await signIn(MAIN);
    await call('account_delete_code_send', {}, token);
    const code = await mailedCode(MAIN.email);
    // Read after the code was sent, so the code's ten minutes began no later than `start`.
    const start = Date.now();
    // Moves the backend's clock instead of waiting: 600,000 ms of life plus 1 puts the time just
    // past the expiry.
    backend.state().now = () => start + DELETE_CODE_LIFE_MS + 1;
    expect(await deleteError(token, code)).toBe('code_none');
  });

  it('refuses a co-manager with 403 and a wrong address with 400', async () => {
    const co = await signIn(CO);
    await call('account_delete_code_send', {}, co);
    // Address and code are both right here, so the 403 can only come from the account being a
    // co-manager.
    const refused = await call(
      'account_delete',
      { confirm_email: CO.email, confirm_code: await mailedCode(CO.email) },
      co,
    );
    expect(refused.status).toBe(403);
    const main = await signIn(MAIN);
    // No code was requested for this account; the address is compared earlier, so the answer is
    // 400 and not code_none.
    expect((await call('account_delete', { confirm_email: CO.email, confirm_code: '1' }, main)).status).toBe(
      400,
    );
  });

  it('deletes the household with its helpers, their sign-ins and push registrations', async () => {
    const token = await signIn(MAIN);
    const helper = await signIn({ email: 'maria@demo.marnock.test', password: 'demo-helper-1' });
    // Registered for helper 201 rather than the caller, to show that deletion reaches the pushes
    // of the other accounts in the household.
    pushRegistrations(backend.state()).set('push-maria', {
      token: 'push-maria',
      platform: 'web',
      fcm_project: null,
      account_id: 201,
    });
    await call('account_delete_code_send', {}, token);
    const reply = await call(
      'account_delete',
      { confirm_email: ` ${MAIN.email.toUpperCase()} `, confirm_code: await mailedCode(MAIN.email) },
      token,
    );
    expect(reply.body).toEqual([{ account_delete: { deleted: true } }]);
    const state = backend.state();
    expect(state.accounts.filter((a) => a.household_id === DEMO_HOUSEHOLD_ID)).toEqual([]);
    expect(state.households.some((h) => h.id === DEMO_HOUSEHOLD_ID)).toBe(false);
    expect(pushRegistrations(state).size).toBe(0);
    // The caller's own token must end along with the helper's.
    for (const t of [token, helper]) expect((await call('login_completed', {}, t)).status).toBe(401);
  });
});

describe('support_help on the development backend', () => {
  it('keeps a question of a known category and answers with a text', async () => {
    const token = await signIn(MAIN);
    // The line break and the dashes must come back unchanged in the stored message below.
    const reply = await call('support_help', { category: 'Account & access', message: 'Hello\n---' }, token);
    expect(reply.status).toBe(200);
    expect(typeof reply.body).toBe('string');
    const kept = await (await fetch(`${backend.url}/__dev/support`)).json();
    expect(kept.messages).toEqual([
      expect.objectContaining({ account_id: 100, category: 'Account & access', message: 'Hello\n---' }),
    ]);
  });

  it.each([
    ['unknown category', { category: 'Billing', message: 'Hi' }, 422],
    ['blank message', { category: 'Other', message: '  \n ' }, 422],
    ['over-long message', { category: 'Other', message: 'x'.repeat(4001) }, 422],
  ])('refuses a %s', async (_name, body, status) => {
    // Signing in first makes sure that the 422 is about the body and not about a missing account.
    expect((await call('support_help', body, await signIn(MAIN))).status).toBe(status);
  });

  it('wants a signed-in account', async () => {
    // The body is a valid one, so only the missing token can explain the 401.
    expect((await call('support_help', { category: 'Other', message: 'Hi' })).status).toBe(401);
  });
});
