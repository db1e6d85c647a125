/**
 * Stamping a camera photo of 1, 3 and 12 megapixels (portrait JPEG, two lines of text) with the canvas
 * stamper in Chromium at 4× CPU: decode, draw, band and PNG out. Five runs each, the median kept.
 * No figure is asserted.
 */
const SIZES: ReadonlyArray<[string, number, number]> = [
  ['1 MP', 864, 1152],
  ['3 MP', 1500, 2000],
  ['12 MP', 3000, 4000],
];

/**
 * Playwright and the two support modules are loaded inside the function, so importing this file
 * for its bench list alone does not pull them in.
 */
export async function benchPhotoStamp(): Promise<void> {
  const [{ chromium }, { chromiumArgs, chromiumPath }, { openPlatformPage, stamperScript }] =
    await Promise.all([
      import('@playwright/test'),
      import('../tests/e2e/support/chromium.ts'),
      import('../tests/support/platform_page.ts'),
    ]);
  const script = await stamperScript();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openPlatformPage(page, script);
    const cdp = await page.context().newCDPSession(page);
    // The slowdown is set only after the page has opened, so loading the stamper script is not
    // held back by it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [label, width, height] of SIZES) {
      // This callback runs inside the page and cannot see the variables around it, so the size
      // goes in as an argument and only the median comes back.
      const ms = await page.evaluate(
        async ({ width, height }) => {
          const { CanvasTextWatermarker } = (
            window as unknown as { stamper: typeof import('../src/platform/text_watermark.ts') }
          ).stamper;
          const source = new OffscreenCanvas(width, height);
          const ctx = source.getContext('2d')!;
          const gradient = ctx.createLinearGradient(0, 0, width, height);
          gradient.addColorStop(0, '#3a6');
          gradient.addColorStop(1, '#a63');
          ctx.fillStyle = gradient;
          ctx.fillRect(0, 0, width, height);
          // The JPEG is encoded once, before the clock starts, so making the test photo is not
          // part of the figure.
          const jpeg = new Uint8Array(
            await (await source.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
          );
          // Text size and padding follow the longer side. At 864×1152 the text is 23, the padding
          // 11, x is 8 and y is 979, since fractions are cut off.
          const longer = Math.max(width, height);
          const stamp = {
            text: '2026-03-04 04:05 PM\n12 Acacia Avenue, San Lorenzo, Makati,  Philippines, 1223',
            x: Math.trunc(width * 0.01),
            y: Math.trunc(height * 0.85),
            textSize: Math.trunc(longer * 0.02),
            padding: Math.trunc(longer * 0.01),
            rotate: width < height,
            textColor: 0xffffffff,
            bandColor: 0xff125c58,
          };
          const stamper = new CanvasTextWatermarker();
          const runs: number[] = [];
          for (let i = 0; i < 5; i++) {
            const start = performance.now();
            await stamper.imageSize(jpeg);
            await stamper.stamp(jpeg, stamp);
            runs.push(performance.now() - start);
          }
          // Sorting needs the numeric comparison, as the default one compares text and puts 100
          // before 20. Index 2 is the middle only while there are five runs.
          return runs.sort((a, b) => a - b)[2]!;
        },
        { width, height },
      );
      console.log(`${label.padEnd(6)} (${width}×${height}): ${ms.toFixed(1).padStart(8)} ms`);
    }
  } finally {
    await browser.close();
  }
}

export const photoStampBenches: Array<[string, () => Promise<void>]> = [
  ['Photo stamp: 1, 3 and 12 MP at 4× CPU', benchPhotoStamp],
];
