import { readFile } from 'node:fs/promises';
import type { Page, Route } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import { expect, test } from './support/fixtures.ts';
import { loginQrText, openSignIn } from './support/helper_flows.ts';

const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;

/** Maria has joined on her phone; Ana's invitation is pending. */
const HELPERS = [
  {
    operator_id: '201',
    full_name: 'Maria Santos',
    connected: true,
    battery_percent: 80,
    battery_ts: new Date().toISOString(),
    role_code: 'cook',
    role_name: 'Cook',
    language: 'fr',
    enabled: true,
  },
  { operator_id: '202', full_name: 'Ana Reyes', nickname: 'Ana', connected: false, enabled: true },
];
const ROLES = [
  { role_code: 'cook', role_name: 'Cook' },
  { role_code: 'nanny', role_name: 'Nanny' },
];

/** A fixed reply, or one made from the number of earlier calls of the function. */
type Reply = unknown | ((calls: number) => unknown);

/**
 * Answers the household's functions in the page, so the flow runs whatever the development
 * backend serves of them yet; gives the bodies the page sent, by function.
 */
async function answerHousehold(page: Page, replies: Record<string, Reply>) {
  const sent: Record<string, unknown[]> = {};
  const headers = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'content-type': 'application/json',
  };
  for (const [fn, reply] of Object.entries(replies)) {
    await page.route(`**/rpc/${fn}`, async (route: Route) => {
      const request = route.request();
      if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
      sent[fn] = sent[fn] ?? [];
      const calls = sent[fn];
      const body = typeof reply === 'function' ? reply(calls.length) : reply;
      calls.push(request.postDataJSON());
      return route.fulfill({ status: 200, headers, body: JSON.stringify(body) });
    });
  }
  return sent;
}

async function signInAsManager(page: Page, appUrl: string) {
  await openSignIn(page, appUrl);
  await page.getByTestId('signin_email').fill(manager.email);
  await page.getByTestId('signin_password').fill(manager.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
}

async function openHelpersTab(page: Page) {
  await page.getByTestId('nav_operator').click();
  await expect(page).toHaveURL(/\/home\/operator$/);
  await expect(page.getByTestId('helper_card_201')).toBeVisible();
}

test('the downloaded invite signs its helper in on a second page', async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  // No save-as dialog: the invitation is handed over as a download.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  const text = await loginQrText(backend, 202);
  const QRCode = (await import('qrcode')).default;
  const code = (await QRCode.toBuffer(text, { type: 'png', margin: 2, scale: 6 })).toString('base64');
  // The code is not ready at the first read of the records; the live read of the invite has it.
  const sent = await answerHousehold(page, {
    helpers_get: HELPERS,
    operators_get: (calls: number) =>
      HELPERS.map((h) => ({ ...h, login_qr_code: calls > 0 && h.operator_id === '202' ? code : null })),
  });
  await signInAsManager(page, appUrl);
  await openHelpersTab(page);
  await expect(page.getByTestId('helper_card_202').getByTestId('helper_card_badge')).toHaveText(
    'Invitation pending',
  );
  await page.getByTestId('helper_card_202').getByTestId('helper_card_invite').click();
  await expect(page.getByTestId('invite_qr')).toBeVisible();
  expect(sent.operators_get?.length).toBeGreaterThan(1);
  const download = page.waitForEvent('download');
  await page.getByTestId('invite_download').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.png$/);
  const png = await readFile((await file.path())!);

  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const second = await phone.newPage();
  await openSignIn(second, appUrl);
  const chooser = second.waitForEvent('filechooser');
  await second.getByTestId('signin_upload_qr').click();
  await (await chooser).setFiles({ name: file.suggestedFilename(), mimeType: 'image/png', buffer: png });
  await expect(second).toHaveURL(/\/home\/dashboard$/);
  await expect(second.getByTestId('mr_name')).toHaveText('Ana Reyes');
  await phone.close();
});

test('role and language sheets send their bodies ("not set" sends "")', async ({ page, appUrl }) => {
  const sent = await answerHousehold(page, {
    helpers_get: HELPERS,
    operators_get: HELPERS,
    helper_schedule_get: [{ work_days: ['mon', 'wed', 'fri'], work_start: '08:00', work_end: '16:00' }],
    helper_roles: ROLES,
    helper_set_role: [],
    helper_set_language: [],
  });
  await signInAsManager(page, appUrl);
  await openHelpersTab(page);
  await page.getByTestId('helper_card_201').click();
  await expect(page.getByTestId('helper_profile_language_value')).toHaveText('Français (French)');
  await expect(page.getByTestId('helper_profile_days_value')).toHaveText('Mon, Wed, Fri');

  await page.getByTestId('helper_profile_language').click();
  await expect(page.getByTestId('helper_language_sheet_fr')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_language_sheet_none').click();
  await expect.poll(() => sent.helper_set_language).toEqual([{ set_operator_id: '201', language_code: '' }]);

  await page.getByTestId('helper_profile_role').click();
  await expect(page.getByTestId('helper_role_sheet_cook')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('helper_role_sheet_nanny').click();
  await expect.poll(() => sent.helper_set_role).toEqual([{ set_operator_id: '201', role_code: 'nanny' }]);
  // each change reads the household again
  await expect.poll(() => (sent.helpers_get ?? []).length).toBeGreaterThan(2);
});
