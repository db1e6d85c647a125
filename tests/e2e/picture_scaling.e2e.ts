/*
 * Exercises the app's picture code in the browser: fitting pictures into a square as JPEG, reading
 * shipped avatars, and choosing one in the picture sheet. openModulePage has to run first on each
 * page, because it serves the bundled module that the in-page code then imports by its path. Blobs
 * and bitmaps are reduced to plain values in the page, and the test compares those.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';

const MODULE_PATH = '/__picture_module.js';

/** The module bundled on its own and served to a page of the app. */
const openModulePage = (page: Page, appUrl: string) =>
  openWithSupportModule(page, appUrl, 'picture_module.tsx', MODULE_PATH);

test('scales a picked picture to fit the square as a JPEG of the quality asked', async ({ page, appUrl }) => {
  await openModulePage(page, appUrl);
  const result = await page.evaluate(async (path) => {
    // The function runs in the page and cannot see this file's constants, so the path is handed in
    // as an argument.
    const m = await import(/* @vite-ignore */ path);
    // 400×200: red left half, transparent right half
    const source = new OffscreenCanvas(400, 200);
    const ctx = source.getContext('2d')!;
    ctx.fillStyle = '#FF0000';
    ctx.fillRect(0, 0, 200, 200);
    const png = await source.convertToBlob({ type: 'image/png' });
    const resizer = new m.CanvasImageResizer();
    // The longer side sets the scale: 400 to 100 is a quarter, so 400×200 becomes 100×50.
    const jpeg: Blob = await resizer.fitJpeg(png, 100, 85);
    const bitmap = await createImageBitmap(jpeg);
    const probe = new OffscreenCanvas(bitmap.width, bitmap.height);
    const p = probe.getContext('2d')!;
    p.drawImage(bitmap, 0, 0);
    // Red and transparent meet at x = 50 in the scaled picture. Both samples lie 40 pixels from
    // that edge, where JPEG blur does not mix them.
    const left = [...p.getImageData(10, 25, 1, 1).data];
    const right = [...p.getImageData(90, 25, 1, 1).data];
    const head = new Uint8Array(await jpeg.slice(0, 4).arrayBuffer());

    // a noisy picture: the lower quality gives fewer bytes
    const noise = new OffscreenCanvas(300, 300);
    const n = noise.getContext('2d')!;
    const data = n.createImageData(300, 300);
    // Each byte moves 138 on from the last, modulo 251 (0, 138, 25, 163 and so on). Such jumps
    // compress badly, so the quality setting shows clearly in the file size.
    for (let i = 0; i < data.data.length; i++) data.data[i] = (i * 7919) % 251;
    n.putImageData(data, 0, 0);
    const noisy = await noise.convertToBlob({ type: 'image/png' });
    // 300×300 already fits the 800 square, so these two calls also show that a smaller picture
    // keeps its size.
    const low: Blob = await resizer.fitJpeg(noisy, 800, 20);
    const high: Blob = await resizer.fitJpeg(noisy, 800, 95);
    const small = await createImageBitmap(high);

    let unreadable = '';
    // If the call resolved, the variable would keep its starting value and the last check would
    // fail.
    await resizer.fitJpeg(new Blob(['not a picture'], { type: 'image/png' }), 100, 85).catch((e: Error) => {
      unreadable = e.name;
    });
    return {
      type: jpeg.type,
      signature: m.imageTypeOf(head),
      size: [bitmap.width, bitmap.height],
      left,
      right,
      lowSmaller: low.size < high.size,
      notEnlarged: [small.width, small.height],
      unreadable,
    };
  }, MODULE_PATH);
  expect(result.type).toBe('image/jpeg');
  expect(result.signature).toBe('image/jpeg');
  expect(result.size).toEqual([100, 50]);
  // red stays red; transparency becomes white, not black
  expect(result.left[0]).toBeGreaterThan(200);
  expect(result.left[1]).toBeLessThan(60);
  expect(Math.min(...result.right.slice(0, 3))).toBeGreaterThan(230);
  expect(result.lowSmaller).toBe(true);
  expect(result.notEnlarged).toEqual([300, 300]);
  expect(result.unreadable).not.toBe('');
});

test('reads the shipped avatars from the served app as PNG', async ({ page, appUrl }) => {
  await openModulePage(page, appUrl);
  const read = await page.evaluate(async (path) => {
    const m = await import(/* @vite-ignore */ path);
    const reader = new m.BrowserAssetReader('/');
    const out: Array<[number, string, string | null, number]> = [];
    for (const n of [7, 100]) {
      const picture = await m.mkAvatarPicture(n, reader);
      const bitmap = await createImageBitmap(new Blob([picture.bytes], { type: 'image/png' }));
      // The extension is what the picture claims, while imageTypeOf looks at the bytes; both are
      // returned so that they can be checked against each other.
      out.push([n, picture.extension, m.imageTypeOf(picture.bytes), bitmap.width]);
    }
    const scan = await reader.read('assets/images/scan.png');
    return { out, scan: m.imageTypeOf(scan) };
  }, MODULE_PATH);
  expect(read.out).toEqual([
    [7, 'png', 'image/png', 128],
    [100, 'png', 'image/png', 128],
  ]);
  expect(read.scan).toBe('image/png');
});

test('the picture sheet centres a chosen avatar in the strip and gives its PNG', async ({ page, appUrl }) => {
  for (const width of [360, 430]) {
    // Set before the page opens, so the sheet is laid out at this width from the start; each width
    // also gets a newly loaded page and sheet.
    await page.setViewportSize({ width, height: 844 });
    await openModulePage(page, appUrl);
    await page.evaluate(async (path) => {
      const m = await import(/* @vite-ignore */ path);
      const sheet = m.mountPictureSheet();
      // The promise is parked on window and not returned, because evaluate would then wait for a
      // choice that the test has yet to make.
      (window as unknown as { chosen: Promise<unknown> }).chosen = sheet.open().then((p: unknown) =>
        p
          ? {
              extension: (p as { extension: string }).extension,
              type: m.imageTypeOf((p as { bytes: Uint8Array }).bytes),
            }
          : null,
      );
    }, MODULE_PATH);
    const strip = page.getByTestId('avatar-slider');
    await expect(strip).toBeVisible();
    await expect(page.getByTestId('avatar_1').locator('img')).toBeVisible();
    // Gives the present scroll position and the furthest one possible, which is the content width
    // less the visible width.
    const offset = () => strip.evaluate((el) => [el.scrollLeft, el.scrollWidth - el.clientWidth]);

    await page.getByTestId('avatar_1').tap();
    await expect(page.getByTestId('avatar_caption')).toHaveText('Avatar 1');
    // Nothing lies to the left of the first avatar, so centring it can only leave the strip at its
    // start.
    await expect.poll(async () => (await offset())[0]).toBe(0);

    await strip.evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    await page.getByTestId('avatar_100').tap();
    await expect(page.getByTestId('avatar_caption')).toHaveText('Avatar 100');
    await expect
      .poll(async () => {
        const [left, max] = await offset();
        // scrollLeft can be a fraction while the two widths are rounded, so the end is accepted
        // within a pixel.
        return Math.abs(left! - max!) <= 1;
      })
      .toBe(true);
    await expect(page.getByTestId('mk_picture_preview').locator('img')).toBeVisible();
    // the sheet fits the width: both photo buttons and the use button inside the screen
    for (const id of ['mk_take_photo', 'mk_upload_photo', 'mk_use_avatar']) {
      const box = await page.getByTestId(id).boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    }
    await page.getByTestId('mk_use_avatar').tap();
    // Now the parked promise can be awaited: the tap on the use button settles it.
    const chosen = await page.evaluate(() => (window as unknown as { chosen: Promise<unknown> }).chosen);
    expect(chosen).toEqual({ extension: 'png', type: 'image/png' });
  }
});
