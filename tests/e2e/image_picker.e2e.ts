/*
 * Runs the browser image picker inside a page, answers its file chooser with three files and
 * checks what comes back, including that no file input is left in the document.
 */
import { expect, test } from '@playwright/test';
import { openPlatformPage, platformScript } from '../support/platform_page.ts';

test("several pictures come back in the chooser's order, each with its name and bytes", async ({ page }) => {
  await openPlatformPage(page, await platformScript('src/platform/image_file_picker.ts', 'picker'));
  // The wait starts before the picker runs, and the evaluate call is not awaited yet: it settles
  // only once setFiles has answered the chooser.
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async () => {
    const { BrowserImageFilePicker } = (
      window as unknown as { picker: typeof import('../../src/platform/image_file_picker.ts') }
    ).picker;
    const files = await new BrowserImageFilePicker().pickImages();
    return Promise.all(
      files.map(async (f) => ({
        name: f.path,
        bytes: [...new Uint8Array(await (await f.read()).arrayBuffer())],
      })),
    );
  });
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  // The names are out of alphabetical order and each file holds its own byte, so sorted or
  // mixed-up results would show.
  await fileChooser.setFiles(
    ['b.jpg', 'a.png', 'c.jpg'].map((name, i) => ({
      name,
      mimeType: 'image/jpeg',
      buffer: Buffer.from([i + 1]),
    })),
  );
  expect(await picked).toEqual([
    { name: 'b.jpg', bytes: [1] },
    { name: 'a.png', bytes: [2] },
    { name: 'c.jpg', bytes: [3] },
  ]);
  expect(await page.locator('input[type=file]').count()).toBe(0);
});
