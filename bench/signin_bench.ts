/**
 * Sign-in route figures: the gzip size of the JavaScript it loads, and the time from navigation to an
 * interactive sign-in page in Chromium at 4× CPU slowdown, next to a minimal React page built by the
 * same tool. Prints figures only.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { chromiumPath } from '../tests/e2e/support/chromium.ts';

/**
 * Taken from the module's own folder rather than the working directory, so the build finds the
 * project wherever the command is run.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * An odd count gives the median a real middle value.
 */
const RUNS = 5;

/**
 * Serves a finished build on the loopback address. Port 0 lets the system pick a free port, so two
 * servers can run side by side. With a `root`, the configuration file is ignored, which keeps the
 * app's settings away from the minimal page.
 */
async function serve(outDir: string, root?: string) {
  const server = await preview({
    ...(root ? { root, configFile: false } : {}),
    logLevel: 'silent',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  // Node returns null for a server that is not listening and a string for a pipe; neither has a
  // port to build the URL from.
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((r) => server.httpServer.close(() => r())),
  };
}

/** Milliseconds from navigation start until the selector is visible and enabled, plus the JS it loaded. */
async function measure(page: Page, url: string, selector: string) {
  // Keyed by URL, so a script answered twice counts once. The listener has to be attached before
  // navigation or the first scripts would be missed; a body that cannot be read is kept as an
  // empty buffer and still counts as a file.
  const scripts = new Map<string, Buffer>();
  page.on('response', async (res) => {
    if (res.request().resourceType() === 'script')
      scripts.set(res.url(), await res.body().catch(() => Buffer.alloc(0)));
  });
  const cdp = await page.context().newCDPSession(page);
  // Set before navigation so that parsing and running the first scripts is slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const start = Date.now();
  await page.goto(url);
  await page.locator(selector).first().waitFor({ state: 'visible' });
  // Visible is not yet usable: a field can be shown while still disabled, so the clock runs until
  // the first match is enabled too.
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel) as HTMLInputElement | HTMLButtonElement | null;
    return el !== null && !el.disabled;
  }, selector);
  const ms = Date.now() - start;
  // Runs after `ms` is taken, so the wait adds nothing to the time, but scripts fetched late still
  // enter the size.
  await page.waitForLoadState('networkidle');
  // Each file is compressed separately, as files are when sent, rather than as one joined text.
  const gzip = [...scripts.values()].reduce((sum, body) => sum + gzipSync(body).length, 0);
  return { ms, gzip, files: scripts.size };
}

/**
 * Sorts a copy and leaves the caller's array alone. Five values give index 2, the third smallest;
 * an empty array gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function runs(url: string, selector: string) {
  // The resolver rule makes every host name except the loopback address fail, so outside requests
  // cannot add network time to the figures.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const results = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context per run starts with an empty cache, so each visit loads the scripts again.
      // Service workers are blocked so that none can answer in place of the server.
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
      results.push(await measure(await context.newPage(), url, selector));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // Only the time is a median; size and file count come from the first run.
  return { ms: median(results.map((r) => r.ms)), gzip: results[0]?.gzip ?? 0, files: results[0]?.files ?? 0 };
}

export async function signInBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'marnock-bench-'));
  const backend = await startDevServer();
  try {
    // Set before the build and the preview servers, which run in this same process and so see the
    // value.
    process.env.MARNOCK_SERVER_URL = backend.rpcUrl;
    const appOut = path.join(work, 'app');
    await build({
      root: ROOT,
      logLevel: 'silent',
      mode: 'production',
      build: { outDir: appOut, emptyOutDir: true },
    });

    const minimalRoot = path.join(work, 'minimal');
    rmSync(minimalRoot, { recursive: true, force: true });
    await import('node:fs').then((fs) => fs.mkdirSync(path.join(minimalRoot, 'src'), { recursive: true }));
    writeFileSync(
      path.join(minimalRoot, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.tsx"></script></body></html>',
    );
    writeFileSync(
      path.join(minimalRoot, 'src/main.tsx'),
      'import { createRoot } from \'react-dom/client\';\ncreateRoot(document.getElementById(\'root\')!).render(<button type="button" data-testid="ready">Ready</button>);\n',
    );
    const minimalOut = path.join(minimalRoot, 'dist');
    // The temporary folder has no node_modules of its own, so the aliases point at the project's
    // copies; both pages thus run on the same React.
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

    const app = await serve(appOut);
    const minimal = await serve(minimalOut, minimalRoot);
    try {
      // The two pages are measured one after the other, each with its own browser, so neither
      // takes processor time from the other.
      const signIn = await runs(`${app.url}/auth`, '[data-testid="signin_email"]');
      const base = await runs(minimal.url, '[data-testid="ready"]');
      console.log(
        `sign-in route JavaScript: ${(signIn.gzip / 1024).toFixed(1)} kB gzip in ${signIn.files} files`,
      );
      console.log(`minimal React page JavaScript: ${(base.gzip / 1024).toFixed(1)} kB gzip`);
      console.log(`navigation → interactive sign-in (4× CPU, median of ${RUNS}): ${signIn.ms} ms`);
      console.log(`navigation → interactive minimal React page (4× CPU): ${base.ms} ms`);
      // The floor of 1 avoids a division by zero. With 900 ms against 600 ms this prints 1.50.
      console.log(`ratio: ${(signIn.ms / Math.max(base.ms, 1)).toFixed(2)}`);
    } finally {
      await app.close();
      await minimal.close();
    }
  } finally {
    // Runs last, on failure too: the preview servers are closed by the inner block before the
    // folder they serve is removed.
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const signInBenches: Array<[string, () => Promise<void>]> = [
  ['sign-in route: size and time to interactive', signInBench],
];
