import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openSignIn } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

async function openHelpersTab(page: Page) {
  await page.getByTestId('nav_operator').click();
  await expect(page).toHaveURL(/\/home\/operator$/);
  await expect(page.getByTestId('helper_card_201')).toBeVisible();
}

const bodies = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

test('the downloaded invite signs its helper in on a second page', async ({ page, browser, appUrl }) => {
  // No save-as dialog: the invitation is handed over as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  await signInAsManager(page, appUrl);
  await openHelpersTab(page);
  const grace = page.getByTestId('helper_card_203');
  await expect(grace.getByTestId('helper_card_badge')).toHaveText('Invitation pending');
  await grace.getByTestId('helper_card_invite').click();
  await expect(page.getByTestId('invite_qr')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('invite_download').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  const png = await readFile((await file.path())!);
  await expect(page.getByTestId('invite_qr')).toHaveCount(0);

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const second = await phone.newPage();
    await openSignIn(second, appUrl);
    // the sign-in page has read its region before it takes a login picture
    await second.waitForLoadState('networkidle');
    await expect(second.getByTestId('signin_upload_qr')).toBeEnabled();
    const chooser = second.waitForEvent('filechooser');
    await second.getByTestId('signin_upload_qr').click();
    await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'image/png', buffer: png });
    // Reading the code from the picture is the slow part on a loaded machine.
    await expect(second).toHaveURL(/\/home\/dashboard$/, { timeout: 20_000 });
    await expect(second.getByTestId('mr_name')).toHaveText('Grace Lim');
  } finally {
    await phone.close();
  }
});

test('a code that only the live read brings still opens the invite, and it stays open', async ({
  page,
  appUrl,
}) => {
  // The first read of the records comes without codes, as before the backend has made them.
  let reads = 0;
  await page.route('**/rpc/operators_get', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const reply = await route.fetch();
    const rows = (await reply.json()) as Array<Record<string, unknown>>;
    const first = reads++ === 0;
    await route.fulfill({
      response: reply,
      json: first ? rows.map((r) => ({ ...r, login_qr_code: null })) : rows,
    });
  });
  await signInAsManager(page, appUrl);
  await openHelpersTab(page);
  await page.getByTestId('helper_card_203').getByTestId('helper_card_invite').click();
  await expect(page.getByTestId('invite_qr')).toBeVisible();
  expect(reads).toBeGreaterThan(1);
  await expect(page.getByTestId('invite_loading')).toHaveCount(0);
  await expect(page.getByTestId('invite_qr')).toBeVisible();
});

test('role and language sheets send their bodies ("not set" sends "")', async ({ page, appUrl, backend }) => {
  await signInAsManager(page, appUrl);
  await openHelpersTab(page);
  await page.getByTestId('helper_card_201').click();
  const language = page.getByTestId('helper_profile_language_value');
  await expect(language).toHaveText('');

  await page.getByTestId('helper_profile_language').click();
  await expect(page.getByTestId('helper_language_sheet_none')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_language_sheet_fr').click();
  await expect(language).toHaveText('Français (French)');
  await page.getByTestId('helper_profile_language').click();
  await expect(page.getByTestId('helper_language_sheet_fr')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_language_sheet_none').click();
  await expect(language).toHaveText('');
  expect(await bodies(backend, 'helper_set_language')).toEqual([
    { set_operator_id: '201', language_code: 'fr' },
    { set_operator_id: '201', language_code: '' },
  ]);

  await expect(page.getByTestId('helper_profile_role')).toHaveText('Housekeeper');
  await page.getByTestId('helper_profile_role').click();
  await expect(page.getByTestId('helper_role_sheet_housekeeper')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_role_sheet_childcare').click();
  await expect(page.getByTestId('helper_profile_role')).toHaveText('Nanny');
  expect(await bodies(backend, 'helper_set_role')).toEqual([
    { set_operator_id: '201', role_code: 'childcare' },
  ]);
});
