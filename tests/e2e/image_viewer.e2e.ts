import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openTaskPage, signInAsMaria } from './support/helper_flows.ts';

/** Taps the task page's picture row and waits for the stored picture full screen. */
async function openPlants(page: Page) {
  await page.getByTestId('task_view_photo').tap();
  const picture = page.getByTestId('mk_image_picture');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await expect(page.getByTestId('mk_image_loading')).toHaveCount(0);
}

async function downloads(backend: Backend): Promise<number> {
  return (await backend.requests()).filter((r) => r.function === 'files_get').length;
}

async function linkEvents(backend: Backend): Promise<number> {
  return (await backend.requests()).filter(
    (r) =>
      r.function === 'task_info_item_selected' &&
      (r.body as { info_item_type?: string }).info_item_type === 'URL',
  ).length;
}

/** Two fingers moving apart in the middle of the screen. */
async function pinchOut(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (dx: number) => [
    { x: 195 - dx, y: 420, id: 1 },
    { x: 195 + dx, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (const dx of [45, 60, 80, 100, 120, 140]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dx) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test("the task page's stored picture opens full screen and closes by tap, button and back key", async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openTaskPage(page, 'plants');
  const viewer = page.getByTestId('mk_image_viewer');
  const row = page.getByTestId('task_view_photo');
  await expect(row.getByTestId('server_image')).toBeVisible();

  await openPlants(page);
  await expect(page.getByTestId('mk_image_title')).toHaveText('Water the plants');
  await page.getByTestId('mk_image_view').tap();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('task_detail_page')).toBeVisible();

  // Kept on the device: the thumbnail and every opening use one download of this run.
  await openPlants(page);
  expect(await downloads(backend)).toBe(1);
  await page.getByTestId('mk_image_close').click();
  await expect(viewer).toHaveCount(0);

  // The back key closes the viewer alone. A browser's back key steps back in the history: the
  // sign-in replaced its entries, so one step is given to go back to, as after any earlier page.
  await page.evaluate(() => history.pushState(history.state, '', location.href));
  await openPlants(page);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('task_detail_page')).toBeVisible();
  await expect(page).toHaveURL(/\/home\/dashboard$/);

  // A pinch zooms in without closing; the close button afterwards closes.
  await openPlants(page);
  await pinchOut(page);
  const scale = () =>
    page
      .locator('.react-transform-component')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect.poll(scale).toBeGreaterThan(1.2);
  expect(await scale()).toBeLessThanOrEqual(6);
  await expect(viewer).toBeVisible();
  await page.getByTestId('mk_image_close').click();
  await expect(viewer).toHaveCount(0);
  await expect.poll(() => linkEvents(backend)).toBe(4);
  expect(await downloads(backend)).toBe(1);
});
