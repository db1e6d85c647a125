import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

/**
 * The viewer's own chunk of the served build. No screen of this build opens a stored picture yet,
 * so the flow loads the chunk the app loads and opens the viewer over the helper's day with it.
 */
function viewerChunk(appUrl: string): string {
  const manifest = JSON.parse(readFileSync('dist-e2e/.vite/manifest.json', 'utf8')) as Record<
    string,
    { file: string }
  >;
  const entry = manifest['src/app/core/views/elements/image_viewer.tsx'];
  if (!entry) throw new Error('the build has no viewer chunk');
  return `${appUrl}/${entry.file}`;
}

async function openPlants(page: Page, chunk: string) {
  await page.evaluate(async (url) => {
    const viewer = await import(url);
    void viewer.openImageViewer({ fileName: 'plants.jpg', title: 'Water the plants' });
  }, chunk);
  const picture = page.getByTestId('mk_image_picture');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await expect(page.getByTestId('mk_image_loading')).toHaveCount(0);
}

async function downloads(backend: Backend): Promise<number> {
  return (await backend.requests()).filter((r) => r.function === 'files_get').length;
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

test("a stored picture opens full screen over the helper's day and closes by tap, button and back key", async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  const chunk = viewerChunk(appUrl);
  const viewer = page.getByTestId('mk_image_viewer');

  await openPlants(page, chunk);
  await expect(page.getByTestId('mk_image_title')).toHaveText('Water the plants');
  await page.getByTestId('mk_image_view').tap();
  await expect(viewer).toHaveCount(0);

  // Kept on the device and downloaded once this run.
  await openPlants(page, chunk);
  expect(await downloads(backend)).toBe(1);
  await page.getByTestId('mk_image_close').click();
  await expect(viewer).toHaveCount(0);

  // The back key of a browser steps back in the history: the sign-in replaced its entries, so one
  // step is given to go back to, as after any earlier page of the app.
  await page.evaluate(() => history.pushState(history.state, '', location.href));
  await openPlants(page, chunk);
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');

  // A pinch zooms in without closing; a tap afterwards closes.
  await openPlants(page, chunk);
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
});
