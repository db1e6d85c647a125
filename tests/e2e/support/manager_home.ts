import type { Page } from '@playwright/test';
import { DEV_APP_AUTH_KEY, seedState } from '../../../devserver/state.ts';
import { expect } from './fixtures.ts';
import { openSignIn } from './helper_flows.ts';

/** A manager's dashboard is shown: its address and its settings button. */
export async function expectManagerHome(page: Page) {
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.getByTestId('mk_settings')).toBeVisible();
}

/** Opens "/home/settings" from the dashboard's settings button; checks whose profile card it shows. */
export async function openAccountPage(page: Page, name?: string) {
  await page.getByTestId('mk_settings').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  const signedInAs = page.getByTestId('settings_profile_name');
  if (name === undefined) await expect(signedInAs).toBeVisible();
  else await expect(signedInAs).toHaveText(name);
}

/** The demo household's manager as the development backend seeds it. */
export const demoManager = seedState().accounts.find((a) => a.operator_mode === 0)!;

/** A session token of the demo manager, signed in with e-mail and password on the backend at `backendUrl`. */
export async function managerToken(backendUrl: string): Promise<string> {
  const res = await fetch(`${backendUrl}/rpc/login_with_email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      login_name: demoManager.email,
      login_password: demoManager.password,
      app_auth_key: DEV_APP_AUTH_KEY,
    }),
  });
  const reply = (await res.json()) as { jwt_token?: string } | Array<{ jwt_token?: string }>;
  const token = (Array.isArray(reply) ? reply[0] : reply)?.jwt_token;
  if (!token) throw new Error(`login_with_email answered ${res.status} ${JSON.stringify(reply)}`);
  return token;
}

/** One call to the development backend as the demo manager; its reply, parsed. */
export async function managerRpc(backendUrl: string, fn: string, body: object = {}): Promise<unknown> {
  const res = await fetch(`${backendUrl}/rpc/${fn}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await managerToken(backendUrl)}`,
    },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Signs the demo manager in through the app's sign-in page and waits for the dashboard. */
export async function signInAsManager(page: Page, appUrl: string) {
  await openSignIn(page, appUrl);
  await page.getByTestId('signin_email').fill(demoManager.email);
  await page.getByTestId('signin_password').fill(demoManager.password);
  // by its test id: the page may be in any of the languages
  await page.getByTestId('signin_submit').click();
  await expectManagerHome(page);
}
