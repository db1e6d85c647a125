/*
 * Checks barcode drawing, camera scanning and the barcode step of a task, with the browser's fake
 * camera playing a filmed code. The video is written while the file loads, because the browser
 * needs it at launch. The first group runs the platform modules alone on a plain page; the second
 * goes through the app to the backend. FILMED ties them together, being the text filmed, shown in
 * the app and expected in the request.
 */
import { openPlatformPage, platformScript } from '../support/platform_page.ts';
import { fakeMediaLaunch, writeQrVideo } from './support/fake_media.ts';
import { test as appTest, expect } from './support/fixtures.ts';
import { openTaskPage, signInAsMaria, todayId } from './support/helper_flows.ts';

/** What the fake camera films: a QR code (the scanner reads every format, not only barcodes). */
const FILMED = 'MK-4006381333931';

const video = writeQrVideo(FILMED, 'filmed-code');

/** The app's fixtures with Chromium's fake camera playing the filmed code, allowed without a prompt. */
const test = appTest.extend({ launchOptions: fakeMediaLaunch(video) });
test.use({ permissions: ['camera'] });

type Code128Module = typeof import('../../src/platform/code128.ts');
type ScannerModule = typeof import('../../src/platform/barcode_scanner.ts');
type Zxing = typeof import('@zxing/library');
/**
 * These keys are the global names given to platformScript below. The cast on window is not checked
 * at run time, so the two have to change together.
 */
type Globals = { code128: Code128Module; scanner: ScannerModule; zxing: Zxing };

let scripts = '';
test.beforeAll(async () => {
  // The scripts are joined into one text. The semicolon on a line of its own keeps the end of one
  // from running into the start of the next.
  scripts = (
    await Promise.all([
      platformScript('src/platform/code128.ts', 'code128'),
      platformScript('src/platform/barcode_scanner.ts', 'scanner'),
      platformScript('node_modules/@zxing/library/esm/index.js', 'zxing'),
    ])
  ).join('\n;\n');
});

test.describe('barcodes in Chromium', () => {
  test('a Code 128 drawing reads back as its text; a text beyond ASCII is not drawn', async ({ page }) => {
    await openPlatformPage(page, scripts);
    // Covers digits alone, spaces at both ends that must survive, mixed text, a single character,
    // and one text outside ASCII, for which no drawing may come back.
    const texts = ['4006381333931', ' 42 ', 'MK-4006381333931', 'Shelf 3/B, row 12', '0', 'Ünïcode'];
    const read = await page.evaluate(async (texts) => {
      const { code128, zxing: Z } = window as unknown as Globals;
      const out: Array<{ text: string; read: string | null; format?: string; textLine?: boolean }> = [];
      for (const text of texts) {
        const svg = code128.code128Svg(text, 360, 80);
        if (svg === null) {
          out.push({ text, read: null });
          continue;
        }
        const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        const img = new Image();
        img.src = url;
        // Drawing the image before it has been decoded would leave the canvas blank.
        await img.decode();
        // The 360×80 drawing goes at 20, 20 on a 400×120 white canvas, which leaves 20 pixels of
        // white on every side; readers need such a quiet margin to find the code's ends.
        const [w, h] = [400, 120];
        const canvas = Object.assign(document.createElement('canvas'), { width: w, height: h });
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        ctx.drawImage(img, 20, 20, 360, 80);
        URL.revokeObjectURL(url);
        const { data } = ctx.getImageData(0, 0, w, h);
        const luminance = new Uint8ClampedArray(w * h);
        // The canvas gives four bytes a pixel and the reader wants one brightness, so the green
        // byte at i × 4 + 1 stands for it.
        for (let i = 0; i < luminance.length; i++) luminance[i] = data[i * 4 + 1]!;
        const bitmap = new Z.BinaryBitmap(new Z.HybridBinarizer(new Z.RGBLuminanceSource(luminance, w, h)));
        // Limits the reader to Code 128, so the text cannot be found by way of another format.
        const hints = new Map([[Z.DecodeHintType.POSSIBLE_FORMATS, [Z.BarcodeFormat.CODE_128]]]);
        // The decoder throws when it finds no code, so an unreadable drawing fails the test here.
        const result = new Z.MultiFormatReader().decode(bitmap, hints);
        out.push({
          text,
          read: result.getText(),
          format: Z.BarcodeFormat[result.getBarcodeFormat()],
          textLine: svg.includes('<text'),
        });
      }
      return out;
    }, texts);
    expect(read).toEqual(
      texts.map((text) =>
        text === 'Ünïcode' ? { text, read: null } : { text, read: text, format: 'CODE_128', textLine: false },
      ),
    );
  });

  test('the scanner reads the filmed code; a cancel answers "-1"; either way the camera is let go', async ({
    page,
  }) => {
    await openPlatformPage(page, scripts);
    const result = await page.evaluate(async () => {
      const { scanner } = window as unknown as Globals;
      const tracks: MediaStreamTrack[] = [];
      // Bound to its owner, since getUserMedia fails when called detached. The wrapper below
      // passes calls through and keeps the tracks, which the scanner does not hand out.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const stream = await open(c);
        tracks.push(...stream.getTracks());
        return stream;
      };
      const options = { cancelLabel: 'Cancel', torchLabel: 'Flash' };
      const read = await new scanner.BrowserBarcodeScanner().scan(options);
      // Taken before the second scan starts, as that scan may put up an overlay of its own.
      const afterRead = document.querySelector('[data-testid="barcode_scanner"]') === null;
      const cancelling = new scanner.BrowserBarcodeScanner().scan({
        ...options,
        // a code would be read at once: the scan is cancelled from the back key before the camera starts
        holdBack: (onBack) => {
          // A microtask lets the scan finish its synchronous setup before the back key arrives;
          // calling onBack directly would cancel in the middle of it.
          queueMicrotask(onBack);
          return () => {};
        },
      });
      const cancelled = await cancelling;
      return {
        read,
        cancelled,
        afterRead,
        gone: document.querySelector('[data-testid="barcode_scanner"]') === null,
        ended: tracks.length > 0 && tracks.every((t) => t.readyState === 'ended'),
      };
    });
    expect(result).toEqual({ read: FILMED, cancelled: '-1', afterRead: true, gone: true, ended: true });
  });

  test('the scanner fills the screen with its preview; its labelled cancel button answers "-1"', async ({
    page,
  }) => {
    await openPlatformPage(page, scripts);
    await page.evaluate(() => {
      // This camera films a blank picture: the filmed code would be read before the cancel is pressed.
      const blank = Object.assign(document.createElement('canvas'), { width: 640, height: 480 });
      const context = blank.getContext('2d')!;
      const paint = () => {
        context.fillStyle = '#808080';
        context.fillRect(0, 0, 640, 480);
      };
      paint();
      // A captured canvas yields a new frame only when it is painted, so repainting every 100 ms
      // feeds the stream at its rate of 10 frames a second.
      setInterval(paint, 100);
      navigator.mediaDevices.getUserMedia = async () => blank.captureStream(10);
      const { scanner } = window as unknown as Globals;
      // Kept on window and not awaited, so that the test can press the button while the scan is
      // still open.
      (window as unknown as { scan: Promise<string | null> }).scan = new scanner.BrowserBarcodeScanner().scan(
        {
          cancelLabel: 'Cancel',
          torchLabel: 'Flash',
        },
      );
    });
    const overlay = page.getByTestId('barcode_scanner');
    await expect(overlay).toBeVisible();
    expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // Chromium's fake camera has no torch: its toggle stays hidden
    await expect(page.getByTestId('barcode_scanner_torch')).toBeHidden();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // evaluate waits for the stored promise, so this also fails if the button never ends the scan.
    expect(await page.evaluate(() => (window as unknown as { scan: Promise<string | null> }).scan)).toBe(
      '-1',
    );
    await expect(overlay).toHaveCount(0);
  });
});

test.describe('the barcode proof', () => {
  test('a filmed code, "1.5" refused, then 2, saved offline: the badge turns green and the capture reaches the backend once online', async ({
    page,
    context,
    appUrl,
    backend,
  }) => {
    const living = todayId(201, 'living');
    await signInAsMaria(page, appUrl, backend);
    await openTaskPage(page, 'living');
    const step = page.getByTestId('task_step_barcode');
    await expect(step).toContainText('To do');
    await step.click();

    await expect(page.getByRole('heading', { name: 'Barcodes' })).toBeVisible();
    await page.getByTestId('add_barcode').click();
    // The camera is already playing the code, so the scan finishes without any further action by
    // the test.
    await expect(page.getByTestId('barcode_code')).toHaveText(FILMED);
    await expect(page.getByTestId('barcode_scanner')).toHaveCount(0);
    const quantity = page.getByTestId('qty');
    await expect(quantity).toHaveAttribute('inputmode', 'numeric');
    await quantity.fill('1.5');
    await page.getByTestId('done').click();
    // The refused value keeps the quantity form open, so the same field can be filled again.
    await expect(page.getByText('Invalid number')).toBeVisible();
    await quantity.fill('2');
    await page.getByTestId('done').click();

    const row = page.getByTestId('barcode_row_0');
    await expect(row).toContainText(FILMED);
    await expect(row).toContainText('Qty: 2');
    await expect(row.getByRole('img', { name: FILMED })).toBeVisible();

    await backend.setReachable(false);
    await context.setOffline(true);
    // Saving before the app has noticed the loss would test a failed request instead of an offline
    // save, so the offline sign is awaited first.
    await expect(page.getByTestId('offline_button')).toBeVisible({ timeout: 20_000 });
    await page.getByTestId('save').click();
    await expect(page.getByTestId('barcode_list')).toHaveCount(0);
    // The step counts as done from the local save alone; the empty list of captures just below
    // shows that nothing has been sent yet.
    await expect(step).toContainText('Done');
    const captures = async () =>
      (await backend.requests()).filter((r) => r.function === 'task_barcode_capture').map((r) => r.body);
    expect(await captures()).toEqual([]);

    await context.setOffline(false);
    await backend.setReachable(true);
    // Polled because the app sends the saved capture by itself some time after reconnecting. The
    // exact list allows one capture only, with the typed "2" sent as a number.
    await expect
      .poll(captures, { timeout: 30_000 })
      .toEqual([
        { task_id: living, barcode_id: 'bar-living', barcode_list: [{ barcode_serial: FILMED, count: 2 }] },
      ]);
  });
});
