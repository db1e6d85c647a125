/**
 * Pictures the touch kinds make at sending, in Chromium at 4× CPU: the marked person diagram (600 × 520,
 * decoded from its PNG each time, as at sending) with 1 and 30 marks, and a pad's PNG (800 × 200) with
 * 100 and 10,000 points in strokes of 50. Five runs each, the median kept. No figure is asserted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const MARKS = [1, 30] as const;
const POINTS = [100, 10_000] as const;

export async function benchFormTouch(): Promise<void> {
  // Loaded on call, so that reading this file's bench list does not need Playwright.
  const [{ chromium }, { chromiumArgs, chromiumPath }, { openPlatformPage, platformScript }] =
    await Promise.all([
      import('@playwright/test'),
      import('../tests/e2e/support/chromium.ts'),
      import('../tests/support/platform_page.ts'),
    ]);
  const root = path.resolve(import.meta.dirname, '..');
  // The second argument is the global under which the page finds the script's exports; it must
  // match the `window.marks` and `window.pads` read below.
  const marks = await platformScript('src/app/features/form/model/hotspot_png.ts', 'marks');
  const pads = await platformScript('src/app/features/form/model/draw_controller.ts', 'pads');
  // Arguments to `page.evaluate` are serialised, so the picture travels as base64 text and is
  // turned back into bytes in the page.
  const person = readFileSync(path.join(root, 'public/assets/diagrams/person.png')).toString('base64');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await openPlatformPage(page, marks);
    // Added to the page that is already open, since opening another one would lose the first
    // script's global.
    await page.addScriptTag({ content: pads });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const n of MARKS) {
      const [ms, bytes] = await page.evaluate(
        async ({ n, person }) => {
          const { hotspotPng } = (
            window as unknown as { marks: typeof import('../src/app/features/form/model/hotspot_png.ts') }
          ).marks;
          // Undoing the base64 happens once, before the timing; decoding the PNG is left to the
          // callback below and so counts in each run.
          const png = Uint8Array.from(atob(person), (c) => c.charCodeAt(0));
          // Lays the marks in rows of six, with coordinates as fractions of the diagram: mark 0 is
          // at (1/7, 1/6) and mark 29 at (6/7, 5/6), so none falls on an edge.
          const list = Array.from({ length: n }, (_, i) => ({
            x: ((i % 6) + 1) / 7,
            y: (Math.floor(i / 6) + 1) / 6,
            note: '',
          }));
          const runs: number[] = [];
          let size = 0;
          for (let i = 0; i < 5; i++) {
            const start = performance.now();
            // A missing result counts as 0 bytes, so it shows in the printed line instead of
            // throwing.
            size =
              (
                await hotspotPng('person', list, 0xffdc2626, () =>
                  createImageBitmap(new Blob([png], { type: 'image/png' })),
                )
              )?.length ?? 0;
            runs.push(performance.now() - start);
          }
          // Sorted by number, since the default order is by text; index 2 is the middle of the
          // five runs.
          return [runs.sort((a, b) => a - b)[2]!, size] as const;
        },
        { n, person },
      );
      console.log(
        `marked diagram, ${String(n).padStart(2)} marks: ${ms.toFixed(1).padStart(8)} ms (${bytes} bytes)`,
      );
    }
    for (const n of POINTS) {
      const [ms, bytes] = await page.evaluate(async (n) => {
        const { DrawController } = (
          window as unknown as { pads: typeof import('../src/app/features/form/model/draw_controller.ts') }
        ).pads;
        const pad = new DrawController();
        // Spreads the current settings first, so only the pad's size changes.
        pad.configure({ ...pad.settings, width: 800, height: 200 });
        // The points follow a wave that stays between 20 and 180 on a pad 200 high. The remainder
        // brings x back to the left edge: point 109 is at 795.7 and point 110 at 3.
        for (let i = 0; i < n; i++) {
          const p = { x: (i * 7.3) % 800, y: 100 + 80 * Math.sin(i / 9) };
          // Each fiftieth point opens a stroke, so 100 points make 2 strokes and 10,000 make 200.
          // Point 0 is among them, so `extend` is not called before a `start`.
          if (i % 50 === 0) pad.start(p);
          else pad.extend(p);
        }
        const runs: number[] = [];
        let size = 0;
        // The strokes are drawn once, and the five runs export the same pad, so adding points is
        // not timed.
        for (let i = 0; i < 5; i++) {
          const start = performance.now();
          size = (await pad.toPng())?.length ?? 0;
          runs.push(performance.now() - start);
        }
        return [runs.sort((a, b) => a - b)[2]!, size] as const;
      }, n);
      console.log(
        `pad PNG 800×200, ${String(n).padStart(5)} points: ${ms.toFixed(1).padStart(8)} ms (${bytes} bytes)`,
      );
    }
  } finally {
    // Also reached when a run throws, so no browser process is left over.
    await browser.close();
  }
}

export const formTouchBenches: Array<[string, () => Promise<void>]> = [
  [
    'form_touch: marked diagram with 1 and 30 marks, pad PNG with 100 and 10,000 points (Chromium)',
    benchFormTouch,
  ],
];
