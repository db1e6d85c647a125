/*
 * Covers three pages reached from a manager's settings: privacy with its permissions, debug
 * information, and the referral code. Browser features that a test cannot reach by hand are
 * arranged from outside: the locale, the camera permission and the share sheet. Expected values
 * are taken from their source where possible, such as the policy's own text file or the token in a
 * recorded request.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/fixtures.ts';
import { devControl } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

test.describe('in Japanese', () => {
  // Applies to this group alone, so the tests after it keep the default locale and can expect
  // English text.
  test.use({ locale: 'ja-JP' });

  test('the privacy page shows the built-in Japanese texts over the Japanese policy', async ({
    page,
    appUrl,
  }) => {
    await signInAsManager(page, appUrl);
    await page.goto(`${appUrl}/home/settings/privacy`);
    await expect(page.getByTestId('privacy_list')).toBeVisible({ timeout: 15_000 });
    // Without the exact match, any longer text containing this word would count too, and several
    // matches make the check fail.
    await expect(page.getByText('権限', { exact: true })).toBeVisible();
    await expect(page.getByTestId('permission_camera')).toContainText('カメラ');
    // The first line is the heading and the third the line on the update; the empty slot skips the
    // second. Reading them from the policy file lets its wording change without touching this
    // test, as long as those two lines keep their places. The path is relative to the folder the
    // tests are started from.
    const [heading, , updated] = readFileSync('public/assets/privacy/ja.md', 'utf8').split('\n');
    // The leading "# " is markdown and does not appear in the rendered heading, so it is cut off
    // before the search.
    await expect(page.getByRole('heading', { name: heading!.replace(/^# /, '') })).toBeVisible();
    await expect(page.getByText(updated!)).toBeVisible();
    await expect(page.getByText('Marnock privacy policy')).toHaveCount(0);
  });
});

test('a permission allowed in the phone settings shows on return to the page', async ({
  page,
  context,
  appUrl,
}) => {
  await signInAsManager(page, appUrl);
  await page.getByTestId('mk_settings').click();
  await page.getByTestId('settings_row_mk_privacy_and_permissions').click();
  await expect(page).toHaveURL(/\/home\/settings\/privacy$/);
  const camera = page.getByTestId('permission_camera_state');
  await expect(camera).toHaveText('Not allowed', { timeout: 15_000 });
  await expect(page.getByTestId('permission_location')).toContainText('Location services');
  await context.grantPermissions(['camera']);
  // Stands in for coming back from the phone's settings. The permission has to be granted first,
  // because the page reads the state again in answer to this event.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(camera).toHaveText('Allowed');
  await expect(page.locator('strong').first()).toHaveText('Account details:');
});

test("a debug session's page shows neither the token nor the login session", async ({
  page,
  appUrl,
  backend,
}) => {
  await devControl(backend, 'session-flags', { debug: true });
  await signInAsManager(page, appUrl);
  await page.getByTestId('mk_settings').click();
  await page.getByTestId('settings_debug_link').click();
  await expect(page).toHaveURL(/\/home\/settings\/debug-info$/);
  await expect(page.getByTestId('debug_row_JWT Token')).toContainText('••••••••');
  await expect(page.getByTestId('debug_row_Login Session')).toContainText('••••••••');
  await expect(page.getByTestId('debug_row_Debug Mode')).toContainText('true');
  // More than one row may carry this id, and a check on several matches would fail, so the last
  // one is picked.
  await expect(page.getByTestId('debug_row_Platform').last()).toContainText('web');
  // The real token is taken from the first request that carried one, so the search below looks for
  // the value this session uses.
  const bearer = (await backend.requests())
    .map((r) => r.headers.authorization ?? '')
    .find((h) => h.startsWith('Bearer '));
  const token = bearer!.slice('Bearer '.length);
  // A very short token could turn up in the markup by chance, so the search needs one of at least
  // nine characters to mean anything.
  expect(token.length).toBeGreaterThan(8);
  // The full markup is searched, so a token placed in an attribute would be found as well as one
  // in visible text.
  const html = await page.content();
  expect(html).not.toContain(token);
});

test('the referral page shows the QR code and shares it as "qr.png"', async ({ page, appUrl }) => {
  // The script runs before the page's own code on every load, so the replaced functions are in
  // place when the app looks for them. Each load also starts with a new empty array.
  await page.addInitScript(() => {
    const shared: Array<{ name: string; type: string; size: number }> = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    // Defined on the navigator object itself, this hides the browser's own version, if it has one.
    // It answers yes when files are offered and no for a share without them.
    Object.defineProperty(navigator, 'canShare', {
      value: (d: { files?: File[] }) => !!d.files,
      configurable: true,
    });
    Object.defineProperty(navigator, 'share', {
      value: async (d: { files: File[] }) => {
        // Name, type and size are copied out because a File object would not survive the trip from
        // the page back to the test.
        for (const f of d.files) shared.push({ name: f.name, type: f.type, size: f.size });
      },
      configurable: true,
    });
  });
  await signInAsManager(page, appUrl);
  await page.goto(`${appUrl}/home/settings/referal`);
  const qr = page.getByTestId('referral_qr');
  await expect(qr).toBeVisible({ timeout: 15_000 });
  expect(await qr.getAttribute('src')).toMatch(/^blob:/);
  // An image that failed to decode has a natural width of 0, so this proves the picture really
  // loaded, which visibility alone does not.
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(50);
  await page.getByTestId('referral_share').click();
  // Sharing finishes some time after the tap, hence the poll. The one-element list also rules out
  // a second share.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([expect.objectContaining({ name: 'qr.png', type: 'image/png' })]);
});
