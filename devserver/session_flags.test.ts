/*
 * Checks that the session flags set through the control route show up in the session data of later
 * sign-ins. Each reading signs in afresh, since the flags are meant for the sign-ins that follow.
 * The backend is shared by the file and reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../tests/support/devserver.ts';
import { DEV_APP_AUTH_KEY, seedState } from './state.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Taken from a separate seeding, just for the credentials; this works as long as seeding gives the
 * same first account each time.
 */
const [manager] = seedState().accounts;

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A reply that is not JSON gives a null body, so the status can still be checked.
  return { status: res.status, body: await res.json().catch(() => null) };
}

/** The flags of a fresh sign-in's session data. */
async function sessionFlags() {
  const login = await post(`${backend.rpcUrl}login_with_email`, {
    login_name: manager!.email,
    login_password: manager!.password,
    app_auth_key: DEV_APP_AUTH_KEY,
  });
  // The second step needs the token of the first; the flags are in the first row of its answer.
  const done = await post(`${backend.rpcUrl}login_completed`, { app_language: 'en' }, login.body.jwt_token);
  const { debug, leave_enabled, claims_enabled } = done.body[0];
  return { debug, leave_enabled, claims_enabled };
}

describe('the session flags control of the development backend', () => {
  it('sets the flags of the sign-ins that follow, keeps those left out, and a reset restores them', async () => {
    expect(await sessionFlags()).toEqual({ debug: false, leave_enabled: true, claims_enabled: true });
    await post(`${backend.url}/__dev/session-flags`, { debug: true, leave_enabled: false });
    expect(await sessionFlags()).toEqual({ debug: true, leave_enabled: false, claims_enabled: true });
    // `debug` and `leave_enabled` are left out and must keep the values of the previous post.
    await post(`${backend.url}/__dev/session-flags`, { claims_enabled: false });
    expect(await sessionFlags()).toEqual({ debug: true, leave_enabled: false, claims_enabled: false });
    await backend.reset();
    expect(await sessionFlags()).toEqual({ debug: false, leave_enabled: true, claims_enabled: true });
  });

  // The null case shows that null is a wrong value, not a flag left out.
  it.each([[{ debug: 'yes' }], [{ leave_enabled: 1 }], [{ claims_enabled: null }]])(
    'refuses %j with 422',
    async (body) => {
      expect((await post(`${backend.url}/__dev/session-flags`, body)).status).toBe(422);
    },
  );
});
