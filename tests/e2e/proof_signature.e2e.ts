/*
 * Tests signatures at two levels: the pad module alone in a bare Chromium page, and the signature
 * step of the app against the backend. The module tests run the code inside `page.evaluate` and
 * check pixels, sizes and change counts. The app tests draw with the mouse, submit, and check that
 * the file goes ahead of the capture naming it. One reads the request log for this; the offline
 * one reads the log of accepted captures, where an attempt on an unreachable backend leaves no
 * entry.
 */
import type { Page } from '@playwright/test';
import { fetchCaptureLog } from '../support/captures';
import { openPlatformPage, platformScript } from '../support/platform_page.ts';
import { scrollDayUntil } from './support/day_list.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria, todayId } from './support/helper_flows.ts';

/**
 * A type-only import: the test process does not load the module, whose code reaches the page
 * through `platformScript`.
 */
type PadModule = typeof import('../../src/platform/signature_pad.ts');

test.describe('the signature pad in Chromium', () => {
  let script = '';
  test.beforeAll(async () => {
    script = await platformScript('src/platform/signature_pad.ts', 'signaturePad');
  });

  test('exports the bounding box plus 3 on every side, white under black strokes', async ({ page }) => {
    await openPlatformPage(page, script);
    const result = await page.evaluate(async () => {
      const { signaturePng } = (window as unknown as { signaturePad: PadModule }).signaturePad;
      // Decodes a PNG onto a canvas so that single pixels can be sampled. `px` is a closure over
      // that canvas and works only inside the page, so the samples are taken there and `px` is
      // blanked in the returned object.
      const read = async (png: Uint8Array | null) => {
        if (!png) return null;
        const bitmap = await createImageBitmap(
          new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
        );
        const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const px = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
        return { signature: [...png.slice(0, 4)], width: bitmap.width, height: bitmap.height, px };
      };
      // A single point has a box of 0 by 0; with 3 added on every side the picture is 6 by 6 and
      // the point lies at (3, 3).
      const dot = await read(await signaturePng([[{ x: 50, y: 70 }]]));
      // The strokes span x 10 to 40 and y 10 to 30, which gives 30 + 6 = 36 by 20 + 6 = 26. Every
      // point moves by -7, so (25, 10) on the line is sampled at (18, 3), the dot (25, 30) at (18,
      // 23), and the blank (25, 15) at (18, 8).
      const line = await read(
        await signaturePng([
          [
            { x: 10, y: 10 },
            { x: 40, y: 10 },
          ],
          [{ x: 25, y: 30 }],
        ]),
      );
      return {
        dot: dot && { ...dot, px: undefined, centre: dot.px(3, 3), corner: dot.px(0, 0) },
        line: line && {
          ...line,
          px: undefined,
          onStroke: line.px(18, 3),
          belowStroke: line.px(18, 8),
          secondStroke: line.px(18, 23),
        },
        empty: await signaturePng([]),
      };
    });
    expect(result.dot).toMatchObject({ signature: [0x89, 0x50, 0x4e, 0x47], width: 6, height: 6 });
    expect(result.dot!.centre.slice(0, 3)).toEqual([0, 0, 0]);
    // Alpha 255 matters here: the export paints a white ground, unlike the pad on screen, which
    // stays transparent.
    expect(result.dot!.corner).toEqual([255, 255, 255, 255]);
    expect(result.line).toMatchObject({ width: 36, height: 26 });
    expect(result.line!.onStroke.slice(0, 3)).toEqual([0, 0, 0]);
    expect(result.line!.belowStroke).toEqual([255, 255, 255, 255]);
    expect(result.line!.secondStroke.slice(0, 3)).toEqual([0, 0, 0]);
    // Without strokes there is no box to export, so the result is null and not an empty picture.
    expect(result.empty).toBeNull();
  });

  test('takes mouse strokes on a transparent canvas, tells of them, and clears', async ({ page }) => {
    await openPlatformPage(page, script);
    await page.evaluate(() => {
      const { CanvasSignaturePad } = (window as unknown as { signaturePad: PadModule }).signaturePad;
      const canvas = document.createElement('canvas');
      // Placed at the page's origin, so mouse coordinates equal canvas coordinates. The 300 CSS
      // pixels become a width of 600 once the pad has taken the canvas over, two canvas pixels for
      // each CSS pixel.
      canvas.style.cssText = 'position:absolute;left:0;top:0;width:300px;height:200px';
      document.body.append(canvas);
      const pad = new CanvasSignaturePad();
      // The pad and its counter are kept on `window` because later `evaluate` calls share no local
      // variables with this one.
      const w = window as unknown as { pad: typeof pad; changes: number };
      w.pad = pad;
      w.changes = 0;
      pad.onChange(() => {
        w.changes += 1;
      });
      pad.attach(canvas);
    });
    // the library loads with the first canvas
    await expect.poll(() => page.evaluate(() => document.querySelector('canvas')!.width)).toBe(600);
    await page.mouse.move(20, 30);
    await page.mouse.down();
    await page.mouse.move(80, 60, { steps: 5 });
    await page.mouse.move(120, 40, { steps: 5 });
    await page.mouse.up();
    const drawn = await page.evaluate(async () => {
      const w = window as unknown as { pad: InstanceType<PadModule['CanvasSignaturePad']>; changes: number };
      // `getImageData` counts canvas pixels, not CSS pixels: x 500 is CSS x 250, well right of the
      // stroke, which ends at 120.
      const ctx = document.querySelector('canvas')!.getContext('2d')!;
      const png = await w.pad.toPng();
      const bitmap = png ? await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])) : null;
      // `points()` returns one list for each stroke; flattening them gives the extent of the whole
      // drawing.
      const points = w.pad.points().flat();
      return {
        changes: w.changes,
        empty: w.pad.isEmpty(),
        xs: [Math.min(...points.map((p) => p.x)), Math.max(...points.map((p) => p.x))],
        size: bitmap && [bitmap.width, bitmap.height],
        // far from the stroke the pad shows what lies under it
        untouched: [...ctx.getImageData(500, 350, 1, 1).data],
      };
    });
    // One change for the whole stroke, although the mouse moved in ten steps.
    expect(drawn).toMatchObject({ changes: 1, empty: false, untouched: [0, 0, 0, 0] });
    expect(drawn.xs).toEqual([20, 120]);
    // The stroke spans x 20 to 120 and y 30 to 60; with 3 on every side that is 106 by 36, in CSS
    // pixels and not in the doubled canvas pixels.
    expect(drawn.size).toEqual([106, 36]);

    const cleared = await page.evaluate(() => {
      const w = window as unknown as { pad: InstanceType<PadModule['CanvasSignaturePad']>; changes: number };
      w.pad.clear();
      return { changes: w.changes, empty: w.pad.isEmpty(), points: w.pad.points() };
    });
    // Clearing notifies the listener as well, before `clear` returns, so the count goes from 1 to
    // 2 within the same call.
    expect(cleared).toEqual({ changes: 2, empty: true, points: [] });
  });
});

const LIVING = todayId(201, 'living');

/** Whether the backend records signature captures (a function it does not know answers 404). */
async function recordsSignatures(backend: Backend): Promise<boolean> {
  // The empty body is just a probe: any status but 404, even a rejection of the body, means the
  // function is known.
  const res = await fetch(`${backend.url}/rpc/task_singature_capture`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // the question itself is no write of the app's
  await fetch(`${backend.url}/__dev/requests`, { method: 'DELETE' });
  return res.status !== 404;
}

/** Opens the task page of "Living room" and its signature step. */
async function openSignatureStep(page: Page) {
  const card = await scrollDayUntil(page, page.getByTestId(`mr_card_${LIVING}`));
  const view = page.getByTestId(`mr_view_${LIVING}`);
  // The view button may already be showing, in which case the card is left alone. `isVisible`
  // answers at once without waiting, which is enough after the card has been found.
  if (!(await view.isVisible())) await card.click();
  await view.click();
  await expect(page.getByTestId('task_detail_page')).toBeVisible();
  await page.getByTestId('task_step_signature').click();
  await expect(page.getByRole('heading', { name: 'Take signature' })).toBeVisible();
}

/** Draws a stroke across the pad with the mouse. */
async function drawOnPad(page: Page) {
  const pad = page.getByTestId('signature_pad');
  await expect(pad).toBeVisible();
  // The box is in viewport coordinates, as the mouse calls expect, so the offsets hold wherever
  // the pad sits. It would be null for a hidden pad, hence the visibility check first.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 110, { steps: 6 });
  await page.mouse.move(box.x + 220, box.y + 70, { steps: 6 });
  await page.mouse.up();
}

/** The signature functions the backend got, in order, as "function" or "function:file name". */
/** What the backend accepted of the signature, in the order it arrived. */
async function signatureArrivals(backend: Backend) {
  // Several file names are joined with commas, and a capture without files ends in a bare colon.
  return (await fetchCaptureLog(backend.url))
    .filter((a) => a.fn === 'files_upload' || a.fn === 'task_singature_capture')
    .map((a) =>
      a.fn === 'files_upload' ? `files_upload:${a.name}` : `${a.fn}:${(a.files ?? []).join(',')}`,
    );
}

/**
 * Takes the upload's name from its request header and the capture's from its body. A missing name
 * turns into the text "undefined", so the comparison fails visibly.
 */
async function signatureWrites(backend: Backend) {
  return (await backend.requests())
    .filter((r) => r.function === 'files_upload' || r.function === 'task_singature_capture')
    .map((r) =>
      r.function === 'files_upload'
        ? `files_upload:${r.headers['x-file-name']}`
        : `${r.function}:${String((r.body as Record<string, unknown>).signature_filename)}`,
    );
}

test.describe("the helper's signature proof", () => {
  test.beforeEach(async ({ page, backend }) => {
    // Asked before anything else, so a backend without the function skips the test instead of
    // failing it.
    test.skip(!(await recordsSignatures(backend)), 'the backend does not record signature captures yet');
    const nine = new Date();
    // The browser's clock is set to nine o'clock of the current day, so the hour of the run makes
    // no difference while ids built for today still fit.
    nine.setHours(9, 0, 0, 0);
    await page.clock.setSystemTime(nine);
  });

  test('draw, submit: the picture is uploaded, the capture names it, the step is done and keeps the drawing', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openSignatureStep(page);
    await drawOnPad(page);
    await page.getByTestId('submit').click();
    await expect(page.getByRole('heading', { name: 'Take signature' })).toHaveCount(0);
    await expect(page.getByTestId('task_step_signature')).toContainText('Done');
    const file = `SIGNATURE_PIC_0_${LIVING}.png`;
    // The order counts: the upload comes first, so the file exists when the capture refers to it.
    // The log is read without polling, as "Done" is expected to appear after both writes.
    expect(await signatureWrites(backend)).toEqual([
      `files_upload:${file}`,
      `task_singature_capture:${file}`,
    ]);

    // opened again, the step shows the drawing it sent, to be replaced only by "redraw"
    await page.getByTestId('task_step_signature').click();
    // A `blob:` address means the preview is drawn from data held in the browser, not from a file
    // address on the backend.
    await expect(page.getByTestId('signature_preview')).toHaveAttribute('src', /^blob:/);
    await expect(page.getByTestId('redraw')).toBeVisible();
  });

  test('offline: the capture waits with its file; after a reload and back online the file goes first', async ({
    page,
    appUrl,
    backend,
  }) => {
    await signInAsMaria(page, appUrl, backend);
    await openSignatureStep(page);
    await drawOnPad(page);
    // Cut off after the drawing and before the submit, so the form has to close without any answer
    // from the backend.
    await backend.setReachable(false);
    await page.getByTestId('submit').click();
    await expect(page.getByRole('heading', { name: 'Take signature' })).toHaveCount(0);
    // the backend took nothing (the log keeps only what it accepted)
    expect(await signatureArrivals(backend)).toEqual([]);

    // Reloading while the backend is still unreachable drops the page's memory, so the waiting
    // capture and its file must have been stored in the browser.
    await page.reload();
    await expect(page.getByTestId('mr_name')).toBeVisible();
    await backend.setReachable(true);
    const file = `SIGNATURE_PIC_0_${LIVING}.png`;
    // The app sends the waiting items in its own time, hence the long timeout. The whole list is
    // compared, so a repeated upload or a capture ahead of its file would not match.
    await expect
      .poll(() => signatureArrivals(backend), { timeout: 30_000 })
      .toEqual([`files_upload:${file}`, `task_singature_capture:${file}`]);
  });
});
