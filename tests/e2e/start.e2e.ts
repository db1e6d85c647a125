/*
 * Checks what the app does when it is opened: at its root or at a home address, with and without a
 * session. The first two tests need no account. The last one signs in, then changes the profile's
 * language directly on the backend between page loads, so the new `lang` on the page can be traced
 * to a profile read made by that load.
 */
import { expect, test } from './support/fixtures.ts';
import { expectManagerHome } from './support/manager_home.ts';

test('the app opens with a quiet splash, then the sign-in page at a phone viewport', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  // Has to come before the wait for `/auth`, because the splash is what shows before that page.
  await expect(page.getByTestId('startup_view')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByRole('heading', { name: 'Sign in as manager' })).toBeVisible();
  await expect(page.getByTestId('signin_helper_section')).toBeVisible();
  await expect(page.getByText('Region: Local')).toBeVisible();
  // Three numbers, a plus sign and a build number, such as 1.4.0+12.
  await expect(page.getByTestId('signin_version')).toHaveText(/^\d+\.\d+\.\d+\+\d+$/);
  expect(await page.evaluate(() => window.innerWidth)).toBe(390);
  // Nothing wider than the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a home address opened without a session goes to the start', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/home/dashboard`);
  await expect(page).toHaveURL(/\/auth$/);
  // Checked after the redirect has settled, so the shell is absent from the page that remains.
  await expect(page.getByTestId('home_shell')).toHaveCount(0);
});

test('a start at "/" and a reload inside the home module read the profile with the session and apply its language', async ({
  page,
  appUrl,
  backend,
}) => {
  const { seedState } = await import('../../devserver/state.ts');
  const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;
  // Goes from the test process straight to the backend, so the open page is not told; it can learn
  // of the change by reading the profile again.
  const setLanguage = (language: string) =>
    fetch(`${backend.url}/__dev/profile-language`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: manager.email, language }),
    });
  const profileReads = async () =>
    (await backend.requests()).filter((r) => r.function === 'account_profile_get');

  await page.goto(appUrl);
  await page.getByTestId('signin_email').fill(manager.email);
  await page.getByTestId('signin_password').fill(manager.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);

  await setLanguage('fr');
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  let reads = await profileReads();
  expect(reads.length).toBeGreaterThan(0);
  // `\S+` demands at least one character after "Bearer ", so a header with an empty token fails.
  expect(reads.at(-1)?.headers.authorization).toMatch(/^Bearer \S+/);

  // A language other than the previous one, so that `fr` left over from the last load cannot pass
  // for a fresh read.
  await setLanguage('de');
  const before = reads.length;
  await page.reload();
  await expectManagerHome(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  reads = await profileReads();
  // Exactly one more read: with 2 reads before the reload there must be 3 after it.
  expect(reads.length).toBe(before + 1);
  expect(reads.at(-1)?.headers.authorization).toMatch(/^Bearer \S+/);
});
