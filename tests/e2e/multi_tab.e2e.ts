/*
 * Checks that two tabs of one browser context act as one app: writes made offline share a queue
 * that is sent once, and a sign-out in one tab reaches the other. The second tab is opened only
 * after the first has signed in, because it takes over that session instead of signing in itself.
 * Network and clock are set on the context, so they hold for both tabs.
 */
import type { Page } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import { expect, test } from './support/fixtures.ts';
import {
  confirmHouseRules,
  openCard,
  openSignIn,
  STOP,
  shownKeys,
  signInAsMaria,
  statusWrites,
  todayId,
} from './support/helper_flows.ts';
import { expectManagerHome, openAccountPage } from './support/manager_home.ts';

const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;

/** A second tab of the same browser, opened on the home page (its session comes from the shared box). */
async function secondTab(page: Page, appUrl: string): Promise<Page> {
  const other = await page.context().newPage();
  await other.goto(`${appUrl}/home/dashboard`);
  return other;
}

test.describe('two tabs of the app', () => {
  test('writes queued offline in each tab reach the backend once each, in the order made', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    // The seeded day starts at 07:30: the clock runs from 09:00 of today in both tabs.
    const nine = new Date();
    // Only the time of day changes; the date stays the real today.
    nine.setHours(9, 0, 0, 0);
    await context.clock.setSystemTime(nine);

    await signInAsMaria(page, appUrl, backend);
    await confirmHouseRules(page);
    const other = await secondTab(page, appUrl);
    await expect(other.getByTestId('mr_name')).toHaveText('Maria Santos');
    // Both tabs must have the day's tasks on screen before the connection is cut.
    for (const tab of [page, other]) await expect.poll(() => shownKeys(tab)).toContain('kitchen');

    await backend.setReachable(false);
    await context.setOffline(true);
    for (const tab of [page, other]) {
      await expect(tab.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });
    }

    await page
      .getByTestId(`clock_in_${todayId(201, 'ci')}`)
      .getByTestId('clock_in')
      .click();
    await expect(page.getByTestId('sync_banner')).toContainText('1');
    const kitchen = await openCard(other, 'kitchen');
    await kitchen.click();
    await expect(kitchen).toHaveText(STOP);
    // Both writes are in the one stored queue, and each tab shows both.
    for (const tab of [page, other]) await expect(tab.getByTestId('sync_banner')).toContainText('2');
    expect(await statusWrites(backend)).toEqual([]);

    // Back online, both tabs start a replay; only one of them sends each write.
    await context.setOffline(false);
    await backend.setReachable(true);
    // The clock-in was made in the first tab and the kitchen start afterwards in the second, so
    // the order has to hold across tabs.
    const sent = ['clock_in::ci', 'tasks_operator_status:START:kitchen'];
    await expect.poll(() => statusWrites(backend), { timeout: 30_000 }).toEqual(sent);
    for (const tab of [page, other]) {
      await expect(tab.getByTestId('sync_banner')).toHaveCount(0, { timeout: 20_000 });
    }
    // Read again once both banners are gone: a write sent a second time by the other tab would now
    // be an extra entry.
    expect(await statusWrites(backend)).toEqual(sent);
  });

  test('a sign-out in one tab is followed by the other', async ({ page, appUrl }) => {
    await openSignIn(page, appUrl);
    await page.getByTestId('signin_email').fill(manager.email);
    await page.getByTestId('signin_password').fill(manager.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expectManagerHome(page);
    const other = await secondTab(page, appUrl);
    await expectManagerHome(other);
    // The second tab is moved off the home page, so the sign-out has to reach it on the account
    // page.
    await openAccountPage(other, manager.name);

    await openAccountPage(page);
    await page.getByTestId('settings_sign_out').click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(other).toHaveURL(/\/auth$/);
    await expect(other.getByTestId('signin_email')).toBeVisible();
  });
});
