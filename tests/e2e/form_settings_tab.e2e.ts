/*
 * Drives the settings tab of the form editor as a signed-in manager and compares three views of
 * each change: the page, the requests the backend recorded, and the length of the form's audit
 * trail. `openSettingsTab` brings a test to the tab, and `rpc` asks the backend directly, past the
 * page. A last test switches the account to Thai and looks at the links the tab offers.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { demoManager, managerToken, openAccountPage, signInAsManager } from './support/manager_home.ts';

/** The editor's chunk loads when the forms row is first tapped. */
const FIRST_LOAD = { timeout: 30_000 };

/** A 1 × 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fetches a manager's token for each call and throws with the function's name and status on a
 * failed answer, so a refused call doesn't show up later as a puzzling value.
 */
async function rpc(backend: Backend, fn: string, body: object): Promise<unknown> {
  const res = await fetch(`${backend.url}/rpc/${fn}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await managerToken(backend.url)}`,
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${fn}: ${res.status}`);
  return res.json();
}

/**
 * Asks for at most 300 rows, so the count can show growth only while the trail is shorter than
 * that.
 */
const auditRows = async (backend: Backend) =>
  ((await rpc(backend, 'form_audit', { audit_form_id: 'form-house-report', audit_limit: 300 })) as unknown[])
    .length;

/** Signs the manager in and opens "House report" on its settings tab. */
async function openSettingsTab(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_forms').click();
  await page.getByTestId('fa_form_row_form-house-report').click(FIRST_LOAD);
  await expect(page.getByTestId('fa_editor_name')).toHaveText('House report', FIRST_LOAD);
  await page.getByTestId('fa_editor_tab_settings').click();
  // the strip has come to rest on the settings page
  await expect
    .poll(() => page.getByTestId('fa_settings_tab').evaluate((el) => el.getBoundingClientRect().left))
    .toBe(0);
}

/**
 * Builds a fresh locator at each use; the test id sits on a wrapper, and the enabled state belongs
 * to the button inside it.
 */
const save = (page: Page) => page.getByTestId('fa_settings_save').getByRole('button');

test('settings of "House report": colour and name saved, the trail grows, a logo shows', async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  await openSettingsTab(page, appUrl);
  // Counted before the first edit, as the base for the check that saving adds to the trail.
  const rowsBefore = await auditRows(backend);
  await expect(save(page)).toBeDisabled();

  // Typed in lower case without "#"; the request checked below must carry it as "#ABCDEF".
  await page.getByTestId('fa_settings_background').fill('abcdef');
  await expect(page.getByTestId('fa_settings_background_swatch')).toHaveAttribute('data-valid', 'true');
  await page.getByTestId('fa_settings_name').fill('House report weekly');
  await save(page).click();
  await expect(page.getByTestId('fa_editor_name')).toHaveText('House report weekly');
  await expect(page.getByTestId('fa_snack')).toHaveText('Saved');
  await expect(save(page)).toBeDisabled();
  // The backend's log shows what was really sent, and the last `form_update` is the one this save
  // caused.
  const updates = (await backend.requests()).filter((r) => r.function === 'form_update');
  expect(updates.at(-1)?.body).toMatchObject({
    set_form_background_colour: '#ABCDEF',
    set_form_name: 'House report weekly',
  });
  await expect.poll(() => auditRows(backend)).toBeGreaterThan(rowsBefore);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fa_settings_logo_select').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  const logo = page.getByTestId('fa_settings_logo_box').locator('img');
  await expect(logo).toHaveAttribute('src', /\/files\/pub-[0-9a-f]+\.png$/);
  // The address alone would match even if the file could not be loaded; a natural width of 1
  // proves that the uploaded 1 × 1 picture came back.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // Save is not pressed again after the picture is picked: choosing it sends an update of its own.
  // That update must still carry the new name, or the logo would undo the rename.
  const logoWrite = (await backend.requests()).filter((r) => r.function === 'form_update').at(-1);
  expect(logoWrite?.body).toMatchObject({
    set_form_name: 'House report weekly',
    set_logo_pic_file_name: expect.stringMatching(/pub-[0-9a-f]+\.png$/),
  });

  // the tab is clean: leaving asks nothing
  await page.getByTestId('cv_back').last().click();
  // A count of 0 would also hold just before a dialog appears; the row in the next check shows
  // that the list was really reached.
  await expect(page.getByTestId('fa_confirmation')).toHaveCount(0);
  await expect(page.getByTestId('fa_form_row_form-house-report')).toContainText('House report weekly');
});

test.describe('the app in Thai', () => {
  test.use({ locale: 'th-TH' });

  test('both links carry "lang=th"', async ({ page, appUrl, backend }) => {
    test.setTimeout(120_000);
    // The account's language is set before signing in, so the app finds Thai in the profile as
    // well as in the browser's locale.
    await fetch(`${backend.url}/__dev/profile-language`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: demoManager.email, language: 'th' }),
    });
    await openSettingsTab(page, appUrl);
    await expect(page.locator('html')).toHaveAttribute('lang', 'th');
    await expect(page.getByTestId('fa_settings_link_form_text')).toContainText('lang=th');
    await expect(page.getByTestId('fa_settings_link_catalogue_text')).toContainText('lang=th');
  });
});
