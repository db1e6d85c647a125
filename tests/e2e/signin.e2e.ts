/*
 * Drives the sign-in page of the served app in a browser and checks what the session leaves behind
 * on the device and in the backend's request log. The tests go through the same two steps:
 * `openSignIn` loads the app and waits for the form, and `signIn` fills and submits it without
 * waiting for an outcome, so each test asserts its own success or refusal. What the page shows is
 * compared with the calls the backend recorded. The last groups change the browser's locale and
 * check the language or the text direction that follows.
 */
import type { Page } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import fr from '../../public/locales/fr.json' with { type: 'json' };
import { expect, test } from './support/fixtures.ts';
import { expectManagerHome, openAccountPage } from './support/manager_home.ts';

/**
 * The first seeded account with `operator_mode` 0. The seed is built again in the test process, so
 * its e-mail, password and name must match the state the backend runs on.
 */
const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;

async function openSignIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expect(page.getByTestId('signin_email')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('signin_email').fill(email);
  await page.getByTestId('signin_password').fill(password);
  // Without `exact`, Playwright matches a button's name by substring, so a longer label containing
  // "Sign in" could match too.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test('a manager signs in, stays signed in across a reload, and signs out', async ({
  page,
  appUrl,
  backend,
}) => {
  await openSignIn(page, appUrl);
  await signIn(page, manager.email, manager.password);
  await expectManagerHome(page);
  await openAccountPage(page, manager.name);

  // Counts by the prefix `login_with`, so any sign-in function of that family is included. The
  // count is taken after home is shown and compared after the reload: an unchanged number means
  // the stored session was used.
  const before = (await backend.requests()).filter((r) => r.function.startsWith('login_with')).length;
  await page.reload();
  // Waiting for the name first makes sure the reloaded page has restored the account before the
  // log is read again.
  await expect(page.getByTestId('settings_profile_name')).toHaveText(manager.name);
  expect((await backend.requests()).filter((r) => r.function.startsWith('login_with')).length).toBe(before);

  await page.getByTestId('settings_sign_out').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('signin_email')).toBeVisible();
  // Nothing of the account is left readable.
  const leftovers = await page.evaluate(async () => {
    return new Promise<string[]>((resolve) => {
      const open = indexedDB.open('marnock');
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('box', 'readonly');
        // Reads the keys alone; the check below is about which entries exist, not what they hold.
        const req = tx.objectStore('box').getAllKeys();
        req.onsuccess = () => resolve((req.result as string[]).map(String));
      };
      open.onerror = () => resolve([]);
    });
  });
  // ("region_info" may come back: the sign-in page detects the region again, which is no account data.)
  expect(
    leftovers.filter((k) => ['token', 'session_data', 'api_url'].includes(k) || k.startsWith('get_cache_')),
  ).toEqual([]);

  // A full page load, so a session surviving only in storage would show itself here by staying on
  // the dashboard.
  await page.goto(`${appUrl}/home/dashboard`);
  await expect(page).toHaveURL(/\/auth$/);
});

test('a 4-character password is refused before any call', async ({ page, appUrl, backend }) => {
  await openSignIn(page, appUrl);
  // Four characters is one below the minimum of 5 named in the message.
  await signIn(page, manager.email, 'abcd');
  await expect(page.getByText('Enter at least 5 characters')).toBeVisible();
  expect((await backend.requests()).filter((r) => r.function === 'login_with_email')).toEqual([]);
});

test('a refusal and a wrong password show their texts and keep what was typed', async ({
  page,
  appUrl,
  backend,
}) => {
  await openSignIn(page, appUrl);
  // Set before the form is sent, so this refusal meets the first login call. The second attempt
  // below gets the backend's own answer.
  await backend.failNext('login_with_email', 401, { message: 'Account suspended' });
  await signIn(page, manager.email, manager.password);
  await expect(page.getByTestId('error_dialog_message')).toHaveText('Unauthorized: Account suspended');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('signin_email')).toHaveValue(manager.email);
  await expect(page.getByTestId('signin_password')).toHaveValue(manager.password);

  // Long enough to pass the 5-character check, so the refusal comes from the backend.
  await page.getByTestId('signin_password').fill('wrong-password');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('error_dialog_message')).toHaveText('Unauthorized: Wrong e-mail or password');
  await expect(page).toHaveURL(/\/auth$/);
});

test('offline, a sign-in fails with the connection error', async ({ page, appUrl, backend }) => {
  await openSignIn(page, appUrl);
  await backend.setReachable(false);
  await signIn(page, manager.email, manager.password);
  await expect(page.getByTestId('error_dialog_message')).toHaveText(/^(Connection error: |No Internet)$/);
});

test('an offline reload with a stored session still reaches the home route', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await openSignIn(page, appUrl);
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active for the page's scope, so the sign-in starts with
    // the worker installed.
    await navigator.serviceWorker.ready;
  });
  await signIn(page, manager.email, manager.password);
  await expectManagerHome(page);
  // An active worker does not necessarily control a page that was loaded before it. The offline
  // reload depends on control, hence the wait of up to 30 seconds.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);

  await backend.setReachable(false);
  await context.setOffline(true);
  await page.reload();
  await expectManagerHome(page);
  await openAccountPage(page, manager.name);
  // Still offline: the bare start address must also load and lead to the dashboard.
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await context.setOffline(false);
});

test.describe('device language French', () => {
  // Applies to the tests of this group only, whose browser context is created with this locale.
  test.use({ locale: 'fr-FR' });
  test('the app starts in French', async ({ page, appUrl }) => {
    await openSignIn(page, appUrl);
    await expect(page.getByRole('heading', { name: fr.sign_in_as_manager })).toBeVisible();
    // `evaluate` reads once without retrying, so the heading is awaited first.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  });
});

test.describe('device language Korean', () => {
  test.use({ locale: 'ko-KR' });
  test('the app stays in English', async ({ page, appUrl }) => {
    await openSignIn(page, appUrl);
    await expect(page.getByRole('heading', { name: 'Sign in as manager' })).toBeVisible();
  });
});

test.describe('device language Arabic', () => {
  test.use({ locale: 'ar-EG' });
  test('the page is laid out right to left', async ({ page, appUrl }) => {
    await openSignIn(page, appUrl);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  });
});
