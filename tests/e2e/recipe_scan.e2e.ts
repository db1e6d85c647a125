/*
 * Takes photographed recipe pages through scanning, review and saving, and checks the pictures
 * that leave the app as well as the fields. Photos are drawn in the page by `cameraJpeg`, given an
 * EXIF orientation and handed over through the file chooser by `pickPhoto`. The sizes of the
 * scanned pages are then read back from the logged requests. The two tests differ in how they
 * treat the unclear line: confirmed, the recipe is saved in full; left open, it becomes a draft.
 */
import type { Page } from '@playwright/test';
import { imageSize } from 'image-size';
import { withExifOrientation } from '../support/jpeg_bytes.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { expectManagerHome, openAccountPage, signInAsManager } from './support/manager_home.ts';

/** A camera JPEG of `w` × `h` stored pixels drawn in the page, with an EXIF orientation mark. */
async function cameraJpeg(page: Page, w: number, h: number, orientation: number): Promise<Buffer> {
  // The drawing happens in the page, which has a canvas. The result of `evaluate` has to be
  // serialised, so the bytes travel as base64 text.
  const base64 = await page.evaluate(
    async ([width, height]) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#f4e9d8';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#333333';
      // Dark bars 40 high, one every 160 pixels, stand in for lines of text with a margin of 200
      // around them. At a height of 4000 that makes 23 bars, the last starting at 3720.
      for (let y = 200; y < height - 200; y += 160) g.fillRect(200, y, width - 400, 40);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // The bytes are spread as arguments, and an engine limits how many a call may take, so a
      // whole photo at once could throw. 20,000 bytes go in runs of 8192, 8192 and 3616;
      // `subarray` stops at the end by itself.
      for (let i = 0; i < bytes.length; i += 8192)
        binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return btoa(binary);
    },
    [w, h] as const,
  );
  return Buffer.from(withExifOrientation(new Uint8Array(Buffer.from(base64, 'base64')), orientation));
}

/** Picks `file` in the chooser that the tap on `testId` opens. */
async function pickPhoto(page: Page, testId: string, file: Buffer, name: string) {
  // The wait starts before the tap and is awaited after it; the other way round, the chooser could
  // open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: file });
}

async function openBook(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await expectManagerHome(page);
  await openAccountPage(page);
  await page.getByTestId('settings_row_settings_recipes').click();
  await expect(page.getByTestId('rc_book_page')).toBeVisible();
}

const bodies = async (backend: Backend, fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

/**
 * Measures the picture from its own bytes, ignoring any size the app may claim. A missing field
 * turns into text that isn't a picture, so `imageSize` throws and the test fails.
 */
const sizeOfBase64 = (text: unknown) => {
  const { width, height } = imageSize(new Uint8Array(Buffer.from(String(text), 'base64')));
  return [width, height];
};

const review = (page: Page) => page.getByTestId('rc_review_page');
/**
 * `allTextContents` returns what is there at that moment without waiting, so callers poll while
 * rows are still being added.
 */
const rowNames = (page: Page) =>
  review(page)
    .getByTestId(/^ingredient_name_/)
    .allTextContents();

test('a recipe read from two photographed pages, cropped square, its unclear line confirmed, saved', async ({
  page,
  appUrl,
  backend,
}) => {
  await openBook(page, appUrl);
  // Stored as 3000 × 4000 and marked to be turned a quarter clockwise: an upright 4000 × 3000 page.
  const first = await cameraJpeg(page, 3000, 4000, 6);
  await page.getByTestId('rc_add_recipe').click();
  await pickPhoto(page, 'rc_add_gallery', first, 'page1.jpg');

  await expect(review(page).getByTestId('rc_result_line')).toContainText('Text extracted');
  await expect(review(page).getByTestId('recipe_name')).toHaveValue('Banana bread');
  await expect(review(page).getByTestId('rc_unclear_summary')).toBeVisible();
  const [decoded] = await bodies(backend, 'recipe_decode');
  expect(decoded?.media_type).toBe('image/jpeg');
  // The upright page is 4000 × 3000, and 4000 is brought down to 1568, so 3000 becomes 1176. An
  // app that ignored the orientation mark would send 1176 × 1568 instead.
  expect(sizeOfBase64(decoded?.image_base64)).toEqual([1568, 1176]);
  const firstNames = await rowNames(page);

  // A second, portrait page: its lines go below the first page's.
  await page.getByTestId('rc_scan_another').click();
  // Orientation 1 needs no turn, so the same stored size stays portrait and ends up as 1176 ×
  // 1568.
  await pickPhoto(page, 'rc_photo_gallery', await cameraJpeg(page, 3000, 4000, 1), 'page2.jpg');
  // The names read earlier must come first and unchanged, so a second scan that replaced or
  // reordered the rows would fail.
  await expect.poll(() => rowNames(page)).toEqual([...firstNames, 'butter', 'egg']);
  const pages = await bodies(backend, 'recipe_decode');
  expect(pages.map((b) => sizeOfBase64(b.image_base64))).toEqual([
    [1568, 1176],
    [1176, 1568],
  ]);

  // A square crop of the first page's photo.
  await review(page).getByTestId('rc_crop').click();
  await expect(page.getByTestId('rc_crop_page')).toBeVisible();
  await page.getByTestId('rc_crop_square').click();
  await page.getByTestId('rc_crop_done').click();
  await expect(page.getByTestId('rc_crop_page')).toHaveCount(0);

  // The unclear line confirmed.
  const unclear = review(page).locator('[data-unclear="true"]');
  await expect(unclear).toHaveCount(1);
  // Confirming the line removes the summary, and that decides between a full recipe and a draft
  // further down.
  await unclear.getByTestId(/^ingredient_confirm_/).click();
  await expect(review(page).getByTestId('rc_unclear_summary')).toHaveCount(0);

  await review(page).getByTestId('recipe_continue').click();
  const save = page.getByTestId('rc_save_page');
  await expect(save.getByTestId('rc_method_tab')).toBeVisible();
  // Saving stays locked until the reviewed box is ticked, even with no unclear line left.
  await expect(save.getByTestId('recipe_save')).toBeDisabled();
  await save.getByTestId('recipe_reviewed').check();
  await expect(save.getByTestId('recipe_save')).toHaveText('Save recipe');
  // Listens before the tap, since the upload may start as soon as the button is pressed.
  const upload = page.waitForRequest((r) => r.url().endsWith('/rpc/files_upload'));
  await save.getByTestId('recipe_save').click();
  // The upload's body is the JPEG itself, not base64 inside JSON, so it can be measured directly.
  // The largest square in a 1568 × 1176 page has a side of 1176.
  const uploaded = imageSize(new Uint8Array((await upload).postDataBuffer()!));
  expect([uploaded.width, uploaded.height]).toEqual([1176, 1176]);

  await expect(page.getByTestId('rc_book_page').getByText('Banana bread').first()).toBeVisible();
  const calls = (await backend.requests())
    .map((r) => r.function)
    .filter((fn) => fn === 'files_upload' || fn === 'recipe_save');
  // The photo has to be uploaded before the recipe is saved, because the saved record names the
  // file. The filter keeps the logged order, and a repeated call would make the list longer.
  expect(calls).toEqual(['files_upload', 'recipe_save']);
  const [saved] = await bodies(backend, 'recipe_save');
  expect(saved).toMatchObject({ edit_recipe_id: null, recipe_name: 'Banana bread', status: 'saved' });
  expect(String(saved?.image_file)).toMatch(/^RECIPE_PIC_0_\d+\.jpg$/);
  // An array inside `toMatchObject` has to match in length, so exactly two pages are required,
  // neither of them null.
  expect(saved?.ai_text).toMatchObject({ pages: [expect.anything(), expect.anything()] });
});

test('a recipe typed by hand with a scanned page is saved as a draft while a line is unclear', async ({
  page,
  appUrl,
  backend,
}) => {
  await openBook(page, appUrl);
  await page.getByTestId('rc_add_recipe').click();
  await page.getByTestId('rc_add_manual').click();
  await expect(review(page)).toBeVisible();
  await review(page).getByTestId('recipe_name').fill("Grandma's loaf");
  await review(page).getByTestId('rc_add_ingredient').click();
  await page.getByTestId('ingredient_name').fill('Flour');
  await page.getByTestId('ingredient_quantity').fill('500');
  await page.getByTestId('ingredient_unit').fill('g');
  await page.getByTestId('ingredient_ok').click();
  // Polled, as the row appears only once the ingredient dialog has been accepted.
  await expect.poll(() => rowNames(page)).toEqual(['Flour']);

  await page.getByTestId('rc_scan_another').click();
  // Stored as 4000 × 3000 and already upright, so this page needs no turning.
  await pickPhoto(page, 'rc_photo_gallery', await cameraJpeg(page, 4000, 3000, 1), 'page.jpg');
  await expect(review(page).getByTestId('rc_unclear_summary')).toBeVisible();
  // A scan fills in the name of a fresh recipe, as the test above shows, but must not overwrite
  // one that was typed.
  await expect(review(page).getByTestId('recipe_name')).toHaveValue("Grandma's loaf");

  await review(page).getByTestId('recipe_continue').click();
  const save = page.getByTestId('rc_save_page');
  await save.getByTestId('recipe_reviewed').check();
  // The tick allows saving although a line is still unclear; the button's wording tells the
  // manager that the result is a draft.
  await expect(save.getByTestId('recipe_save')).toHaveText('Save as draft');
  await save.getByTestId('recipe_save').click();
  await expect(page.getByTestId('rc_book_page').getByText("Grandma's loaf").first()).toBeVisible();
  const [saved] = await bodies(backend, 'recipe_save');
  expect(saved).toMatchObject({ recipe_name: "Grandma's loaf", status: 'draft' });
  const lines = (saved?.ingredients ?? []) as Array<Record<string, unknown>>;
  // The typed row stays ahead of the scanned ones. Its quantity is sent as the text '500', not as
  // a number, and a row entered by hand counts as clear.
  expect(lines[0]).toEqual({ name: 'Flour', quantity: '500', unit: 'g', unclear: false });
  // Exactly one unclear row is sent with the draft, so the mark isn't lost on saving.
  expect(lines.filter((line) => line.unclear === true)).toHaveLength(1);
});
