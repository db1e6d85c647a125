/*
 * Drives the settings hub in a phone-sized browser for a manager and for a helper, checking which
 * rows each one gets and what a sign-out clears. The page is read in one pass into a map from
 * section to row keys, so one comparison covers both the presence of rows and their order. The
 * manager test sets the session flags before it signs in and finishes signed out, when the
 * device's storage can be inspected. The helper test reads the same map and compares it section by
 * section.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { devControl, signInAsMaria } from './support/helper_flows.ts';
import { demoManager, openAccountPage, signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** The keys of rows shown in each section, in page order. */
async function sections(page: Page): Promise<Record<string, string[]>> {
  // The callback runs inside the browser, so it hands back plain strings and arrays instead of
  // elements. A section without rows keeps its key with an empty array. In the comparisons,
  // toEqual checks each array in order but pays no heed to the order of the object's keys.
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-testid^="settings_section_"]')].map((section) => [
        section.getAttribute('data-testid')!.replace('settings_section_', ''),
        [...section.querySelectorAll('[data-testid^="settings_row_"]')].map((row) =>
          row.getAttribute('data-testid')!.replace('settings_row_', ''),
        ),
      ]),
    ),
  );
}

/** What is left on the device: the keys of the app's store and of the browser's preferences. */
async function leftovers(page: Page): Promise<string[]> {
  const box = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening without a version number takes an existing database at the version it has, so
        // this read starts no upgrade of it.
        const open = indexedDB.open('marnock');
        open.onsuccess = () => {
          const req = open.result.transaction('box', 'readonly').objectStore('box').getAllKeys();
          req.onsuccess = () => resolve((req.result as string[]).map(String));
        };
        // A failed open counts as an empty store, and the check goes on with the localStorage keys
        // alone.
        open.onerror = () => resolve([]);
      }),
  );
  const preferences = await page.evaluate(() => Object.keys(localStorage));
  // Three names must match in full, cached reads match by prefix, and the picture name matches by
  // suffix because its localStorage key carries a prefix:
  // "CapacitorStorage.cached_profile_pic_filename" is caught. Other keys may stay on the device
  // without failing the test.
  return [...box, ...preferences].filter(
    (k) =>
      ['token', 'session_data', 'api_url'].includes(k) ||
      k.startsWith('get_cache_') ||
      k.endsWith('cached_profile_pic_filename'),
  );
}

test("a manager's settings follow the session's flags; sign-out leaves nothing of the account", async ({
  page,
  appUrl,
  backend,
}) => {
  // Set ahead of the sign-in so that the new session starts with debug on and leave off. That is
  // why time_off below holds the claims row alone and the debug link is expected.
  await devControl(backend, 'session-flags', { debug: true, leave_enabled: false });
  await signInAsManager(page, appUrl);
  await openAccountPage(page, demoManager.name);
  await expect(page.getByTestId('settings_profile_role')).toHaveText('Household manager');
  await expect(page.getByTestId('settings_brand_subtitle')).toHaveText('Manager');
  // The whole map is compared, so an extra section or row fails just as a lost one does.
  expect(await sections(page)).toEqual({
    household: ['na_shopping_list', 'gallery', 'forms'],
    meals: ['settings_menu_planner', 'settings_recipes'],
    time_off: ['cl_claims_menu'],
    account: [
      'settings_family',
      'settings_ai_assistants',
      'mk_privacy_and_permissions',
      'mk_account_and_security',
      'acct_change_password',
      'acct_delete_account',
      'help_and_support',
    ],
  });
  await expect(page.getByTestId('settings_footer_version')).toHaveText(/^Version \S+ \(\S+\)/);
  await expect(page.getByTestId('settings_debug_link')).toHaveText('Debug information');

  // A double tap on a row opens its page once.
  await page.getByTestId('settings_row_forms').dblclick();
  await expect(page.getByTestId('fa_forms_screen')).toBeVisible({ timeout: 15_000 });
  // A second copy of the page could arrive late. Without this pause the count of one would pass at
  // once, before a second opening had time to show.
  await page.waitForTimeout(1_000);
  await expect(page.getByTestId('fa_forms_screen')).toHaveCount(1);
  await page.goto(`${appUrl}/home/settings`);
  await expect(page.getByTestId('settings_profile_name')).toHaveText(demoManager.name);

  // A picture name remembered on the device goes with the sign-out.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.cached_profile_pic_filename', 'OPERATOR_PIC_0_x.jpg'),
  );
  await page.getByTestId('settings_sign_out').click();
  await expect(page).toHaveURL(/\/auth$/);
  await expect(page.getByTestId('signin_email')).toBeVisible();
  // The storage is read once, without retries, so the waits for the sign-in address and form have
  // to come first.
  expect(await leftovers(page)).toEqual([]);
});

test("a helper's settings: her rows, her waiting leave, no debug link without the flag", async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('mr_avatar').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await expect(page.getByTestId('settings_profile_name')).toHaveText('Maria Santos');
  await expect(page.getByTestId('settings_profile_role')).toHaveText('Helper');
  const shown = await sections(page);
  expect(shown.household).toEqual([
    'settings_important_info',
    'settings_golden_rules',
    'na_shopping_list_helper',
    'gallery',
  ]);
  expect(shown.meals).toEqual(['settings_menu_planner_helper', 'settings_recipes_helper']);
  expect(shown.time_off).toEqual(['my_leaves', 'my_claims']);
  // Any count passes, "1 pending" as well as "12 pending", but the anchors reject text around it.
  await expect(page.getByTestId('settings_badge_my_leaves')).toHaveText(/^\d+ pending$/);
  // A count of zero also holds on a page that has not rendered yet, so this relies on the profile
  // and rows having been read above.
  await expect(page.getByTestId('settings_debug_link')).toHaveCount(0);
  await expect(page.getByTestId('settings_on_shift')).toHaveCount(0);

  await page.getByTestId('mk_back').click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
});
