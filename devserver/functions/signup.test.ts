/*
 * Checks the time limits on sign-up questions, refused sign-ups and password reset codes against a
 * running backend over HTTP. The backend's clock is replaced by a variable that tests move
 * forward, so minutes and hours pass without waiting. Outcomes are read from `login_result` in the
 * reply, not from the HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/support/devserver.ts';
import { DEV_APP_AUTH_KEY, seedState } from '../state.ts';

let backend: TestBackend;
let now: number;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// The clock is installed after the reset, on the state then in use. It reads `now` at each call,
// so `now += …` takes effect at once, and setting the start again undoes the shifts of earlier
// tests.
beforeEach(async () => {
  await backend.reset();
  now = Date.UTC(2026, 0, 5, 9);
  backend.state().now = () => now;
});

const [manager] = seedState().accounts;
const key = { app_auth_key: DEV_APP_AUTH_KEY };

/**
 * Replies are arrays of rows; the first is returned, or an empty object when there is none.
 */
async function call(fn: string, body: Record<string, unknown> = {}) {
  const res = await fetch(`${backend.rpcUrl}${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as Array<Record<string, unknown>>;
  return reply[0] ?? {};
}

/**
 * Solves the question as a person would: "7 - 3" splits into three parts and gives "4". Any
 * operator other than a minus is added.
 */
async function challenge() {
  const row = await call('signup_challenge');
  const [a, op, b] = String(row.question).split(' ');
  return { id: row.challenge_id, answer: String(op === '-' ? Number(a) - Number(b) : Number(a) + Number(b)) };
}

const signup = (id: unknown, answer: string, email = 'new@example.org') =>
  call('login_register_checked', {
    login_name: email,
    login_password: 'long-enough-1',
    challenge_id: id,
    challenge_answer: answer,
    ...key,
  });

describe('sign-up limits of the development backend', () => {
  it('a question expires after ten minutes', async () => {
    const c = await challenge();
    // Exactly ten minutes is already too late, even with the right answer.
    now += 10 * 60_000;
    expect((await signup(c.id, c.answer)).login_result).toBe(10);
  });

  it('ten refused attempts in ten minutes give "too many", which ends when they age', async () => {
    for (let i = 0; i < 10; i++) expect((await signup('none', '1')).login_result).toBe(10);
    const c = await challenge();
    expect((await signup(c.id, c.answer)).login_result).toBe(8);
    // One millisecond past the window lets all ten refusals age out together, since they share one
    // frozen time. A new question is needed because the earlier one has expired too.
    now += 10 * 60_000 + 1;
    const d = await challenge();
    expect((await signup(d.id, d.answer)).login_result).toBe(0);
  });
});

describe('reset codes of the development backend', () => {
  it('a code expires after fifteen minutes', async () => {
    await call('password_reset_request', { login_name: manager!.email, ...key });
    const mail = await (await fetch(`${backend.url}/__dev/mail?email=${manager!.email}`)).json();
    now += 15 * 60_000;
    // The code is correct and no wrong try was made, so age alone causes the refusal.
    expect(
      await call('password_reset_confirm', {
        login_name: manager!.email,
        reset_code: mail.last,
        login_new_password: 'long-enough-1',
        ...key,
      }),
    ).toEqual({ login_result: 4, attempts_left: 0 });
  });

  it('one code a minute and five an hour; the retry time says how long to wait', async () => {
    const request = () => call('password_reset_request', { login_name: manager!.email, ...key });
    expect(await request()).toEqual({ login_result: 0 });
    now += 20_000;
    // 20 s after the first code, 60 - 20 = 40 s remain.
    expect(await request()).toEqual({ login_result: 8, retry_after: 40 });
    // Sends at 80, 140, 200 and 260 s, which with the first makes five. The refused request at 20
    // s doesn't count, or the last of these would fail.
    for (let i = 0; i < 4; i++) {
      now += 60_000;
      expect((await request()).login_result).toBe(0);
    }
    now += 60_000;
    // the first of the five was sent 320 s ago
    expect(await request()).toEqual({ login_result: 8, retry_after: 3600 - 320 });
  });

  it('the mail control reads only the codes of the address asked for', async () => {
    await call('password_reset_request', { login_name: manager!.email, ...key });
    const other = await (await fetch(`${backend.url}/__dev/mail?email=someone@example.org`)).json();
    expect(other).toEqual({ codes: [], last: null, form_mails: [] });
  });
});
