/**
 * Start-up figures, side by side with their anchors: the gzip JavaScript that paints the start-up
 * screen and that the sign-in route needs (from the build's manifest, as the size budget counts it,
 * and as loaded by the browser), the first paint of the start-up screen and the time until the
 * sign-in page is interactive, in Chromium at 4× CPU slowdown, next to a minimal React page built
 * by the same tool. Prints figures only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { routeSizes } from '../scripts/route_sizes.ts';
import { chromiumArgs, chromiumPath } from '../tests/e2e/support/chromium.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = 5;
/** The start-up screen's own waits before the sign-in page: 500 ms, then 1 s. */
const SPECIFIED_WAITS_MS = 1500;
/**
 * The size goals are in units of 1,024 bytes, the same unit `kb` prints, so the rows below divide
 * byte counts by 1024 before comparing.
 */
const STARTUP_GOAL_KB = 100;
const SIGN_IN_GOAL_KB = 150;
/**
 * Allowed multiple of the minimal page's time, used for both the paint and the interactive rows.
 */
const RATIO_GOAL = 1.3;

/**
 * Without a `root` the preview uses the project's own configuration; with one it ignores
 * configuration files, as the minimal page needs. The chosen port is read back from the listening
 * server because port 0 is requested.
 */
async function serve(outDir: string, root?: string) {
  const server = await preview({
    ...(root ? { root, configFile: false } : {}),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((r) => server.httpServer.close(() => r())),
  };
}

interface Run {
  /** Milliseconds from navigation start to the frame that first shows the `paint` element. */
  paint: number;
  /** Milliseconds from navigation start until the `ready` element is shown and enabled. */
  ready: number;
  /** Gzip bytes of the scripts loaded until then. */
  gzip: number;
}

/** One visit, timed inside the page (performance.now() counts from the navigation's start). */
async function visit(page: Page, url: string, paintSelector: string, readySelector: string): Promise<Run> {
  // Collects script bodies by URL from before navigation, so a repeated URL counts once and an
  // unreadable body adds next to nothing.
  const scripts = new Map<string, Buffer>();
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script')
      scripts.set(res.url(), await res.body().catch(() => Buffer.alloc(0)));
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Returns as soon as the new document is committed. Waiting for the load event would start the
  // polling too late to see an early paint, while polling before the commit could look at the
  // previous document and its clock.
  await page.goto(url, { waitUntil: 'commit' });
  // Polled once per animation frame, so the time is precise to about a frame. While the element is
  // absent the function returns undefined, which keeps the wait going.
  const paint = await page.waitForFunction(
    (sel) => {
      const w = window as unknown as { __paint?: number };
      // The first sighting is kept on the window and never overwritten by a later check.
      if (document.querySelector(sel)) w.__paint ??= performance.now();
      return w.__paint;
    },
    paintSelector,
    { polling: 'raf' },
  );
  const ready = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel) as HTMLInputElement | HTMLButtonElement | null;
      // An element without client rectangles, such as one under display: none, is not shown yet,
      // so being in the document and enabled is not enough.
      if (el === null || el.disabled || el.getClientRects().length === 0) return false;
      // The non-zero time both ends the wait and becomes its value. Taking it in the page leaves
      // the messages between Node and the browser out of the figure.
      return performance.now();
    },
    readySelector,
    { polling: 'raf' },
  );
  const run = { paint: (await paint.jsonValue()) as number, ready: (await ready.jsonValue()) as number };
  // Counted at once, without waiting for the network to settle, so scripts that arrive after the
  // page is usable are left out.
  const gzip = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
  return { ...run, gzip };
}

/**
 * The copy protects the caller's order, and the fallback of 0 covers an empty list.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function runs(url: string, paintSelector: string, readySelector: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
  });
  const results: Run[] = [];
  try {
    // One visit first that is not counted: the browser's own start (its disk, its processes) would
    // otherwise weigh on whichever page is measured first.
    for (let i = 0; i <= RUNS; i++) {
      // Each visit gets its own context and so an empty cache; otherwise the later visits would
      // measure cached scripts.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      const run = await visit(await context.newPage(), url, paintSelector, readySelector);
      // The loop makes six visits and keeps those numbered 1 to 5, so the median is the third of
      // five.
      if (i > 0) results.push(run);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // The two medians are taken separately and may come from different visits; the size is that of
  // the first counted visit.
  return {
    paint: median(results.map((r) => r.paint)),
    ready: median(results.map((r) => r.ready)),
    gzip: results[0]?.gzip ?? 0,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * An anchor below 1 is raised to 1, which rules out division by zero. Both arguments must be in
 * the same unit.
 */
const ratio = (a: number, b: number) => (a / Math.max(b, 1)).toFixed(2);

export async function startupBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'marnock-bench-'));
  const backend = await startDevServer();
  try {
    // Has to precede the app's build and preview, which read the environment of this process.
    process.env.MARNOCK_SERVER_URL = backend.rpcUrl;
    const appOut = path.join(work, 'app');
    await build({
      root: ROOT,
      logLevel: 'silent',
      mode: 'production',
      build: { outDir: appOut, emptyOutDir: true },
    });

    const minimalRoot = path.join(work, 'minimal');
    // Creating `src` recursively also creates the minimal page's root, which both files below are
    // written into.
    mkdirSync(path.join(minimalRoot, 'src'), { recursive: true });
    writeFileSync(
      path.join(minimalRoot, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
    );
    writeFileSync(
      path.join(minimalRoot, 'src/main.tsx'),
      'import { createRoot } from \'react-dom/client\';\ncreateRoot(document.getElementById(\'root\')!).render(<button type="button" data-testid="ready">Ready</button>);\n',
    );
    const minimalOut = path.join(minimalRoot, 'dist');
    // Built with the same tool but none of the app's configuration. React is aliased to the
    // project's copy because nothing can be resolved from the temporary folder.
    await build({
      root: minimalRoot,
      configFile: false,
      plugins: [react()],
      resolve: {
        alias: {
          react: path.join(ROOT, 'node_modules/react'),
          'react-dom': path.join(ROOT, 'node_modules/react-dom'),
        },
      },
      logLevel: 'silent',
      build: { outDir: minimalOut, emptyOutDir: true },
    });

    // Reads the finished app build, so it must follow that build and come before the folder is
    // removed.
    const sizes = routeSizes(appOut);
    const app = await serve(appOut);
    const minimal = await serve(minimalOut, minimalRoot);
    try {
      // The minimal page has a single button, which serves as both the painted and the ready
      // element.
      const base = await runs(minimal.url, '[data-testid="ready"]', '[data-testid="ready"]');
      // Starts at "/" rather than at the sign-in address, so the time includes the start-up screen
      // and its waits.
      const start = await runs(`${app.url}/`, '[data-testid="startup_view"]', '[data-testid="signin_email"]');
      const startup = sizes.startup.gzipBytes;
      const signIn = sizes.signIn.gzipBytes;
      // Each row holds name, figure, anchor text and ratio. Suppose the minimal page is ready
      // after 400 ms and sign-in after 1,900 ms: the whole-time goal is 1500 + 1.3 × 400 = 2,020
      // ms, ratio 0.94, and with the waits taken off 400 ms remain, ratio 1.00. Rows measured
      // against the minimal page meet their goal up to 1.3, rows measured against a goal up to 1.
      const rows: Array<[string, string, string, string]> = [
        [
          'JavaScript that paints the start-up screen',
          kb(startup),
          `goal ≤ ${STARTUP_GOAL_KB} kB; minimal React page ${kb(base.gzip)}`,
          ratio(startup / 1024, STARTUP_GOAL_KB),
        ],
        [
          'JavaScript of the sign-in route (needed)',
          kb(signIn),
          `goal ≤ ${SIGN_IN_GOAL_KB} kB`,
          ratio(signIn / 1024, SIGN_IN_GOAL_KB),
        ],
        [
          'JavaScript loaded until sign-in is interactive',
          kb(start.gzip),
          `goal ≤ ${SIGN_IN_GOAL_KB} kB`,
          ratio(start.gzip / 1024, SIGN_IN_GOAL_KB),
        ],
        [
          'first paint of the start-up screen (4× CPU)',
          ms(start.paint),
          `minimal page ${ms(base.paint)}; goal ≤ ${RATIO_GOAL}×`,
          ratio(start.paint, base.paint),
        ],
        [
          'sign-in interactive from "/" (4× CPU), whole',
          ms(start.ready),
          `goal ≤ ${ms(SPECIFIED_WAITS_MS + RATIO_GOAL * base.ready)} (waits + ${RATIO_GOAL}× minimal ${ms(base.ready)})`,
          ratio(start.ready, SPECIFIED_WAITS_MS + RATIO_GOAL * base.ready),
        ],
        [
          'sign-in interactive, specified waits taken off',
          ms(start.ready - SPECIFIED_WAITS_MS),
          `minimal page interactive ${ms(base.ready)}; goal ≤ ${RATIO_GOAL}×`,
          ratio(start.ready - SPECIFIED_WAITS_MS, base.ready),
        ],
      ];
      console.log(
        `(median of ${RUNS} visits each; ratio = figure / anchor, ≤ 1 meets the goal where the anchor is the goal)`,
      );
      for (const [name, figure, anchor, r] of rows)
        console.log(`${name}: ${figure}  |  ${anchor}  |  ratio ${r}`);
    } finally {
      // Both servers stop before the outer block deletes the builds they serve.
      await app.close();
      await minimal.close();
    }
  } finally {
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const startupBenches: Array<[string, () => Promise<void>]> = [
  ['start-up screen and sign-in route: sizes, first paint, time to interactive', startupBench],
];
