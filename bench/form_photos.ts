/**
 * Flattening an annotated photo (decode, band, a few strokes, RGBA read back, JPEG 85) at 640 × 480 and
 * 2048 × 1536 in Chromium at 4× CPU, with the JPEG made in the one-off worker and on the interface
 * thread. Five runs each, the median kept. No figure is asserted.
 */
const SIZES: ReadonlyArray<[number, number]> = [
  [640, 480],
  [2048, 1536],
];
/**
 * No server listens here: the page, its module and the worker script are each answered by a route
 * set on the page.
 */
const ORIGIN = 'http://127.0.0.1:9';
const MODULE_PATH = '/__form_photos_module.js';

export async function benchFormPhotos(): Promise<void> {
  // Loaded inside the function, so that importing this file for its list of benches does not load
  // Playwright.
  const [{ chromium }, { chromiumArgs, chromiumPath }, { bundleSupportModule }] = await Promise.all([
    import('@playwright/test'),
    import('../tests/e2e/support/chromium.ts'),
    import('../tests/e2e/support/bundle_module.ts'),
  ]);
  // Both bundles are made before the browser starts, so a failed build leaves no browser behind.
  const [code, worker] = await Promise.all([
    bundleSupportModule('form_photos_module.tsx'),
    bundleSupportModule('../../../src/app/features/form/model/photo_jpeg.worker.ts'),
  ]);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The routes have to be in place before `goto`, or the first request would go out to the
    // address itself.
    await page.route(`${ORIGIN}/photos`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
    );
    await page.route(`${ORIGIN}${MODULE_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: code }),
    );
    // The star matches whatever the worker's file name carries after the dash.
    await page.route(`${ORIGIN}/assets/photo_jpeg.worker-*.js`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: worker }),
    );
    await page.goto(`${ORIGIN}/photos`);
    const cdp = await page.context().newCDPSession(page);
    // Set after the page has loaded and before the first run, so all the flattening runs share the
    // same slowdown.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [width, height] of SIZES) {
      for (const where of ['worker', 'main'] as const) {
        // The callback runs in the page and cannot see this function's variables, so the path, the
        // size and the place are passed as its argument.
        const ms = await page.evaluate(
          async ({ path, width, height, where }) => {
            // The type comes from the source module, while the code comes from the routed path.
            // Later passes get the module already loaded by the page.
            const m: typeof import('../tests/e2e/support/form_photos_module.tsx') = await import(
              /* @vite-ignore */ path
            );
            // Points are fractions of the picture, so the strokes cover the same share at both
            // sizes: the first point is (64, 96) at 640 × 480 and (204.8, 307.2) at 2048 × 1536.
            // The second stroke is a single point.
            const strokes = [
              [
                { x: width * 0.1, y: height * 0.2 },
                { x: width * 0.5, y: height * 0.6 },
                { x: width * 0.9, y: height * 0.3 },
              ],
              [{ x: width / 2, y: height / 2 }],
            ];
            const runs: number[] = [];
            for (let i = 0; i < 5; i++) {
              const { ms } = await m.flattenSample(
                width,
                height,
                strokes,
                '2026-03-04 16:05',
                '14.55470, 121.02440',
                where,
              );
              runs.push(ms);
            }
            // The comparator is needed because a plain `sort` compares numbers as text, putting
            // 100 before 20. Index 2 is the middle of five runs.
            return runs.sort((a, b) => a - b)[2]!;
          },
          { path: MODULE_PATH, width, height, where },
        );
        const label = `${width}×${height}, JPEG ${where === 'worker' ? 'in the worker' : 'on the main thread'}`;
        console.log(`${label.padEnd(38)}: ${ms.toFixed(1).padStart(8)} ms`);
      }
    }
  } finally {
    await browser.close();
  }
}

export const formPhotosBenches: Array<[string, () => Promise<void>]> = [
  ['Form photos: flattening at 640×480 and 2048×1536, worker and main thread, 4× CPU', benchFormPhotos],
];
