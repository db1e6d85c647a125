/*
 * Attaches files and pictures to a demo form the way a helper does, submits it and checks what
 * reached the backend. The files are made in memory, and chooseFile and choosePicture carry them
 * through the two kinds of chooser, the second by way of a source sheet. The single test builds up
 * state as it goes: refused files must leave the receipt alone, and a removed picture must be
 * missing from the upload. The final comparison therefore depends on all the steps before it.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEMO_FORMS, fetchFormSubmissions } from '../support/demo_forms.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

const FORM = DEMO_FORMS.everyKind;
const F = FORM.fields;
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n');

/** A plain PNG of one colour. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // image.data holds four bytes per pixel, red, green, blue and alpha, so pixel 5 starts at byte
  // 20. Alpha 255 makes it opaque.
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i += 1) {
    image.data[i * 4] = rgb[0];
    image.data[i * 4 + 1] = rgb[1];
    image.data[i * 4 + 2] = rgb[2];
    image.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(image);
}

/** Taps the block's add box and hands the chooser one file; gives the chooser's filter. */
async function chooseFile(
  page: Page,
  block: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the tap and is awaited after it; started later, it could miss a chooser
  // that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`form_file_${block}`).getByTestId('form_file_add').click();
  const opened = await chooser;
  const accept = await opened.element().getAttribute('accept');
  await opened.setFiles(file);
  return accept;
}

/** Taps the add box, takes "gallery" on the source sheet and hands the chooser the picture. */
async function choosePicture(page: Page, block: string, name: string, buffer: Buffer) {
  // For a picture this tap opens the source sheet and not a chooser, so the wait for the chooser
  // begins only just before the gallery tap.
  await page.getByTestId(`form_file_${block}`).getByTestId('form_file_add').click();
  const sheet = page.getByTestId('form_image_source');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('Take a photo');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('form_image_source_gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  // The sheet must be gone before returning, or the next call could find the old one under the
  // same test id.
  await expect(sheet).toHaveCount(0);
}

test('files and pictures are attached within their limits and uploaded with their names and uuids', async ({
  page,
  appUrl,
  backend,
}) => {
  const offLoopback: string[] = [];
  // Attached before signing in, so the whole visit is covered. The pattern lets through only http,
  // https, ws and wss, which leaves out the blob: and data: addresses that previews may use.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1')
      offLoopback.push(request.url());
  });
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${FORM.ref}`).click();
  await expect(page.getByTestId('form_header_band')).toContainText(FORM.name, { timeout: 30_000 });

  // The receipt: a PDF through the document chooser, filtered by the field's formats.
  const receipt = page.getByTestId(`form_file_${F.receipt}`);
  await expect(receipt.getByTestId('form_file_hint')).toHaveText('PDF, JPG, PNG · at most 5MB');
  expect(
    await chooseFile(page, F.receipt, { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: PDF }),
  ).toBe('.pdf,.jpg,.png');
  await expect(receipt.getByTestId('form_file_row')).toHaveText(['receipt.pdf']);
  await expect(receipt.getByTestId('form_file_add')).toHaveText('Change the file');

  // Too large, and of a type the field does not take: a red toast each, the receipt stays.
  await chooseFile(page, F.receipt, {
    name: 'big.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(5 * 1024 * 1024 + 1, 0x20),
  });
  // The refused file is 5 × 1024 × 1024 + 1 = 5,242,881 bytes, a single byte over the limit, so
  // 5MB is counted in units of 1024.
  const snack = page.getByTestId('snack_error');
  await expect(snack).toContainText('The file is larger than 5MB');
  // setFiles is not held back by the chooser's accept filter, so the text file reaches the field
  // and has to be refused by the field's own check.
  await chooseFile(page, F.receipt, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('hello'),
  });
  // Both refusals use the same test id; the list of formats in the text tells this toast from the
  // one about size.
  await expect(snack).toContainText('.pdf,.jpg,.png');
  await expect(receipt.getByTestId('form_file_row')).toHaveText(['receipt.pdf']);

  // Two pictures of the room from the gallery, each with its thumbnail.
  const room = page.getByTestId(`form_file_${F.roomPictures}`);
  await choosePicture(page, F.roomPictures, 'kitchen.png', png(320, 240, [200, 40, 40]));
  // The picture went in as kitchen.png and is listed as a .jpg, a name that the remove button and
  // the upload use too. The longer timeout leaves time for preparing the picture.
  await expect(room.getByTestId('form_file_row')).toHaveText(['kitchen.jpg'], { timeout: 15_000 });
  await expect(room.getByTestId('form_file_add')).toHaveText('Add another');
  await choosePicture(page, F.roomPictures, 'hall.png', png(240, 320, [40, 40, 200]));
  await expect(room.getByTestId('form_file_row')).toHaveText(['kitchen.jpg', 'hall.jpg'], {
    timeout: 15_000,
  });
  const thumbs = room.getByTestId('form_file_thumb');
  await expect(thumbs).toHaveCount(2);
  for (const thumb of await thumbs.all()) {
    // complete is also true for an image that failed to load, so naturalWidth above 0 is what
    // proves a picture was decoded. Landscape and portrait both have to end up 44 by 44.
    await expect(thumb).toHaveJSProperty('complete', true);
    expect(
      await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
    ).toEqual([true, 44, 44]);
  }

  // A picture with the "yes" of the broken things.
  await page.getByRole('group', { name: F.broken }).getByRole('button', { name: 'Yes' }).click();
  await choosePicture(page, F.broken, 'vase.png', png(100, 100, [20, 160, 20]));
  await expect(page.getByTestId(`form_file_${F.broken}`).getByTestId('form_file_row')).toHaveText(
    ['vase.jpg'],
    {
      timeout: 15_000,
    },
  );

  // Removing a picture: its button is named after it.
  await room.getByRole('button', { name: 'Remove kitchen.jpg' }).click();
  await expect(room.getByTestId('form_file_row')).toHaveText(['hall.jpg']);

  // Starts at 1 because a form of n pages takes n - 1 taps to get from the first page to the last.
  for (let i = 1; i < FORM.pages.length; i += 1) await page.getByTestId('form_page_next').click();
  await page.getByTestId('form_submit').click();
  // The fill screen closing marks the end of sending, so the submissions are read only after it.
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0, { timeout: 30_000 });

  const sent = await fetchFormSubmissions(backend.url);
  expect(sent).toHaveLength(1);
  const files = sent[0]!.files.map((file) => ({
    name: file.name,
    uuid: file.headers['content-uuid'],
    size: file.size,
  }));
  // big.pdf, notes.txt and kitchen.jpg must be absent. The receipt has to arrive with its exact
  // length, while the size of a picture depends on its encoding and is only required to be a
  // number.
  expect(files).toEqual([
    { name: 'receipt.pdf', uuid: FORM.uuids.Receipt, size: PDF.length },
    { name: 'hall.jpg', uuid: FORM.uuids['Pictures of the room'], size: expect.any(Number) },
    { name: 'vase.jpg', uuid: FORM.uuids['Anything broken'], size: expect.any(Number) },
  ]);
  expect(offLoopback).toEqual([]);
});
