/*
 * Compares what Maria sees of the household's important information with the preview the manager
 * gets of it. Both tests read the shown items from their test ids and search the page's HTML for
 * the full card number. Requests to other hosts are refused and collected, and window.open is
 * replaced in the first test so links can be checked without leaving the page. Both replacements
 * have to be in place before signing in loads the app.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_INFO } from '../support/devserver.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

const ids = DEMO_INFO.ids;
/**
 * The number with and without its spaces, so a leak in either form is found.
 */
const FULL_NUMBERS = [DEMO_INFO.cardNumber, DEMO_INFO.cardNumber.replace(/ /g, '')];

/** Every request that would leave this machine is refused and kept, so the test can fail on it. */
async function keepInside(context: BrowserContext) {
  // Handed back empty and filled as requests come in, so the tests check it last.
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      outside.push(url.href);
      return route.abort();
    }
    return route.continue();
  });
  return outside;
}

/** What the page hands to `window.open` (the link opener of the browser build) is kept, not opened. */
async function recordOpenedWindows(page: Page) {
  // An init script runs before the page's own scripts on each load. The record therefore starts
  // empty again after a reload or a full navigation.
  await page.addInitScript(() => {
    const opened: Array<[string, string, string]> = [];
    (window as unknown as { __opened: typeof opened }).__opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push([String(url), target ?? '', features ?? '']);
      // Null is also what a browser returns for a window opened with noopener.
      return null;
    };
  });
}

const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: Array<[string, string, string]> }).__opened);

/**
 * Turns test ids such as "ii_item_x" into "x". The ids are sorted here and in the expected lists,
 * so the order on the page is not checked.
 */
const shownItems = async (page: Page) =>
  (
    await page
      .getByTestId(/^ii_(item|note)_/)
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''))
  )
    .map((id) => id.replace(/^ii_(item|note)_/, ''))
    .sort();

const bodies = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

async function expectNoFullNumber(page: Page) {
  // This is the page's whole markup, so a number hidden in an attribute or an invisible element is
  // found as well.
  const html = await page.content();
  for (const leak of FULL_NUMBERS) expect(html).not.toContain(leak);
}

test('Maria opens her important information from the settings page: only her items, calls and directions', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const outside = await keepInside(context);
  await recordOpenedWindows(page);
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('mr_avatar').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await page.getByTestId('settings_row_settings_important_info').click();
  await expect(page.getByTestId('ii_helper_page')).toBeVisible();
  await expect(page.getByTestId('ii_section_emergency_contact')).toBeVisible();

  // Four items but three sections, so two of them share a section. The vet's item is not among
  // them, as it is not shared yet.
  expect(await shownItems(page)).toEqual([ids.card, ids.contact, ids.hospital, ids.note].sort());
  await expect(page.getByTestId(/^ii_section_/)).toHaveCount(3);
  await expect(page.getByTestId(`ii_number_${ids.card}`)).toHaveText('ending in 9010');
  await expectNoFullNumber(page);
  // One read with an empty body: the page does not say whose information it wants.
  expect(await bodies(backend, 'helper_info_get')).toEqual([{}]);

  await page.getByTestId(`ii_call_${ids.contact}`).click();
  await page.getByTestId(`ii_directions_${ids.hospital}`).click();
  // Both links open with noopener and noreferrer. The "%2C" is the encoded comma between latitude
  // and longitude.
  expect(await opened(page)).toEqual([
    ['tel:+6591234567', '_blank', 'noopener,noreferrer'],
    ['https://maps.google.com/maps/dir/?api=1&destination=1.2931%2C103.842', '_blank', 'noopener,noreferrer'],
  ]);

  // the card's photo opens full screen, served by the backend
  await page.getByTestId(`ii_view_${ids.card}`).click();
  await expect(page.getByTestId('mk_image_viewer')).toBeVisible();
  expect(outside).toEqual([]);
});

test("the manager previews Maria's view from her profile and shares one more item through the editor", async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  const outside = await keepInside(context);
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_operator').click();
  await page.getByTestId('helper_card_201').click();
  await page.getByTestId('ii_profile_card').click();
  await expect(page.getByTestId('ii_as_sees')).toHaveText('What Maria (Maria Santos) sees');

  // The same four items and the same shortened number as on Maria's own page in the test above.
  expect(await shownItems(page)).toEqual([ids.card, ids.contact, ids.hospital, ids.note].sort());
  await expect(page.getByTestId(`ii_number_${ids.card}`)).toHaveText('ending in 9010');
  // the manager's list carries the card's full number; the preview never shows it
  expect(
    ((await backend.requests()).find((r) => r.function === 'household_info_list')?.body as object) ?? null,
  ).toEqual({ for_operator_id: '201' });
  await expectNoFullNumber(page);

  // "edit" opens the editor; what is shared there shows in the preview on coming back
  await page.getByTestId('ii_preview_edit').click();
  await expect(page.getByTestId('ii_manage_page')).toBeVisible();
  const vet = page.getByTestId(`ii_pill_${ids.vet}`);
  // Checked before the click, because the tap flips the current state and only from "false" does
  // it share.
  await expect(vet).toHaveAttribute('data-shared', 'false');
  await vet.click();
  // Polling waits for the share request before the page is left, and the exact list rules out a
  // second one.
  await expect
    .poll(() => bodies(backend, 'household_info_share'))
    .toEqual([{ info_id: ids.vet, operator_id: '201', shared: true }]);
  await page.getByTestId('ii_manage_page').getByTestId('mk_back').click();
  // This item's number is shown in full, unlike the card's, which stays cut to its last digits.
  await expect(page.getByTestId(`ii_number_${ids.vet}`)).toHaveText('PAW-4471');
  expect(await shownItems(page)).toEqual([ids.card, ids.contact, ids.hospital, ids.note, ids.vet].sort());
  expect(outside).toEqual([]);
});
