/*
 * Checks that changes to preferences reach the backend, show on the page at once and fail visibly
 * when the phone is offline. The tests act through the page and then read the backend's log of
 * requests, usually noting its length first so that earlier traffic is left out. The helper's page
 * saves on each change, whereas the manager's page gathers edits until Save is pressed. Cutting
 * off the connection affects the shared backend too, so it must be made reachable again before
 * another person signs in.
 */
import type { Page } from '@playwright/test';
import ar from '../../public/locales/ar.json' with { type: 'json' };
import en from '../../public/locales/en.json' with { type: 'json' };
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** The bodies the backend got of one function since `since` requests, in order. */
async function bodiesOf(backend: Backend, fn: string, since = 0) {
  // `since` is a position in the log, not a time: with 40 requests noted earlier, slice(40) leaves
  // the 41st onwards. The default of 0 takes in everything, the sign-in included.
  return (await backend.requests())
    .slice(since)
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

/** The writes (not reads) the backend got since `since` requests, in order. */
async function writesSince(backend: Backend, since: number) {
  // What remains is the names ending in _set, in order of arrival and with repeats kept. A request
  // with some other ending does not appear in the result, so an exact comparison says nothing
  // about it.
  return (await backend.requests())
    .slice(since)
    .map((r) => r.function)
    .filter((f) => !f.endsWith('_get') && !['heartbeat', 'operator_header_get'].includes(f))
    .filter((f) => f.endsWith('_set'));
}

/** Cuts the phone off on an open page: the backend unreachable and the browser offline. */
async function cutOff(page: Page, backend: Backend) {
  // The backend switch reaches every phone in the test, while setOffline covers the pages of this
  // one browser context. The poll holds the caller back until the page itself reports being
  // offline, so the next tap already happens in that state.
  await backend.setReachable(false);
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

async function openHelperPreferences(page: Page) {
  await page.getByTestId('mr_avatar').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await page.getByTestId('settings_row_mk_preferences').click();
  await expect(page.getByTestId('mkp_reminders_switch')).toBeVisible();
}

async function openManagerSettings(page: Page) {
  await openAccountPage(page);
  await page.getByTestId('settings_row_mk_account_and_security').click();
  // Returning once Save is enabled lets callers fill in the fields and press it without a wait of
  // their own.
  await expect(page.getByTestId('as_save')).toBeEnabled();
}

test('a helper turns reminders on and picks remind-before: each change is saved at once', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openHelperPreferences(page);
  // The choice of minutes is locked while reminders are off, which is why the switch has to be
  // turned on first.
  await expect(page.getByTestId('mkp_remind_before')).toHaveAttribute('aria-disabled', 'true');
  // Noted after the page has opened and before the first tap, so profile writes made during
  // sign-in cannot be counted.
  const before = (await backend.requests()).length;
  await page.getByTestId('mkp_reminders_switch').click();
  await expect(page.getByTestId('mkp_saved')).toBeVisible();
  await expect.poll(async () => (await bodiesOf(backend, 'operator_profile_set', before)).length).toBe(1);
  // The first save already carries 5 minutes although nobody picked it; the list opened next shows
  // the same 5 as selected.
  expect((await bodiesOf(backend, 'operator_profile_set', before))[0]).toMatchObject({
    set_alarm_enabled: true,
    set_alarm_warning_time: 5,
  });

  await page.getByTestId('mkp_remind_before').click();
  await expect(page.getByTestId('mkp_minutes_5')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('mkp_minutes_10').click();
  await expect(page.getByTestId('mkp_remind_before_value')).toHaveText('10 minutes');
  // The starting position is still the one from before the first tap, so the total is now two and
  // index 1 is the new save.
  await expect.poll(async () => (await bodiesOf(backend, 'operator_profile_set', before)).length).toBe(2);
  expect((await bodiesOf(backend, 'operator_profile_set', before))[1]).toMatchObject({
    set_alarm_enabled: true,
    set_alarm_warning_time: 10,
  });
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
});

test('Arabic turns the open page and the settings page right to left at once, survives a reload, and English turns back', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openHelperPreferences(page);
  // The settings page stays open underneath and has a back control with the same test id, so the
  // search is limited to the preferences page.
  const back = page.getByTestId('helper_preferences_page').getByTestId('mk_back');
  // On a screen 390 wide, an x below 100 means the left side and one above 250 the right.
  // Comparing with bounds instead of exact positions leaves room for small layout changes.
  const leftBefore = (await back.boundingBox())!.x;
  expect(leftBefore).toBeLessThan(100);

  await page.getByTestId('mkp_language').click();
  await page.getByTestId('mkp_lang_ar').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // The open page mirrors without being opened again: its back control moves to the right.
  await expect.poll(async () => (await back.boundingBox())!.x).toBeGreaterThan(250);
  await expect(page.getByTestId('mkp_language_value')).toHaveText('العربية (Arabic)');
  await expect(page.getByTestId('helper_preferences_page')).toContainText(ar.mkp_task_reminders);
  // The exact list proves that one language request was sent, not several, and that it carried
  // Arabic.
  await expect
    .poll(async () => (await bodiesOf(backend, 'language_set')).map((b) => b.language))
    .toEqual(['ar']);
  // No starting position is noted in this test, so the last profile write is the one that belongs
  // to the language choice.
  expect((await bodiesOf(backend, 'operator_profile_set')).at(-1)).toMatchObject({
    set_overide_language: 'ar',
  });

  await back.click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  const row = page.getByTestId('settings_row_mk_preferences');
  // the page below, open all along, speaks Arabic too
  await expect(row).toContainText(ar.mk_preferences);
  const rowIcon = row.locator('svg').first();
  await expect.poll(async () => (await rowIcon.boundingBox())!.x).toBeGreaterThan(250);

  // A reload drops what the page held in memory, so the direction and the Arabic text must come
  // back from what was saved.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('settings_row_mk_preferences')).toContainText(ar.mk_preferences);
  await expect
    .poll(
      async () =>
        (await page.getByTestId('settings_row_mk_preferences').locator('svg').first().boundingBox())!.x,
    )
    .toBeGreaterThan(250);

  await page.getByTestId('settings_row_mk_preferences').click();
  await page.getByTestId('mkp_language').click();
  await page.getByTestId('mkp_lang_en').click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect
    .poll(
      async () => (await page.getByTestId('helper_preferences_page').getByTestId('mk_back').boundingBox())!.x,
    )
    .toBeLessThan(100);
  await expect(page.getByTestId('mkp_language_value')).toHaveText('English');
  await page.getByTestId('helper_preferences_page').getByTestId('mk_back').click();
  await expect(page.getByTestId('settings_row_mk_preferences')).toContainText(en.mk_preferences);
});

test('a manager saves only what changed, then the profile and the language', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openManagerSettings(page);
  await expect(page.getByTestId('household_name_field')).toHaveValue('The Demo Household');
  await expect(page.getByTestId('as_currency_value')).toHaveText('Not set');
  await page.getByTestId('household_name_field').fill('Casa Verde');
  await page.getByTestId('as_ts_signatures').click();
  // Taken after the edits and just before Save, so the list below holds the writes that Save
  // itself caused.
  const before = (await backend.requests()).length;
  await page.getByTestId('as_save').click();
  await expect(page.getByTestId('manager_account_settings_page')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/settings$/);
  // Name and currency writes are missing because those fields were not touched. The profile and
  // the language follow the changed field in this fixed order.
  expect(await writesSince(backend, before)).toEqual([
    'household_name_set',
    'account_profile_set',
    'language_set',
  ]);
  // The profile write also carries settings that were left alone: the tap turned signatures to
  // false, while motivation messages stay true and the language stays en.
  expect((await bodiesOf(backend, 'account_profile_set', before))[0]).toMatchObject({
    set_timestamp_on_signatures: false,
    set_motivation_messages: true,
    set_overide_language: 'en',
  });

  // The confirmation stays on the settings page once the account page has closed. A row opened again
  // within 800 ms of the first opening would count as a double tap.
  await expect(page.getByText('Account settings updated')).toBeVisible();
  await page.waitForTimeout(900);
  await page.getByTestId('settings_row_mk_account_and_security').click();
  await expect(page.getByTestId('household_name_field')).toHaveValue('Casa Verde');
  await page.getByTestId('as_currency_row').click();
  await page.getByTestId('as_currency_PHP').click();
  await expect(page.getByTestId('as_currency_value')).toHaveText('PHP (₱)');
  await page.getByTestId('account_name_field').fill('Dana M');
  const second = (await backend.requests()).length;
  await page.getByTestId('as_save').click();
  await expect(page.getByTestId('manager_account_settings_page')).toHaveCount(0);
  // The household name was saved the first time and is unchanged now, so its write drops out. The
  // account name and the currency take its place, ahead of the same closing pair.
  expect(await writesSince(backend, second)).toEqual([
    'account_name_set',
    'user_currency_set',
    'account_profile_set',
    'language_set',
  ]);
  await expect(page.getByTestId('settings_profile_name')).toHaveText('Dana M');
});

test('offline, the manager save and a helper change fail visibly and keep what was typed', async ({
  page,
  appUrl,
  backend,
  context,
  browser,
}) => {
  await signInAsManager(page, appUrl);
  await openManagerSettings(page);
  await page.getByTestId('household_name_field').fill('Offline Home');
  // The connection goes after the typing, so the failure falls on the save itself and not on
  // loading the page.
  await cutOff(page, backend);
  await page.getByTestId('as_save').click();
  await expect(page.getByTestId('snack_error')).toBeVisible();
  await expect(page.getByTestId('snack_success')).toHaveCount(0);
  await expect(page.getByTestId('household_name_field')).toHaveValue('Offline Home');
  await expect(page.getByTestId('manager_account_settings_page')).toBeVisible();

  // Both phones share this backend. Left unreachable, it would also fail the helper's sign-in
  // below.
  await backend.setReachable(true);
  await context.setOffline(false);
  // A context of its own gives the helper separate storage, so the manager's session on the first
  // phone does not carry over.
  const helper = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const phone = await helper.newPage();
  await signInAsMaria(phone, appUrl, backend);
  await openHelperPreferences(phone);
  await cutOff(phone, backend);
  await phone.getByTestId('mkp_awake_switch').click();
  await expect(phone.getByTestId('snack_error')).toContainText('Could not save.');
  await expect(phone.getByTestId('mkp_saved')).toHaveCount(0);
  await expect(phone.getByTestId('mkp_awake_switch')).toBeChecked();
  // The test opened this context by hand, so it also closes it; the context handed in by the
  // fixture is not its to close.
  await helper.close();
});
