import type { Page } from '@playwright/test';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import en from '../../public/locales/en.json' with { type: 'json' };
import { DEMO_FORMS, fetchFormSubmissions } from '../support/demo_forms.ts';
import { openWithSupportModule } from './support/bundle_module.ts';
import { fakeMediaLaunch, writeQrVideo } from './support/fake_media.ts';
import { test as appTest, expect } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

/** What the fake camera films. */
const FILMED = 'BOX-0042';

/**
 * Made while the module loads, because the launch options built from it are needed before the
 * browser starts.
 */
const video = writeQrVideo(FILMED, 'form-codes');

const test = appTest.extend({ launchOptions: fakeMediaLaunch(video) });
// The camera permission is granted up front, so no browser prompt holds up the scanner.
test.use({ permissions: ['camera'], viewport: { width: 390, height: 844 } });

const MODULE_PATH = '/__form_codes_module.js';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

async function mount(page: Page, appUrl: string, fields: unknown[]) {
  await openWithSupportModule(page, appUrl, 'form_codes_module.tsx', MODULE_PATH);
  // The callback runs in the page and cannot see this module's variables, so the path and the
  // fields are passed as arguments and must be serialisable.
  await page.evaluate(
    async ([modulePath, list]) => {
      const m = await import(/* @vite-ignore */ modulePath as string);
      m.mountCodeFields(list);
    },
    [MODULE_PATH, fields] as const,
  );
}

/** The codes the store holds for a name. */
const storedCodes = (page: Page, name: string) =>
  page.evaluate(
    (n) =>
      (
        window as unknown as { __formStore: { codes: { get(n: string): string[] | undefined } } }
      ).__formStore.codes.get(n) ?? null,
    name,
  );

/** Every camera track the page opens, to see that each was stopped. */
async function watchCameraTracks(page: Page) {
  // Call this after mounting and before the scanner opens: a stream requested earlier is not
  // recorded, and a page load would remove the wrapper.
  await page.evaluate(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks = tracks;
    // The method needs its mediaDevices object as "this"; called unbound it would throw.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await open(c);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}
const tracksEnded = (page: Page) =>
  page.evaluate(() => {
    const tracks = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
    // "every" is true for an empty list, so the length check keeps a camera that never opened from
    // counting as stopped. Tracks pile up over several scans, so all of them must have ended.
    return tracks.length > 0 && tracks.every((t) => t.readyState === 'ended');
  });

/** The text of the one code of `format` in a PNG screenshot, or null. */
function readCode(png: Buffer, format: BarcodeFormat): string | null {
  const image = PNG.sync.read(png);
  const { width, height, data } = image;
  const luminance = new Uint8ClampedArray(width * height);
  // The decoded PNG has four bytes per pixel (red, green, blue, alpha). The green byte stands in
  // for brightness, so pixel 10 is read from byte 41.
  for (let i = 0; i < luminance.length; i++) luminance[i] = data[i * 4 + 1]!;
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
  try {
    // Limiting the reader to one format keeps another kind of code from satisfying the check.
    const hints = new Map<DecodeHintType, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, [format]],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    return new MultiFormatReader().decode(bitmap, hints).getText();
  } catch {
    // The reader throws when it finds no code. Null turns that into an ordinary failed comparison
    // in the test.
    return null;
  }
}

/** A screenshot of an element with a margin of page around it. */
async function shotAround(page: Page, testId: string, margin: number) {
  // Readers need blank space around a code. A margin of 16 turns a 260 by 90 element into a 292 by
  // 122 picture.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
  });
}

test('the filmed QR code is scanned into a capture field, again after the repeat window; "done" keeps it', async ({
  page,
  appUrl,
}) => {
  await mount(page, appUrl, [{ data_type_name: 'CAPTURE_QR', sub_fields: [{ field_name: 'Boxes' }] }]);
  await watchCameraTracks(page);
  await page.getByRole('button', { name: en.form_capture_qr }).click();
  const scanner = page.getByTestId('form_code_scanner');
  await expect(scanner).toBeVisible({ timeout: 30_000 });
  // The scanner has to cover the whole viewport set at the top, with no offset.
  expect(await scanner.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  await expect(scanner.getByRole('heading')).toHaveText(en.form_capture_qr);
  const frame = await page.getByTestId('form_code_scanner_frame').boundingBox();
  expect([frame?.width, frame?.height]).toEqual([240, 240]);

  const panel = page.getByTestId('form_code_scanner_panel');
  await expect(panel).toContainText(en.form_capture_count.replace('{n}', '1'), { timeout: 30_000 });
  await expect(panel.getByRole('listitem').first()).toHaveText(FILMED);
  // held in view, the same code is taken again once 2.5 s have passed, not once a frame
  await expect(panel).toContainText(en.form_capture_count.replace('{n}', '2'), { timeout: 10_000 });
  await scanner.getByRole('button', { name: en.form_capture_done }).click();
  await expect(scanner).toHaveCount(0);

  const stored = (await storedCodes(page, 'Boxes')) ?? [];
  // The second count was already seen, so two is the minimum. A further repeat window can pass
  // before the tap on "done" takes effect, so the exact number is left open up to four.
  expect(stored.length).toBeGreaterThanOrEqual(2);
  expect(stored.length).toBeLessThanOrEqual(4);
  expect(new Set(stored)).toEqual(new Set([FILMED]));
  await expect(page.getByTestId('form_capture_row')).toHaveCount(stored.length);
  await expect(page.getByRole('button', { name: en.form_capture_more })).toBeVisible();
  // The tracks may end a moment after the scanner has left the page, hence the poll.
  await expect.poll(() => tracksEnded(page)).toBe(true);

  // back after more scans keeps what the field had
  await page.getByRole('button', { name: en.form_capture_more }).click();
  // The panel counts on from what the field already holds: with 2 stored, it waits for 3. Going
  // back without this extra scan would prove nothing.
  await expect(panel).toContainText(en.form_capture_count.replace('{n}', String(stored.length + 1)), {
    timeout: 30_000,
  });
  await scanner.getByRole('button', { name: en.back }).click();
  await expect(scanner).toHaveCount(0);
  // The added scan is dropped, and the earlier list stays in its order and length.
  expect(await storedCodes(page, 'Boxes')).toEqual(stored);
  await expect.poll(() => tracksEnded(page)).toBe(true);
});

test('a barcode capture reads a filmed Code 128 beside a QR code, and takes only the barcode', async ({
  page,
  appUrl,
}) => {
  // The first field is there only to draw the barcode that the camera will film for the second.
  await mount(page, appUrl, [
    { data_type_name: 'BARCODE', field_title: 'Parcel', list_data: 'MK-2026-0042' },
    { data_type_name: 'CAPTURE_BARCODE', sub_fields: [{ field_name: 'Products' }] },
  ]);
  await expect(page.getByTestId('form_barcode_bars')).toBeVisible({ timeout: 30_000 });
  // the camera films the app's own drawing of the barcode with a QR code of another text beside it
  const barcode = (await shotAround(page, 'form_barcode', 16)).toString('base64');
  // A different text makes a wrongly accepted QR code show up in the stored answers.
  const qr = await QRCode.toDataURL('NOT-A-BARCODE', { margin: 2, width: 200 });
  await page.evaluate(
    async ([barcodePng, qrPng]) => {
      // Drawing an image that is not decoded yet would paint nothing, so both are awaited before
      // the first paint.
      const load = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img;
      };
      const [bars, code] = await Promise.all([
        load(`data:image/png;base64,${barcodePng}`),
        load(qrPng as string),
      ]);
      const canvas = Object.assign(document.createElement('canvas'), { width: 1280, height: 720 });
      const context = canvas.getContext('2d')!;
      // Each pass fills the canvas white and draws the codes side by side: the QR code spans x 40
      // to 240, the bars 300 to 1200. The height follows the picture's proportions, so 292 by 122
      // becomes 900 by about 376.
      const paint = () => {
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, 1280, 720);
        context.drawImage(code, 40, 260, 200, 200);
        context.drawImage(bars, 300, 220, 900, (900 * bars.height) / bars.width);
      };
      paint();
      // A canvas stream delivers frames as the canvas is painted. Repainting every 100 ms keeps
      // pictures coming for a scanner that opens later.
      setInterval(paint, 100);
      // From here on the page films the canvas instead of the video given at launch.
      navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(10);
    },
    [barcode, qr] as const,
  );
  await page.getByRole('button', { name: en.form_capture_bar }).click();
  const scanner = page.getByTestId('form_code_scanner');
  await expect(scanner.getByRole('heading')).toHaveText(en.form_capture_bar, { timeout: 30_000 });
  const frame = await page.getByTestId('form_code_scanner_frame').boundingBox();
  // The barcode frame is lower than the square used for QR codes.
  expect([frame?.width, frame?.height]).toEqual([240, 140]);
  await expect(scanner.getByRole('listitem').first()).toHaveText('MK-2026-0042', { timeout: 30_000 });
  await scanner.getByRole('button', { name: en.form_capture_done }).click();
  const stored = (await storedCodes(page, 'Products')) ?? [];
  // Repeats of the barcode are fine, while the QR text would add a second member to the set.
  expect(new Set(stored)).toEqual(new Set(['MK-2026-0042']));
});

test('a BARCODE is drawn as Code 128 that reads back as its text, in the ink colour; other texts show as text', async ({
  page,
  appUrl,
}) => {
  await mount(page, appUrl, [
    { data_type_name: 'BARCODE', field_title: 'Parcel', list_data: 'MK-2026-0042' },
    { data_type_name: 'BARCODE', field_title: 'Label', list_data: 'Ünïcode 7' },
  ]);
  const drawing = page.getByTestId('form_barcode');
  await expect(page.getByTestId('form_barcode_bars')).toBeVisible({ timeout: 30_000 });
  expect(await drawing.boundingBox()).toMatchObject({ width: 260, height: 90 });
  await expect(drawing).toHaveText('MK-2026-0042');
  const shot = await shotAround(page, 'form_barcode', 16);
  expect(readCode(shot, BarcodeFormat.CODE_128)).toBe('MK-2026-0042');
  // the bars are ink (0xFF0F172A) on the page behind them
  const { data } = PNG.sync.read(shot);
  let ink = 0;
  // Steps through the pixels and adds up how far red, green and blue lie from the ink colour. (20,
  // 26, 45) is 5 + 3 + 3 = 11 away and counts; white is 685 away and does not. The small tolerance
  // allows for slight rendering differences.
  for (let i = 0; i < data.length; i += 4)
    if (Math.abs(data[i]! - 0x0f) + Math.abs(data[i + 1]! - 0x17) + Math.abs(data[i + 2]! - 0x2a) < 12) ink++;
  expect(ink).toBeGreaterThan(1000);

  const text = page.getByTestId('form_barcode_text');
  // The text with letters beyond ASCII gets no bars and appears unchanged.
  await expect(text).toHaveText('Ünïcode 7');
  await expect(text).toHaveCSS('font-family', /monospace/);
  await expect(text).toHaveCSS('letter-spacing', '2px');
});

test('a QR picture shows from base64, with or without its data-URL head; a text that is no picture shows as text', async ({
  page,
  appUrl,
}) => {
  const dataUrl = await QRCode.toDataURL('WIFI:S:Orchid;T:WPA;;', { margin: 4, width: 240 });
  await mount(page, appUrl, [
    { data_type_name: 'QR', field_title: 'Wi-Fi', image_base64: dataUrl },
    {
      data_type_name: 'DYNAMIC_QR',
      field_title: 'Wi-Fi again',
      sub_fields: [{ field_name: 'Wi-Fi again', qr_base64: dataUrl.slice(dataUrl.indexOf(',') + 1) }],
    },
    {
      data_type_name: 'QR',
      field_title: 'Broken',
      image_base64: Buffer.from('not a picture').toString('base64'),
    },
  ]);
  const pictures = page.getByTestId('form_qr_picture');
  // Three fields are mounted, but the bytes of the third are plain text, so it must not leave a
  // picture behind.
  await expect(pictures).toHaveCount(2);
  for (const index of [0, 1]) {
    const picture = pictures.nth(index);
    await expect(picture).toHaveJSProperty('complete', true);
    // An image that failed to load is "complete" too. Only its natural width, equal to the 240
    // asked for when the code was made, shows that it was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    expect(await picture.boundingBox()).toMatchObject({ width: 200, height: 200 });
    const box = (await picture.boundingBox())!;
    // The code is shrunk from 240 to 200 pixels on screen, so this reads what a phone would
    // actually see.
    const shot = await page.screenshot({ clip: box });
    expect(readCode(shot, BarcodeFormat.QR_CODE)).toBe('WIFI:S:Orchid;T:WPA;;');
  }
  await expect(page.getByTestId('form_qr_text')).toHaveText('Broken');
});

test('a URL opens only over http and https, in a window without a way back; other schemes are plain text', async ({
  page,
  context,
  appUrl,
}) => {
  const outside: string[] = [];
  // Routes are set on the context so that they cover popups as well. Playwright tries the latest
  // matching route first, so example.org reaches the handler registered below and other outside
  // hosts are noted and aborted here.
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  const opened: string[] = [];
  await context.route('https://example.org/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>manual</p>' });
  });
  await mount(page, appUrl, [
    { data_type_name: 'URL', field_title: 'Manual', list_data: 'example.org/boiler-manual' },
    { data_type_name: 'URL', field_title: 'Files', list_data: 'ftp://files.example.org/manual.pdf' },
    { data_type_name: 'URL', field_title: 'Trap', list_data: 'javascript://%0aalert(1)' },
  ]);
  // Only the address without a scheme becomes a link; the ftp and javascript ones must stay text.
  await expect(page.getByRole('link')).toHaveCount(1);
  await expect(page.getByTestId('form_url_text')).toHaveText([
    'ftp://files.example.org/manual.pdf',
    'javascript://%0aalert(1)',
  ]);
  const link = page.getByRole('link', { name: 'example.org/boiler-manual' });
  await expect(link).toHaveCSS('color', 'rgb(18, 92, 88)');
  // The wait starts before the click, or a popup that opens quickly could be missed.
  const popupOpened = context.waitForEvent('page');
  await link.click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe('https://example.org/boiler-manual');
  // A null opener means the new window has no handle on the app's window.
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();

  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await page.getByTestId('form_url_text').nth(1).click();
  await page.getByTestId('form_url_text').nth(0).click();
  // Nothing happening cannot be awaited, so a short pause gives a late window or dialog time to
  // appear.
  await page.waitForTimeout(300);
  // The popup was closed above, so only the app's own page may remain.
  expect(context.pages()).toHaveLength(1);
  expect(dialogs).toBe(0);
  expect(opened).toEqual(['https://example.org/boiler-manual']);
  expect(outside).toEqual([]);
});

test('in the app: the demo form of every kind scans a code, shows its parcel barcode, QR picture and link, and sends the codes', async ({
  page,
  appUrl,
  backend,
}) => {
  const form = DEMO_FORMS.everyKind;
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${form.ref}`).click();
  await expect(page.getByTestId('form_header_band')).toContainText(form.name);
  const row = page.getByTestId('form_page_row');
  // Checks the page number before each step: four taps, from page 1 to page 5, where the code
  // fields are.
  for (let n = 1; n < 5; n++) {
    await expect(row).toContainText(`Page ${n} of 5`);
    await page.getByTestId('form_page_next').click();
  }
  await expect(row).toContainText('Page 5 of 5');

  await expect(page.getByTestId('form_barcode_bars')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('form_barcode')).toHaveText(form.parcelNumber);
  await expect(page.getByTestId('form_qr_picture')).toBeVisible();
  await expect(page.getByRole('link', { name: form.manualLink })).toBeVisible();

  await page.getByRole('button', { name: en.form_capture_qr }).click();
  const scanner = page.getByTestId('form_code_scanner');
  await expect(scanner.getByRole('listitem').first()).toHaveText(FILMED, { timeout: 30_000 });
  await scanner.getByRole('button', { name: en.form_capture_done }).click();
  await expect(scanner).toHaveCount(0);
  const rows = page.getByTestId('form_capture_row');
  await expect(rows.first()).toHaveText(FILMED);
  // Repeat scans make the number vary between runs, so it is read here, before submitting removes
  // the rows.
  const taken = await rows.count();

  await page.getByTestId('form_submit').click();
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0, { timeout: 30_000 });
  const [sent] = await fetchFormSubmissions(backend.url);
  // One entry is sent per row: with 2 rows, BOX-0042 is sent twice.
  expect(sent?.post_data[form.fields.boxQrCodes]).toEqual(Array.from({ length: taken }, () => FILMED));
  // A capture field nobody used is sent as an empty list.
  expect(sent?.post_data[form.fields.productBarcodes]).toEqual([]);
});
