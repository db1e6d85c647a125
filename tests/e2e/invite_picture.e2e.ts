/*
 * Runs the invite picture painter and the file saver in a real Chromium page, where canvas, fonts
 * and downloads exist. The modules are built into scripts once, loaded into a page for each test
 * and reached through globals on window. The painted PNG is decoded again in the page, so its
 * size, its colours and the text in its code are checked from the finished bytes.
 */
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { openPlatformPage, platformScript } from '../support/platform_page.ts';

/**
 * These are types only and vanish at run time. The code itself reaches the page through the
 * scripts built in beforeAll.
 */
type InviteModule = typeof import('../../src/platform/invite_picture.ts');
type Zxing = typeof import('@zxing/library');
type SaveModule = typeof import('../../src/platform/save_file.ts');
type Globals = { invite: InviteModule; zxing: Zxing; save: SaveModule };

const LOGIN_TEXT = 'marnock-helper-login:a1:7f3c9e';

let scripts = '';
let qrBase64 = '';
test.beforeAll(async () => {
  // The semicolon on its own line keeps the end of one script from running into the start of the
  // next.
  scripts = (
    await Promise.all([
      platformScript('src/platform/invite_picture.ts', 'invite'),
      platformScript('node_modules/@zxing/library/esm/index.js', 'zxing'),
      platformScript('src/platform/save_file.ts', 'save'),
    ])
  ).join('\n;\n');
  // As base64 text the picture passes into page.evaluate as a plain argument, and atob turns it
  // back into bytes there.
  qrBase64 = (await QRCode.toBuffer(LOGIN_TEXT, { type: 'png', margin: 4, scale: 4 })).toString('base64');
});

// Lines are 1.2 times their font size, rounded up: 53 for the main line, 36 for the second.
test.describe('the labelled invite picture in Chromium', () => {
  // The heights add up to 673, 715 and 726. The 588 px hold the code and the 32 close the picture
  // at the bottom; the 6 is added only when there is a second line, and a main line cut after two
  // lines counts its 53 twice.
  for (const { name, main, second, height } of [
    { name: 'a main line', main: 'Maria Santos', second: null, height: 588 + 53 + 32 },
    { name: 'both lines', main: 'Mia', second: 'Maria Santos', height: 588 + 53 + 6 + 36 + 32 },
    {
      name: 'a main line cut after two lines',
      main: 'Maria Concepción Santos de la Cruz y Ortega Villanueva Fernández',
      second: null,
      height: 588 + 2 * 53 + 32,
    },
  ]) {
    test(`is a 600 px wide PNG of its height whose code decodes, with ${name}`, async ({ page }) => {
      await openPlatformPage(page, scripts);
      const result = await page.evaluate(
        async ({ qrBase64, main, second }) => {
          const { invite, zxing: Z } = window as unknown as Globals;
          const qr = Uint8Array.from(atob(qrBase64), (c) => c.charCodeAt(0));
          const png = await invite.canvasInvitePainter.paint(qr, main, second);
          // Passes a failed painting out as null, so the test fails on its own check and not on an
          // error while reading the bitmap.
          if (!png) return null;
          const bitmap = await createImageBitmap(
            new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
          );
          const { width, height } = bitmap;
          const ctx = new OffscreenCanvas(width, height).getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          const { data } = ctx.getImageData(0, 0, width, height);
          const luminance = new Uint8ClampedArray(width * height);
          let darkBelowCode = 0;
          for (let i = 0; i < luminance.length; i++) {
            // The green channel stands in for brightness, which is enough to tell a dark code from
            // a white ground.
            luminance[i] = data[i * 4 + 1]!;
            // Counts dark pixels from row 588 down, below the code, which is where the label is
            // drawn.
            if (i >= 588 * width && data[i * 4]! < 128) darkBelowCode++;
          }
          const bits = new Z.BinaryBitmap(
            new Z.HybridBinarizer(new Z.RGBLuminanceSource(luminance, width, height)),
          );
          // Limits the reader to QR codes. If it finds none, decode throws and the test fails.
          const hints = new Map([[Z.DecodeHintType.POSSIBLE_FORMATS, [Z.BarcodeFormat.QR_CODE]]]);
          // Red, green and blue without alpha. In a 600 px wide picture, pixel(2, 2) is pixel 1202
          // and starts at byte 4808.
          const pixel = (x: number, y: number) => [
            ...data.slice((y * width + x) * 4, (y * width + x) * 4 + 3),
          ];
          return {
            signature: [...png.slice(0, 8)],
            width,
            height,
            decoded: new Z.MultiFormatReader().decode(bits, hints).getText(),
            corner: pixel(2, 2),
            bottom: pixel(width - 2, height - 2),
            darkBelowCode,
          };
        },
        { qrBase64, main, second },
      );
      expect(result).not.toBeNull();
      // The eight bytes that every PNG file begins with.
      expect(result!.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      expect([result!.width, result!.height]).toEqual([600, height]);
      expect(result!.decoded).toBe(LOGIN_TEXT);
      expect(result!.corner).toEqual([255, 255, 255]);
      expect(result!.bottom).toEqual([255, 255, 255]);
      // More than 100 dark pixels show that text was really painted, without tying the test to the
      // shape of a font.
      expect(result!.darkBelowCode).toBeGreaterThan(100);
    });
  }

  test('a long main line ends with "…" within 536 px', async ({ page }) => {
    await openPlatformPage(page, scripts);
    const laid = await page.evaluate(() => {
      const { invite } = window as unknown as Globals;
      // One pixel is enough, since this canvas only measures text. The font has to be set before
      // measuring, or the widths would belong to the default font.
      const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
      const style = invite.INVITE_PICTURE.main;
      ctx.font = `${style.weight} ${style.size}px ${invite.LABEL_FONT_STACK}`;
      const measure = (t: string) => ctx.measureText(t).width;
      const text = invite.layoutText(
        'Maria Concepción Santos de la Cruz y Ortega Villanueva Fernández',
        style,
        measure,
      );
      return { lines: text.lines, widths: text.lines.map(measure) };
    });
    expect(laid.lines).toHaveLength(2);
    expect(laid.lines[1]!.endsWith('…')).toBe(true);
    // Both lines are checked, so the added "…" must fit within the limit too.
    for (const width of laid.widths) expect(width).toBeLessThanOrEqual(536);
  });
});

test.describe('saving a picture in Chromium', () => {
  test('without a save-as dialog the bytes download under their name and count as saved', async ({
    page,
  }) => {
    await openPlatformPage(page, scripts);
    // The wait starts before saving, as the download may begin before saveAs returns.
    const download = page.waitForEvent('download');
    const saved = await page.evaluate(async () => {
      const { save } = window as unknown as Globals;
      // With this function gone, saveAs has to take the download path.
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      return save.webSaveFile.saveAs(
        new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
        'invite_Maria.png',
        'image/png',
      );
    });
    expect(saved).toBe(true);
    const file = await download;
    expect(file.suggestedFilename()).toBe('invite_Maria.png');
    const stream = await file.createReadStream();
    const chunks: Buffer[] = [];
    // The stream may deliver the file in several pieces, so they are joined before comparing.
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    expect([...Buffer.concat(chunks)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  test('a save-as dialog gets the name and type; a cancel is no failure', async ({ page }) => {
    await openPlatformPage(page, scripts);
    const result = await page.evaluate(async () => {
      const { save } = window as unknown as Globals;
      const asked: unknown[] = [];
      // Collects the bytes of both saves, so [1, 2] at the end proves that the cancelled save
      // wrote nothing.
      const written: number[] = [];
      let cancel = false;
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (
        options: unknown,
      ) => {
        asked.push(options);
        // Browsers report a closed save dialog with an AbortError.
        if (cancel) throw new DOMException('cancelled', 'AbortError');
        return {
          createWritable: async () => ({
            write: async (blob: Blob) => void written.push(...new Uint8Array(await blob.arrayBuffer())),
            close: async () => {},
          }),
        };
      };
      const first = await save.webSaveFile.saveAs(new Uint8Array([1, 2]), 'invite_helper.png', 'image/png');
      cancel = true;
      const second = await save.webSaveFile.saveAs(new Uint8Array([3]), 'invite_helper.png', 'image/png');
      return { first, second, asked, written };
    });
    // A cancel gives false and does not reject; a rejection would have failed the evaluate call.
    expect([result.first, result.second]).toEqual([true, false]);
    expect(result.written).toEqual([1, 2]);
    expect(result.asked[0]).toEqual({
      suggestedName: 'invite_helper.png',
      types: [{ description: 'image/png', accept: { 'image/png': ['.png'] } }],
    });
  });
});
