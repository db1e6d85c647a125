/*
 * Exercises a manager's photo gallery through the page and checks the results against the
 * backend's own list. One test adds a photo through the file chooser, renames another, has a
 * delete refused and switches to the list. The other puts a photo in through the backend before
 * the gallery opens, then downloads it and starts a task from it. Entries read from the backend
 * supply the ids by which the page's tiles are found, so the tests depend on new photos coming
 * last in that list.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEMO_GALLERY } from '../support/devserver.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerRpc, managerToken, openAccountPage, signInAsManager } from './support/manager_home.ts';

/** A small striped picture, as a phone's photo would come from the file chooser. */
function stripesPng(): Buffer {
  const png = new PNG({ width: 48, height: 32 });
  // `i` counts pixels and each takes four bytes. Pixel 200 is in row 4 (200 / 48, rounded down),
  // where 4 % 8 is not below 4, so it gets the light colour at byte 800. The stripes are thus four
  // rows high.
  for (let i = 0; i < png.width * png.height; i++) {
    const teal = Math.floor(i / png.width) % 8 < 4;
    png.data.set(teal ? [18, 92, 88, 255] : [250, 250, 247, 255], i * 4);
  }
  return PNG.sync.write(png);
}

/** A JPEG's first bytes: enough for a stored ".jpg" file to share. */
const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

/**
 * Asks the backend afresh on each call, so a change shown on the page can be told apart from one
 * that was stored.
 */
const gallery = async (backend: Backend) =>
  (await managerRpc(backend.url, 'gallery_get')) as Array<{
    gallery_id: string;
    file_description: string;
    file_name: string;
  }>;

async function openGallery(page: Page, appUrl: string) {
  await signInAsManager(page, appUrl);
  await openAccountPage(page);
  await page.getByTestId('settings_row_gallery').click();
  await expect(page).toHaveURL(/\/home\/settings\/gallery$/);
  await expect(page.getByTestId('gallery_page')).toBeVisible();
}

/** Scrolls the gallery until the element shows (the grid and the list mount only what is near). */
async function scrollTo(page: Page, testId: string) {
  const scroller = page.getByTestId('gallery_scroll');
  // Goes down by at most 20 steps of 300 px, 6000 px in all, pausing after each so newly mounted
  // items can appear. It does not go back up, so the target must be at or below the current
  // position. If it is not found, the last line fails by timing out.
  for (let i = 0; i < 20 && (await page.getByTestId(testId).count()) === 0; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, 300));
    await page.waitForTimeout(50);
  }
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
}

test('a photo is added by the file chooser, renamed, refused a delete, and shown as a list after reload', async ({
  page,
  appUrl,
  backend,
}) => {
  await openGallery(page, appUrl);
  const first = DEMO_GALLERY.photos[0]!;
  await expect(page.getByTestId(`gallery_name_${first.galleryId}`)).toHaveText(first.label);
  await expect(page.getByTestId('gallery_image').first()).toBeVisible();

  // added from the phone's pictures, stamped as the session asks: a PNG under ".png"
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this click, so the event cannot be missed.
  await page.getByTestId('mk_upload_photo').click();
  // The name says .jpg while the type and the bytes are PNG. The stored name checked below must
  // end in .png, so the extension has to follow the content rather than the chosen name.
  await (await chooser).setFiles({ name: 'shelf.jpg', mimeType: 'image/png', buffer: stripesPng() });
  await expect(page.getByTestId('snack_success')).toHaveText('Photo saved');
  await expect.poll(async () => (await gallery(backend)).length).toBe(DEMO_GALLERY.photos.length + 1);
  const added = (await gallery(backend)).at(-1)!;
  expect(added.file_name).toMatch(/^GALLERY_PIC_0_\d+\.png$/);
  // A label such as "Photo 5 Mar 14:07" fits this pattern.
  expect(added.file_description).toMatch(/^Photo \d{1,2} \w{3} \d{2}:\d{2}$/);
  await scrollTo(page, `gallery_name_${added.gallery_id}`);
  await expect(page.getByTestId(`gallery_name_${added.gallery_id}`)).toHaveText(added.file_description);
  // Back to the top, because the first photo's tile may have been unmounted while scrolling down
  // to the new one.
  await page.getByTestId('gallery_scroll').evaluate((el) => el.scrollTo(0, 0));

  // renamed through its name
  await page.getByTestId(`gallery_name_${first.galleryId}`).click();
  await page.getByTestId('gallery_label_field').fill('Pantry shelves');
  await page.getByTestId('gallery_label_save').click();
  await expect(page.getByTestId(`gallery_name_${first.galleryId}`)).toHaveText('Pantry shelves');
  // The page may show the new label before the backend has it, so the stored one is polled for
  // separately.
  await expect.poll(async () => (await gallery(backend))[0]!.file_description).toBe('Pantry shelves');

  // a delete the server refuses: the photo comes back and the error shows
  const second = DEMO_GALLERY.photos[1]!;
  // The failure is armed before the click and applies to the next `gallery_delete` call.
  await backend.failNext('gallery_delete', 500, { message: 'refused' });
  // The position is measured from the tile's top left corner. A click on the photo's name would
  // open the label field instead of the viewer.
  await page.getByTestId(`gallery_tile_${second.galleryId}`).click({ position: { x: 40, y: 40 } });
  await page.getByTestId('gallery_delete').click();
  await page.getByTestId('gallery_delete_confirm').click();
  await expect(page.getByTestId('snack_error')).toBeVisible();
  await expect(page.getByTestId(`gallery_tile_${second.galleryId}`)).toBeVisible();
  // The tile's return alone could be only the page's doing; this confirms that the backend still
  // holds the photo.
  expect((await gallery(backend)).map((e) => e.gallery_id)).toContain(second.galleryId);

  // the list mode is remembered
  await page.getByTestId('gallery_view_toggle').click();
  await expect(page.getByTestId(`gallery_row_${first.galleryId}`)).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('gallery_list')).toBeVisible();
  await expect(page.getByTestId(`gallery_row_${second.galleryId}`)).toContainText('added by Dana Manager');
});

test('a photo downloads under its label with its own extension and becomes a task', async ({
  page,
  appUrl,
  backend,
}) => {
  // Adding a photo takes two calls: the upload stores the bytes and returns a file id, then
  // `gallery_add` makes a gallery entry with a label from that id.
  const upload = await fetch(`${backend.url}/rpc/files_upload`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${await managerToken(backend.url)}`,
      'content-type': 'application/octet-stream',
      'x-file-name': 'GALLERY_PIC_0_42.jpg',
    },
    body: JPEG_BYTES,
  });
  const fileId = ((await upload.json()) as Array<{ file_id: string }>)[0]!.file_id;
  await managerRpc(backend.url, 'gallery_add', { in_file_id: fileId, in_file_description: 'Sink' });
  const sink = (await gallery(backend)).at(-1)!;

  // Opened only after the photo was added, so the page's first load already includes it.
  await openGallery(page, appUrl);
  await scrollTo(page, `gallery_tile_${sink.gallery_id}`);
  await page.getByTestId(`gallery_tile_${sink.gallery_id}`).click({ position: { x: 40, y: 40 } });
  const download = page.waitForEvent('download');
  await page.getByTestId('gallery_download').click();
  const file = await download;
  // The stored name is GALLERY_PIC_0_42.jpg and the label is Sink: the download takes its base
  // name from the label and .jpg from the stored file.
  expect(file.suggestedFilename()).toBe('Sink.jpg');
  // the viewer stays open after a download
  await expect(page.getByTestId('gallery_download')).toBeVisible();

  // a manager's task from the photo: the create-task dialog with its label and the photo attached
  await page.getByTestId('gallery_create_task').click();
  // Unlike the download, starting a task closes the viewer.
  await expect(page.getByTestId('gallery_download')).toHaveCount(0);
  await expect(page.getByTestId('tk_create_name')).toHaveValue('Sink');
  await expect(page.getByTestId('tk_create_photo')).toBeVisible();
});
