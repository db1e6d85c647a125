/*
 * Takes a helper's report tab through four cases: reading a reply, viewing a stored photo, sending
 * a report with a photo, and a send that fails offline. Each test signs in as Maria and enters
 * through openTab, which also confirms the seeded counts before a card or tile is pressed. In all
 * but the photo viewing test, the screen is then set against the calls the backend recorded, so a
 * repeated, missing or misordered write fails even when the page looks right.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { type Backend, expect, test } from './support/fixtures.ts';
import { goOffline, signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Maria's seeded reports (the development backend's demo). */
const R = {
  photoIssue: 'r-201-leak',
  unseenReply: 'r-201-oven',
} as const;

/** The bodies the backend got for one function, in order. */
async function bodies(backend: Backend, fn: string): Promise<Array<Record<string, unknown>>> {
  // Reads the log once, without retrying, so callers first wait for the screen to show that the
  // action has finished.
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

/** A photo made here: 48 × 32 pixels of teal and white stripes, as PNG. */
function stripesPng(): Buffer {
  const png = new PNG({ width: 48, height: 32 });
  for (let i = 0; i < png.width * png.height; i++) {
    // i / width is the row, so the stripes run across in bands of four: pixels 0 to 191 are rows 0
    // to 3 and teal, and pixel 192 starts row 4 in white.
    const teal = Math.floor(i / png.width) % 8 < 4;
    // Each pixel takes four bytes, red, green, blue and alpha, hence the offset i * 4.
    png.data.set(teal ? [18, 92, 88, 255] : [255, 255, 255, 255], i * 4);
  }
  return PNG.sync.write(png);
}

async function openTab(page: Page) {
  await page.getByTestId('nav_attention').click();
  await expect(page).toHaveURL(/\/home\/attention$/);
  // Holds only while the seeded list is unchanged. The offline test can call this twice because
  // its add never gets stored.
  await expect(page.getByTestId('na_open_resolved')).toHaveText('3 open · 2 resolved');
}

test('opening her unread reply tells the backend once; the dot and the badge clear', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  const badge = page.getByTestId('nav_attention').getByTestId('na_badge_count');
  await expect(badge).toHaveText('1');
  await openTab(page);

  const card = page.getByTestId(`na_helper_card_${R.unseenReply}`);
  await expect(card.getByTestId('na_helper_card_dot')).toBeVisible();
  await card.click();
  await expect(page.getByTestId('na_detail_reply')).toContainText('Fan, 180 degrees.');
  await expect(page.getByTestId('na_step_na_replied')).toHaveAttribute('data-done', 'true');
  // The badge counted this one reply, so it disappears altogether instead of showing 0.
  await expect(badge).toHaveCount(0);
  expect(await bodies(backend, 'helper_report_seen')).toEqual([{ report_id: R.unseenReply }]);

  await page.getByTestId('mk_back').click();
  await expect(page.getByTestId('na_helper_detail')).toHaveCount(0);
  await expect(card.getByTestId('na_helper_card_dot')).toHaveCount(0);
  await expect(badge).toHaveCount(0);
  // opened again, the reply is seen: nothing more is sent
  await card.click();
  await expect(page.getByTestId('na_detail_reply')).toBeVisible();
  await page.getByTestId('mk_back').click();
  await expect(page.getByTestId('na_helper_detail')).toHaveCount(0);
  // Still the single call from the first opening, though the card has now been opened twice.
  expect(await bodies(backend, 'helper_report_seen')).toHaveLength(1);
});

test('her photo report shows its stored photo, full screen on a tap', async ({ page, appUrl, backend }) => {
  await signInAsMaria(page, appUrl, backend);
  await openTab(page);
  await page.getByTestId(`na_helper_card_${R.photoIssue}`).click();
  await expect(page.getByTestId('na_detail_photo').getByTestId('na_photo_image')).toBeVisible();
  await page.getByTestId('na_detail_photo').click();
  await expect(page.getByTestId('mk_image_viewer')).toBeVisible();
});

test('she reports an issue with a photo from the tab: the upload, then the add; it shows in her list', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openTab(page);
  await page.getByTestId('na_tile_issue').click();
  await expect(page.getByTestId('na_kind_issue')).toHaveAttribute('aria-pressed', 'true');
  // The blanks around the title are deliberate: the request below must carry it trimmed.
  await page.getByTestId('na_title_field').fill('  Shower head cracked ');
  await page.getByTestId('na_details_field').fill('It sprays sideways.');
  await page.getByTestId('na_add_photo').click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('na_source_gallery').click();
  await (await chooser).setFiles({ name: 'shower.PNG', mimeType: 'image/png', buffer: stripesPng() });
  await expect(page.getByTestId('na_photo_preview')).toBeVisible();
  await page.getByTestId('na_send').click();
  await expect(page.getByTestId('na_new_report_sheet')).toHaveCount(0);
  await expect(page.getByTestId('snack_plain')).toHaveText('Report sent');

  // Filtering keeps the order of arrival, which matters because the add carries the stored file's
  // name and id and so needs the upload's result.
  const writes = (await backend.requests()).filter(
    (r) => r.function === 'files_upload' || r.function === 'helper_report_add',
  );
  expect(writes.map((r) => r.function)).toEqual(['files_upload', 'helper_report_add']);
  // With no upload recorded this becomes the text "undefined", which the pattern below rejects.
  const stored = String(writes[0]?.headers['x-file-name']);
  // The picked name is not kept: shower.PNG is stored under a generated name ending in .jpg.
  expect(stored).toMatch(/^REPORT_PIC_0_\d+\.jpg$/);
  const add = writes[1]?.body as Record<string, unknown>;
  // Compares names and their order, so an extra, missing or moved field fails. Empty fields are
  // still sent, as null.
  expect(Object.keys(add)).toEqual([
    'report_type',
    'title',
    'details',
    'quantity',
    'task_id',
    'photo_file_name',
    'photo_file_id',
  ]);
  expect(add).toMatchObject({
    report_type: 'issue',
    title: 'Shower head cracked',
    details: 'It sprays sideways.',
    quantity: null,
    task_id: null,
    photo_file_name: stored,
  });
  // The id is not known in advance, so only its type is checked.
  expect(typeof add.photo_file_id).toBe('string');

  await expect(page.getByTestId('na_open_resolved')).toHaveText('4 open · 2 resolved');
  // The new report's id is not known here either, so its card is found by the title.
  const card = page.locator('[data-testid^="na_helper_card_"]', { hasText: 'Shower head cracked' });
  await expect(card).toContainText('📎 1 photo');
  await expect(card).toContainText('Sent · awaiting reply');
  await card.click();
  await expect(page.getByTestId('na_detail_photo').getByTestId('na_photo_image')).toBeVisible();
  // Opening a report that has no reply yet must not mark anything as seen.
  expect(await bodies(backend, 'helper_report_seen')).toEqual([]);
});

test('offline, the add fails visibly and the sheet keeps what she typed', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openTab(page);
  // the sheet's code comes while online
  await page.getByTestId('na_new').click();
  await expect(page.getByTestId('na_new_report_sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('na_new_report_sheet')).toHaveCount(0);
  await page.getByTestId('nav_dashboard').click();
  // Done from the dashboard, so that the tab is entered again without a connection.
  await goOffline(page, backend, context);

  // the list is the stored one; the add is still tried, and fails
  await openTab(page);
  await page.getByTestId('na_tile_purchase').click();
  await expect(page.getByTestId('na_kind_purchase')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('na_title_field').fill('Dish soap');
  await page.getByTestId('na_quantity_field').fill('2 bottles');
  await page.getByTestId('na_send').click();
  await expect(page.getByTestId('snack_error')).toContainText('Connection error');
  await expect(page.getByTestId('na_new_report_sheet')).toBeVisible();
  // A failed send must leave the form filled and the send button enabled, so she can try again
  // without retyping.
  await expect(page.getByTestId('na_title_field')).toHaveValue('Dish soap');
  await expect(page.getByTestId('na_quantity_field')).toHaveValue('2 bottles');
  await expect(page.getByTestId('na_send')).toBeEnabled();
  expect(await bodies(backend, 'helper_report_add')).toEqual([]);
  await context.setOffline(false);
});
