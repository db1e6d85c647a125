/*
 * Runs the text watermarker in a real browser page and judges the result by its pixels. The script
 * is built once before the tests, and each test loads it into its own page and reaches it as
 * window.stamper. Painting, stamping and decoding happen in the page; only plain values come back
 * to be compared.
 */
import { expect, test } from '@playwright/test';
import { openPlatformPage, stamperScript } from '../support/platform_page.ts';

const PORTRAIT = { width: 1200, height: 1600 };
// The band of a 1200 × 1600 photo: x 1 %, y 85 %, text 2 % and padding 1 % of the longer side.
const STAMP = {
  text: '16:05\n12 Acacia Avenue, Makati',
  x: 12,
  y: 1360,
  textSize: 32,
  padding: 16,
  rotate: true,
  textColor: 0xffffffff,
  bandColor: 0xff125c58,
};

let script = '';
test.beforeAll(async () => {
  script = await stamperScript();
});

test('stamps a JPEG photo into a PNG of the same size with a teal band and white text', async ({ page }) => {
  await openPlatformPage(page, script);
  const result = await page.evaluate(
    async ({ size, stamp }) => {
      const { CanvasTextWatermarker } = (
        window as unknown as { stamper: typeof import('../../src/platform/text_watermark.ts') }
      ).stamper;
      const source = new OffscreenCanvas(size.width, size.height);
      const sctx = source.getContext('2d')!;
      sctx.fillStyle = 'rgb(128, 128, 128)';
      sctx.fillRect(0, 0, size.width, size.height);
      const jpeg = new Uint8Array(
        await (await source.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer(),
      );

      const stamper = new CanvasTextWatermarker();
      const measured = await stamper.imageSize(jpeg);
      const png = await stamper.stamp(jpeg, stamp);
      if (!png) return null;
      // Size and colours are taken from the decoded picture, so the output has to be readable as
      // an image and not merely begin like one.
      const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
      const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      read.drawImage(bitmap, 0, 0);
      const pixel = (x: number, y: number) => [...read.getImageData(x, y, 1, 1).data.slice(0, 3)];
      // Two lines of ceil(32 × 1.2) = 39 pixels make 78, so the band runs from 1360 − 16 = 1344
      // down to 1438. The samples sit close to its edges: 1345 and 1437 inside, 1342 and 1440
      // outside.
      const lineHeight = Math.ceil(stamp.textSize * 1.2);
      const band = read.getImageData(stamp.x, stamp.y, 400, 2 * lineHeight).data;
      let white = 0;
      // Four bytes a pixel. All three colours must be above 240, so neither the grey photo nor the
      // teal band counts, only the solid parts of letters.
      for (let i = 0; i < band.length; i += 4)
        if (band[i]! > 240 && band[i + 1]! > 240 && band[i + 2]! > 240) white++;
      return {
        measured,
        signature: [...png.slice(0, 8)],
        size: { width: bitmap.width, height: bitmap.height },
        // The band reaches past the left edge here: its padding (1 % of the height) is wider than x.
        bandCorner: pixel(0, stamp.y - stamp.padding + 1),
        bandFoot: pixel(0, stamp.y + 2 * lineHeight - 1),
        aboveBand: pixel(stamp.x + 20, stamp.y - stamp.padding - 2),
        belowBand: pixel(stamp.x + 20, stamp.y + 2 * lineHeight + 2),
        topLeft: pixel(5, 5),
        white,
      };
    },
    { size: PORTRAIT, stamp: STAMP },
  );

  expect(result).not.toBeNull();
  // JPEG is lossy, so each channel may be off by 4: a grey of 128 passes from 124 to 132.
  const near = (rgb: number[], to: number[]) => rgb.every((v, i) => Math.abs(v - to[i]!) <= 4);
  expect(result!.measured).toEqual(PORTRAIT);
  expect(result!.size).toEqual(PORTRAIT);
  expect(result!.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(near(result!.bandCorner, [0x12, 0x5c, 0x58])).toBe(true);
  expect(near(result!.bandFoot, [0x12, 0x5c, 0x58])).toBe(true);
  for (const photo of [result!.aboveBand, result!.belowBand, result!.topLeft]) {
    expect(near(photo, [128, 128, 128])).toBe(true);
  }
  expect(result!.white).toBeGreaterThan(50);
});

test('refuses bytes that are no picture', async ({ page }) => {
  await openPlatformPage(page, script);
  const error = await page.evaluate(async (stamp) => {
    const { CanvasTextWatermarker } = (
      window as unknown as { stamper: typeof import('../../src/platform/text_watermark.ts') }
    ).stamper;
    try {
      // Only a thrown error passes. If stamp returned null instead, the next line would still
      // answer 'stamped' and the test would fail.
      await new CanvasTextWatermarker().stamp(new TextEncoder().encode('<svg/>'), stamp);
      return 'stamped';
    } catch (e) {
      return (e as Error).name;
    }
  }, STAMP);
  expect(error).not.toBe('stamped');
});
