import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { type Backend, expect, test } from './support/fixtures.ts';

async function loginQrText(backend: Backend, operatorId: number, api?: string): Promise<string> {
  const query = new URLSearchParams({ operator_id: String(operatorId), ...(api ? { api } : {}) });
  const res = await fetch(`${backend.url}/__dev/helper-login-qr?${query}`);
  if (!res.ok) throw new Error(`no login code: ${res.status}`);
  return ((await res.json()) as { text: string }).text;
}

/** Picks a PNG of a QR code of `text` through the sign-in page's "upload from file" card. */
async function pickQrPicture(page: Page, text: string) {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, scale: 6 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('signin_upload_qr').click();
  await (await chooser).setFiles({ name: 'login.png', mimeType: 'image/png', buffer: png });
}

async function openSignIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expect(page.getByTestId('signin_email')).toBeVisible();
}

test.describe('helper login by a picture of the login code', () => {
  test('a picture without a login code shows the error and leaves the card usable', async ({
    page,
    appUrl,
    backend,
  }) => {
    await openSignIn(page, appUrl);
    await pickQrPicture(page, 'https://example.org/menu');
    await expect(page.getByTestId('error_dialog_message')).toHaveText('This is not a login QR code.');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('signin_upload_qr')).toHaveText('Upload from file');
    await expect(page.getByTestId('signin_upload_qr')).toBeEnabled();
    expect((await backend.requests()).filter((r) => r.function === 'login_completed')).toEqual([]);
  });

  test("signs the helper in and opens the helper's home; the code's address is never called", async ({
    page,
    appUrl,
    backend,
  }) => {
    // An address the app must not talk to: every call still goes to the build's backend.
    const text = await loginQrText(backend, 201, 'http://127.0.0.1:9/other/rpc/');
    await openSignIn(page, appUrl);
    await pickQrPicture(page, text);
    await expect(page).toHaveURL(/\/home\/dashboard$/);
    await expect(page.getByTestId('operator_home_name')).toHaveText('Maria Santos');
    await expect(page.getByTestId('operator_home_role')).toHaveText('Helper');
    await expect(page.getByRole('navigation').getByRole('button')).toHaveText(['My routine']);
    const calls = (await backend.requests()).map((r) => r.function);
    expect(calls).toContain('login_completed');
    expect(calls).toContain('operator_header_get');

    await page.reload();
    await expect(page.getByTestId('operator_home_name')).toHaveText('Maria Santos');
  });
});
