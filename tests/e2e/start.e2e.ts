import { expect, test } from './support/fixtures.ts';

test('the app opens with a quiet splash, then the sign-in page at a phone viewport', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByTestId('startup_view')).toBeVisible();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByRole('heading', { name: 'Sign in as manager' })).toBeVisible();
  await expect(page.getByTestId('signin_helper_section')).toBeVisible();
  await expect(page.getByText('Region: Local')).toBeVisible();
  await expect(page.getByTestId('signin_version')).toHaveText(/^\d+\.\d+\.\d+\+\d+$/);
  expect(await page.evaluate(() => window.innerWidth)).toBe(390);
  // Nothing wider than the screen.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('a home address opened without a session goes to the start', async ({ page, appUrl }) => {
  await page.goto(`${appUrl}/home/dashboard`);
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('home_dashboard')).toHaveCount(0);
});
