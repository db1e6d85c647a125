/*
 * Walks through the family page as the owner, as a viewer and without a connection. Each test
 * signs in and reaches the page through the account page's settings rows, then finds people and
 * invitations by the ids in DEMO_FAMILY. The owner's changes are followed until the list shows
 * them, the viewer's attempt until it is refused, and the offline visit until a retry brings the
 * list back.
 */
import type { Page } from '@playwright/test';
import { DEMO_FAMILY, lastMailedCode } from '../support/devserver.ts';
import { expect, test } from './support/fixtures.ts';
import { openSignIn } from './support/helper_flows.ts';
import { expectManagerHome, openAccountPage, signInAsManager } from './support/manager_home.ts';

const F = DEMO_FAMILY;

/**
 * A viewer signs in through the same form and lands on the manager's home. Waiting for that home
 * lets the caller go on at once.
 */
async function signInAsViewer(page: Page, appUrl: string) {
  await openSignIn(page, appUrl);
  await page.getByTestId('signin_email').fill(F.viewer.email);
  await page.getByTestId('signin_password').fill(F.viewer.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expectManagerHome(page);
}

/**
 * Returns once the list has drawn, so it needs a working backend. The offline test taps the row
 * itself, as this wait would fail there.
 */
async function openFamily(page: Page) {
  await openAccountPage(page);
  await page.getByTestId('settings_row_settings_family').click();
  await expect(page.getByTestId('fam_list')).toBeVisible();
}

test('the owner invites, changes a role, removes a member and cancels an invitation', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openFamily(page);
  // Shows that the invitation is there to begin with; without this, its absence at the end would
  // prove nothing.
  await expect(page.getByTestId(`fam_invite_${F.pending.invite_id}`)).toBeVisible();

  await page.getByTestId('fam_invite').click();
  await expect(page.getByTestId('fam_invite_send')).toBeDisabled();
  // Typed with spaces around it, while the notice, the list and the mailed code are all asked for
  // by the bare address.
  await page.getByTestId('fam_invite_email').fill('  nia@example.org ');
  await page.getByTestId('fam_role_admin').click();
  await page.getByTestId('fam_invite_send').click();
  await expect(page.getByTestId('snack_success')).toHaveText('Invitation sent to nia@example.org');
  await expect(page.getByTestId('invite_family_page')).toHaveCount(0);
  await expect(page.getByTestId('fam_list').getByText('nia@example.org', { exact: true })).toBeVisible();
  expect(await lastMailedCode(backend.url, 'nia@example.org')).not.toBeNull();

  await page.getByTestId(`fam_more_${F.viewer.id}`).click();
  await page.getByTestId('fam_menu_role').click();
  // The invitation page uses the same test id for its role choice, so the tap is limited to the
  // sheet.
  await page.getByTestId('fam_role_sheet').getByTestId('fam_role_admin').click();
  await expect(page.getByTestId('snack_success')).toHaveText('Role changed');
  await expect(page.getByTestId(`fam_person_${F.viewer.id}`)).toContainText('Admin');

  await page.getByTestId(`fam_more_${F.admin.id}`).click();
  await page.getByTestId('fam_menu_remove').click();
  await page.getByTestId('fam_confirm').click();
  // Removing and cancelling share one confirm button id, so the row must be gone before the next
  // dialog is opened.
  await expect(page.getByTestId(`fam_person_${F.admin.id}`)).toHaveCount(0);

  await page.getByTestId(`fam_cancel_${F.pending.invite_id}`).click();
  await page.getByTestId('fam_confirm').click();
  await expect(page.getByTestId(`fam_invite_${F.pending.invite_id}`)).toHaveCount(0);
});

test('a viewer sees the view-only strip and is refused a change', async ({ page, appUrl }) => {
  await signInAsViewer(page, appUrl);
  await expect(page.getByTestId('view_only_banner')).toBeVisible();
  await openFamily(page);
  // The notice is awaited first, so the missing invite button is judged on a page that has drawn.
  await expect(page.getByTestId('fam_owner_only')).toBeVisible();
  await expect(page.getByTestId('fam_invite')).toHaveCount(0);
  await page.getByTestId('fam_permissions').click();
  await expect(page.getByTestId('fam_permissions_dialog')).toContainText('Viewer');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('family_page').getByTestId('mk_back').click();
  await expect(page.getByTestId('family_page')).toHaveCount(0);
  // The settings page opens one row per 800 ms.
  await page.waitForTimeout(900);
  await page.getByTestId('settings_row_mk_account_and_security').click();
  await expect(page.getByTestId('manager_account_settings_page')).toBeVisible();
  // The household's name arrives after the page shows; it is changed once it is there.
  await expect(page.getByTestId('household_name_field')).toHaveValue('The Demo Household');
  await page.getByTestId('household_name_field').fill('Not mine');
  // The edit enables Save for a viewer as well; the refusal comes after the tap, as a message.
  await expect(page.getByTestId('as_save')).toBeEnabled();
  await page.getByTestId('as_save').click();
  await expect(page.getByText('Your role is view only: ask the owner to make this change.')).toBeVisible();
  // A refused save leaves the typed name in the field and does not put the old one back.
  await expect(page.getByTestId('household_name_field')).toHaveValue('Not mine');
});

test('offline, the family page shows the error view and its retry reads it once back', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openFamily(page);
  await page.getByTestId('family_page').getByTestId('mk_back').click();
  // The list was already read once while online, so the error view below also shows that the
  // earlier copy is not used in its place. The backend and the browser are cut off separately, and
  // the poll waits until the page itself knows it is offline.
  await backend.setReachable(false);
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The settings page opens one row per 800 ms.
  await page.waitForTimeout(900);
  await page.getByTestId('settings_row_settings_family').click();
  await expect(page.getByTestId('mk_load_error')).toBeVisible();
  await expect(page.getByTestId('fam_list')).toHaveCount(0);
  // The backend returns before the browser does, so a page that reacts to being online again finds
  // it answering.
  await backend.setReachable(true);
  await page.context().setOffline(false);
  // Each round taps retry and then counts the lists. The tap gives up after a second and its
  // failure is ignored, because the button is gone once the list has loaded.
  await expect
    .poll(async () => {
      await page
        .getByTestId('mk_try_again')
        .click({ timeout: 1000 })
        .catch(() => {});
      return page.getByTestId('fam_list').count();
    })
    .toBe(1);
});
