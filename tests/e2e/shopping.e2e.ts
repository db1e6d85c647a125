/*
 * Follows shopping lists from creation through buying to claiming, with a look at the screen and
 * at the backend's request log on either side of each step. Helpers walk the same route through
 * settings to Maria's list, and the offline tests first visit it online so that its items are
 * stored on the phone. Ticks made offline are expected to queue and go out later in order, whereas
 * an add made offline fails and hands the typed text back. Where two phones are used, each step
 * waits for the backend so that the order of arrival is fixed.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { SEEDED_SHOPPING_ITEMS as I, SEEDED_SHOPPING_LISTS as L } from '../../devserver/shopping_seeds.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { goOffline, helperPhone, signInAsMaria } from './support/helper_flows.ts';
import { openAccountPage, signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** A small PNG made here: teal and white stripes. */
function stripesPng(): Buffer {
  const png = new PNG({ width: 48, height: 32 });
  for (let i = 0; i < png.width * png.height; i++) {
    // Dividing by the width gives the row, so the stripes run across: rows 0 to 3 are teal, 4 to 7
    // white, then it repeats.
    const teal = Math.floor(i / png.width) % 8 < 4;
    // Each pixel takes four bytes, red, green, blue and alpha. Pixel 48, the first of row 1,
    // therefore starts at byte 192.
    png.data.set(teal ? [0, 137, 123, 255] : [255, 255, 255, 255], i * 4);
  }
  return PNG.sync.write(png);
}

/** The bodies the backend got for one function, in order. */
async function bodies(backend: Backend, fn: string): Promise<Array<Record<string, unknown>>> {
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

/** The purchase writes as "item:done", in the order the backend got them. */
async function ticksSent(backend: Backend): Promise<string[]> {
  // Taking back a tick goes through the same function with done false, so one list holds both
  // directions, such as "x:true" followed by "x:false". Repeats are kept.
  return (await bodies(backend, 'shopping_item_purchased')).map(
    (b) => `${String(b.item_id)}:${String(b.done)}`,
  );
}

/**
 * A locator looks its element up anew on each use, so it keeps working after a reload.
 */
const check = (page: Page, id: string) => page.getByTestId(`shop_check_${id}`);

/** From Maria's day through her settings page to her list, every item shown. */
async function openMariasList(page: Page) {
  await page.getByTestId('mr_avatar').click();
  await listFromSettings(page);
}

/** From the settings page (where a reload lands) to Maria's list, every item shown. */
async function listFromSettings(page: Page) {
  await expect(page).toHaveURL(/\/home\/settings$/);
  await page.getByTestId('settings_row_na_shopping_list_helper').click();
  await page.getByTestId(`shop_list_${L.maria}`).click();
  await expect(page.getByTestId('shop_detail_page')).toBeVisible();
  // With all items shown, an item can be found whichever way its tick stands.
  await page.getByTestId('shop_filter_all').click();
  await expect(page.getByTestId(`shop_item_${I.onions}`)).toBeVisible();
}

/** From Maria's list back through the lists and the settings page to her day. */
async function leaveToDay(page: Page) {
  // Several open pages carry a back control with the same id, so each tap is limited to its own
  // page. Waiting for that page to vanish keeps the next tap from landing during the change.
  await page.getByTestId('shop_detail_page').getByTestId('mk_back').click();
  await expect(page.getByTestId('shop_detail_page')).toHaveCount(0);
  await page.getByRole('banner').filter({ hasText: 'Shopping lists' }).getByTestId('mk_back').click();
  await expect(page.getByTestId(`shop_list_${L.maria}`)).toHaveCount(0);
  await page.getByTestId('settings_page').getByTestId('mk_back').click();
  await expect(page).toHaveURL(/\/home\/dashboard$/);
}

/**
 * Maria's list read once online, then the phone cut off on her day (where the app shows it) once the
 * service worker holds the app, so that its pages load and reload offline.
 */
async function mariasListOffline(page: Page, backend: Backend, context: BrowserContext) {
  await openMariasList(page);
  // The controller is null until a service worker has taken charge of this page. Going offline
  // before then would leave a reload with nothing to answer it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
  await leaveToDay(page);
  await goOffline(page, backend, context);
  await openMariasList(page);
}

test('the manager creates a list of three rows, one blank with a photo: two items are sent, no photo', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_na_shopping_list').click();
  await page.getByTestId('shop_new_list').click();
  await expect(page.getByTestId('shop_list_form')).toBeVisible();

  await page.getByTestId('shop_list_title').fill('Market run');
  await page.getByTestId('shop_row_name_0').fill('Milk');
  await page.getByTestId('shop_row_qty_0').fill('2');
  await page.getByTestId('shop_row_add').click();
  // The wait starts before the tap, because the event could otherwise pass unseen. It is not
  // awaited here, as that would block the very taps that bring the chooser up.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('shop_row_photo_1').click();
  await page.getByTestId('na_source_gallery').click();
  await (await chooser).setFiles({ name: 'blank-row.png', mimeType: 'image/png', buffer: stripesPng() });
  await expect(page.getByTestId('shop_row_picked_1')).toBeVisible();
  await page.getByTestId('shop_row_add').click();
  await page.getByTestId('shop_row_name_2').fill('Bread');
  await page.getByTestId('shop_list_save').click();

  // the new list opens with its two items
  await expect(page.getByTestId('shop_detail_page')).toBeVisible();
  await expect(page.getByTestId('shop_list_header')).toContainText('Market run');
  await page.getByTestId('shop_filter_all').click();
  // The prefix would also match the id shop_item_form, so the count relies on that form being
  // closed.
  await expect(page.locator('[data-testid^="shop_item_"]')).toHaveCount(2);

  const [saved] = await bodies(backend, 'shopping_list_save');
  expect(saved).toMatchObject({ list_id: null, title: 'Market run' });
  // The middle row is dropped although it had a picture, and Bread carries no quantity at all
  // instead of an empty one.
  expect(saved!.items).toEqual([{ name: 'Milk', quantity: '2' }, { name: 'Bread' }]);
  // The picture was picked but belonged to a row without a name, so it must not be uploaded
  // either.
  expect(await bodies(backend, 'files_upload')).toEqual([]);
});

test('Maria buys an item at "3,50" with a receipt: the upload, and both calls carry the price', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openMariasList(page);

  await page.getByTestId(`shop_open_${I.onions}`).click();
  await page.getByTestId('shop_sheet_done').click();
  await expect(page.getByTestId('shop_purchase_sheet')).toBeVisible();
  await page.getByTestId('shop_purchase_price').fill('3,50');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('mk_upload_photo').click();
  await (await chooser).setFiles({ name: 'till.png', mimeType: 'image/png', buffer: stripesPng() });
  await expect(page.getByTestId('shop_purchase_photo_remove')).toBeVisible();
  await page.getByTestId('shop_purchase_submit').click();
  await expect(page.getByTestId('shop_purchase_sheet')).toHaveCount(0);

  // shown at once, then the server's state: bought, with the price and the receipt as its picture
  await expect(check(page, I.onions)).toBeChecked();
  // Two writes are expected for one purchase: the tick goes out first without waiting for the
  // picture, and a second one follows with the receipt. Polling for both lets the order be read in
  // one go afterwards.
  await expect.poll(() => bodies(backend, 'shopping_item_purchased')).toHaveLength(2);
  const calls = (await backend.requests())
    .map((r) => r.function)
    .filter((fn) => fn === 'shopping_item_purchased' || fn === 'files_upload');
  expect(calls).toEqual(['shopping_item_purchased', 'files_upload', 'shopping_item_purchased']);
  const [tick, withReceipt] = await bodies(backend, 'shopping_item_purchased');
  // The typed "3,50" has become the number 3.5, so the decimal comma is understood. The receipt is
  // still null because the upload has not happened yet.
  expect(tick).toMatchObject({ item_id: I.onions, done: true, price: 3.5, receipt_file_name: null });
  // The price is repeated here, so the second write does not lose what the first one set.
  expect(withReceipt).toMatchObject({ item_id: I.onions, done: true, price: 3.5 });
  expect(String(withReceipt!.receipt_file_name)).toMatch(/^REPORT_PIC_/);
  expect(withReceipt!.receipt_file_id).toEqual(expect.any(String));

  const card = page.getByTestId(`shop_item_${I.onions}`);
  await expect(card).toContainText('3.50');
  await expect(card.getByTestId(`shop_thumb_${I.onions}`)).toBeVisible();
});

test('offline ticks stay shown across a reload and are sent in order once the backend is back', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await mariasListOffline(page, backend, context);

  // Eggs are tapped twice, on and then off again. Milk starts out ticked, so its single tap takes
  // the tick away.
  await check(page, I.eggs).click();
  await check(page, I.onions).click();
  await check(page, I.eggs).click();
  await check(page, I.milk).click();
  // These reads give the state of the moment and do not retry, so the callers poll the whole
  // object until it fits.
  const shown = async () => ({
    eggs: await check(page, I.eggs).isChecked(),
    onions: await check(page, I.onions).isChecked(),
    milk: await check(page, I.milk).isChecked(),
  });
  const wanted = { eggs: false, onions: true, milk: false };
  await expect.poll(shown).toEqual(wanted);
  // The log must still be empty, which shows that the ticks on the screen come from the phone
  // itself.
  expect(await ticksSent(backend)).toEqual([]);

  // a reload while offline: the queue's ticks show on the stored items
  await page.reload();
  await listFromSettings(page);
  await expect.poll(shown).toEqual(wanted);
  expect(await ticksSent(backend)).toEqual([]);

  // the backend is back: the ticks go out in the order tapped, then the server's state shows
  await context.setOffline(false);
  await backend.setReachable(true);
  // All four taps are expected, the two on eggs included: the queue does not fold them into their
  // net result. The longer limit leaves the app time to notice the connection.
  await expect
    .poll(() => ticksSent(backend), { timeout: 30_000 })
    .toEqual([`${I.eggs}:true`, `${I.onions}:true`, `${I.eggs}:false`, `${I.milk}:false`]);
  // a read of the items after the last tick arrived
  await expect
    .poll(async () => {
      const fns = (await backend.requests()).map((r) => r.function);
      // Comparing the last positions proves that the items were read again after the final tick.
      // With ticks at 50 to 53 and a read at 54 this holds; a read at 52 would not be enough,
      // since it could show an older state.
      return fns.lastIndexOf('shopping_list_items') > fns.lastIndexOf('shopping_item_purchased');
    })
    .toBe(true);
  await expect.poll(shown).toEqual(wanted);
  await expect(page.getByTestId(`shop_item_${I.onions}`)).toContainText('Bought by you');
});

test('two phones tick one item: after a refresh both show the server’s state', async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openMariasList(page);
  const other = await helperPhone(browser, appUrl, backend);
  try {
    await openMariasList(other.page);
    await check(page, I.onions).click();
    // Waiting for the first tick to arrive before the other phone taps fixes the order on the
    // backend, on which the final state depends.
    await expect.poll(() => ticksSent(backend)).toEqual([`${I.onions}:true`]);
    // the second phone still shows it open: its tap buys it again; then the first takes it back
    await expect(check(other.page, I.onions)).not.toBeChecked();
    await check(other.page, I.onions).click();
    // The second phone sends done true although the item is already bought, because it acts on
    // what it shows. The backend therefore gets the same tick twice.
    await expect.poll(() => ticksSent(backend)).toEqual([`${I.onions}:true`, `${I.onions}:true`]);
    await expect(check(page, I.onions)).toBeChecked();
    await check(page, I.onions).click();
    await expect
      .poll(() => ticksSent(backend))
      .toEqual([`${I.onions}:true`, `${I.onions}:true`, `${I.onions}:false`]);
    await expect(check(page, I.onions)).not.toBeChecked();
    // The other phone has not refreshed yet, so it still shows the tick that the first phone has
    // just taken back.
    await expect(check(other.page, I.onions)).toBeChecked();

    // Asking the backend directly separates its stored state from what either screen happens to
    // show.
    const server = (await other.call('shopping_list_items', { get_list_id: L.maria })).find(
      (row) => row.item_id === I.onions,
    );
    // the last arrival wins: the first phone's take-back
    expect(server!.done).toBe(false);
    for (const p of [page, other.page]) {
      await p.reload();
      await listFromSettings(p);
      await expect(check(p, I.onions)).not.toBeChecked();
    }
  } finally {
    // Runs even when a check above fails, so the second phone's context does not stay open.
    await other.context.close();
  }
});

test('an add that fails offline opens its sheet again with what was typed', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await mariasListOffline(page, backend, context);

  await page.getByTestId('shop_add').click();
  await expect(page.getByTestId('shop_item_form')).toBeVisible();
  await page.getByTestId('shop_name').fill('Coconut milk');
  await page.getByTestId('shop_qty').fill('3 cans');
  await page.getByTestId('shop_notes').fill('The small ones');
  // The phone is offline at this point, so the submit has to fail. The checks that follow expect
  // an error and the same sheet with all three fields still filled in.
  await page.getByTestId('shop_add_submit').click();

  await expect(page.getByTestId('snack_error')).toBeVisible();
  const form = page.getByTestId('shop_item_form');
  await expect(form).toBeVisible();
  await expect(form.getByTestId('shop_name')).toHaveValue('Coconut milk');
  await expect(form.getByTestId('shop_qty')).toHaveValue('3 cans');
  await expect(form.getByTestId('shop_notes')).toHaveValue('The small ones');
  // Nothing reached the backend, so the add was not stored behind the user's back while the sheet
  // asks for it again.
  expect(await bodies(backend, 'shopping_item_save')).toEqual([]);
});

test('Maria claims what she bought from the claim bar: the claim page is prefilled, saving marks the items', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openMariasList(page);

  await page.getByTestId(`shop_open_${I.onions}`).click();
  await page.getByTestId('shop_sheet_done').click();
  await page.getByTestId('shop_purchase_price').fill('3,50');
  await page.getByTestId('shop_purchase_submit').click();
  // Eggs are ticked directly and get no price, so the claim's amount below comes from the onions
  // alone: 3.50.
  await check(page, I.eggs).click();
  await expect.poll(() => bodies(backend, 'shopping_item_purchased')).toHaveLength(2);

  const bar = page.getByTestId('shop_claim_bar');
  await expect(bar).toBeVisible();
  await bar.getByTestId('shop_claim_create').click();
  await expect(page.getByTestId('cl_add_page')).toBeVisible();
  const title = await page.getByTestId('cl_title').inputValue();
  // Either order of the two items is accepted, but the list's name has to come first.
  expect(title).toMatch(/^Weekly groceries: (Onions, Eggs|Eggs, Onions)$/);
  // Both "3.5" and "3.50" fit, so the check does not depend on how the field formats a trailing
  // zero.
  await expect(page.getByTestId('cl_amount')).toHaveValue(/^3\.50?$/);

  // Listening starts before the tap so that a quick answer is not missed. The body of the answer
  // is the claim's id itself, which the marking request must then repeat.
  const saved = page.waitForResponse((r) => r.url().endsWith('/rpc/helper_claim_save'));
  await page.getByTestId('cl_submit').click();
  const claimId = (await (await saved).json()) as unknown;
  await expect(page.getByTestId('cl_add_page')).toHaveCount(0);

  await expect.poll(() => bodies(backend, 'shopping_items_claimed')).toHaveLength(1);
  const [marked] = await bodies(backend, 'shopping_items_claimed');
  expect(marked!.claim_id).toBe(claimId);
  // Both lists are sorted as copies, because which items are marked matters here and their order
  // does not.
  expect([...(marked!.item_ids as string[])].sort()).toEqual([I.eggs, I.onions].sort());
  for (const id of [I.onions, I.eggs]) await expect(page.getByTestId(`shop_claimed_${id}`)).toBeVisible();
  // Everything bought has now been claimed, so there is nothing left for the bar to offer.
  await expect(page.getByTestId('shop_claim_bar')).toHaveCount(0);
});
