import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { fetchStoredFile } from '../support/captures.ts';
import { fakeMediaLaunch } from './support/fake_media.ts';
import { type Backend, test as base, expect } from './support/fixtures.ts';
import { openTaskPage, signInAsMaria, todayId } from './support/helper_flows.ts';

/** Chromium with its built-in fake camera, allowed without a prompt. */
const test = base.extend({ launchOptions: fakeMediaLaunch() });

const LAUNDRY = todayId(201, 'laundry');

/** The calls of the photo proof the backend was sent, in order ("files_upload:<name>" or "capture:<cnt>"). */
async function photoCalls(backend: Backend): Promise<string[]> {
  return (await backend.requests()).flatMap((r) => {
    if (r.function === 'files_upload') return [`files_upload:${r.headers['x-file-name']}`];
    if (r.function === 'task_picture_capture') {
      const body = r.body as Record<string, unknown>;
      return [
        `capture:${body.picture_cnt}:${body.picture_filename ?? 'none'}:${body.cannot_collect_picture}`,
      ];
    }
    return [];
  });
}

/** Opens Laundry's photo proof (labels "Washed" and "Hung to dry") from its task page. */
async function openPhotos(page: Page) {
  await openTaskPage(page, 'laundry');
  await page.getByTestId('task_step_photos').click();
  await expect(page.getByTestId('photo_page')).toBeVisible();
  await expect(page.getByTestId('photos_intro')).toHaveText('Take one photo for each of the 2 labels below.');
}

/** A shot of the fake camera into the first free label, then the second label marked as impossible. */
async function shotAndMark(page: Page) {
  await page.getByTestId('take_photo').click();
  const camera = page.getByTestId('camera_image_capture');
  await expect(camera.getByTestId('camera_preview')).toBeVisible();
  // The shutter takes a frame once the fake camera streams one.
  await expect(async () => {
    await camera.getByRole('button', { name: 'Take photo' }).click();
    await expect(camera.getByRole('button', { name: 'Use this photo' })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await camera.getByRole('button', { name: 'Use this photo' }).click();
  await expect(page.getByRole('button', { name: 'Washed', exact: true })).toBeVisible();
  await page.getByRole('checkbox', { name: "Can't take this photo · Hung to dry" }).check();
  await expect(page.getByTestId('photos_added')).toHaveText('Photos added · 1');
  await expect(page.getByTestId('save_photos')).toHaveText('Save 1 photo');
  await expect(page.getByTestId('save_photos')).toBeEnabled();
}

test.describe('the photo proof', () => {
  test.beforeEach(async ({ page }) => {
    const nine = new Date();
    nine.setHours(9, 0, 0, 0);
    await page.clock.setSystemTime(nine);
  });

  test('labelled photos: a shot and a mark are saved, the step turns green and stays saved', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openPhotos(page);
    await expect(page.getByTestId('save_photos')).toBeDisabled();
    await shotAndMark(page);

    await page.getByTestId('save_photos').click();
    await expect(page.getByTestId('photo_page')).toBeHidden();
    // Maria's session stamps its photos, so the camera's JPEG goes up as a PNG; the slots go at once,
    // each photo's upload ahead of its capture.
    await expect
      .poll(async () => (await photoCalls(backend)).toSorted())
      .toEqual([
        'capture:0:TASK_PIC_0_pic-laundry.png:false',
        'capture:1:none:true',
        'files_upload:TASK_PIC_0_pic-laundry.png',
      ]);
    const calls = await photoCalls(backend);
    expect(calls.indexOf('files_upload:TASK_PIC_0_pic-laundry.png')).toBeLessThan(
      calls.indexOf('capture:0:TASK_PIC_0_pic-laundry.png:false'),
    );
    // the stored file is the stamped PNG: the band's colour lies left of the text, at 85 % of the height
    const stored = await fetchStoredFile(backend.url, 'TASK_PIC_0_pic-laundry.png');
    const png = PNG.sync.read(Buffer.from(stored.bytes));
    const at = (png.width * (Math.trunc(png.height * 0.85) + 2) + 1) * 4;
    expect([...png.data.subarray(at, at + 3)]).toEqual([0x12, 0x5c, 0x58]);
    await expect(page.getByTestId('task_step_photos')).toContainText('saved');

    await page.reload();
    await openPhotos(page);
    await expect(page.getByTestId('photos_already_saved')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Washed', exact: true })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: "Can't take this photo · Hung to dry" })).toBeChecked();
  });

  test('a photo saved offline stays on the phone and goes up before its capture once back online', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openPhotos(page);
    await shotAndMark(page);

    // the phone knows it is offline (the browser's offline event makes it check at once)
    await backend.setReachable(false);
    await page.context().setOffline(true);
    await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });
    await page.context().setOffline(false);
    await page.getByTestId('save_photos').click();
    await expect(page.getByTestId('photo_page')).toBeHidden();

    await page.reload();
    await backend.setReachable(true);
    await expect
      .poll(async () =>
        (await photoCalls(backend)).filter((c) => c.startsWith('files_upload') || c.includes(':0:')),
      )
      .toEqual(expect.arrayContaining(['files_upload:TASK_PIC_0_pic-laundry.png']));
    await expect
      .poll(async () => {
        const calls = await photoCalls(backend);
        const upload = calls.lastIndexOf('files_upload:TASK_PIC_0_pic-laundry.png');
        return upload >= 0 && calls.indexOf('capture:0:TASK_PIC_0_pic-laundry.png:false') > upload;
      })
      .toBe(true);
    const captured = await (
      await fetch(`${backend.url}/__dev/captures?task_id=${encodeURIComponent(LAUNDRY)}`)
    ).json();
    expect(JSON.stringify(captured)).toContain('TASK_PIC_0_pic-laundry.png');
  });
});
