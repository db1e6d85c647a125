import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** A manager's dashboard is shown: its address and its settings button. */
export async function expectManagerHome(page: Page) {
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.getByTestId('mk_settings')).toBeVisible();
}

/** Opens "/home/settings" from the dashboard's settings button; checks who it says is signed in. */
export async function openAccountPage(page: Page, name?: string) {
  await page.getByTestId('mk_settings').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  const signedInAs = page.getByTestId('settings_signed_in_as');
  if (name === undefined) await expect(signedInAs).toBeVisible();
  else await expect(signedInAs).toHaveText(`Signed in as ${name}`);
}
