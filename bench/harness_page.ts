/**
 * A page built from a harness script (the production build through Vite, the app's modules by their
 * paths), loaded in Chromium with the tests' switches on a phone-sized window at 4× CPU. The harness
 * writes "<render ms> <cards> <frame ms>" into the document's title; each size is loaded five times
 * and the median render is kept.
 */
import path from 'node:path';

/**
 * The opening every harness script shares: React, the store, the theme, and an English i18next
 * instance (`i18n`) over the app's own texts; the script's own imports follow it.
 */
export function harnessPrelude(root: string): string {
  const src = (p: string) => JSON.stringify(path.join(root, 'src', p));
  return `import { createElement as h, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createStore, Provider } from 'jotai';
import { AppThemeProvider } from ${src('app/core/design/app_theme_provider.tsx')};
import en from ${JSON.stringify(path.join(root, 'public/locales/en.json'))};
const i18n = i18next.createInstance();
i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, initAsync: false,
  keySeparator: false, nsSeparator: false, interpolation: { prefix: '{', suffix: '}', escapeValue: false } });`;
}

/**
 * The pieces every harness page shares after its own set-up, as script text: `pageRoot(css)` (the
 * React root in the document's `#root`, styled by `css` when given), `until(ok)` (resolves once `ok()`
 * holds, checked every task), `frame()` (resolves after the next drawn frame), and `mountShell(root,
 * store, wrap)`, which mounts the store, translation and theme providers around an empty shell and waits
 * a frame; `show(page)` then puts the page into the shell. `wrap` puts more around the shell.
 */
export const harnessShell = `const pageRoot = (css) => {
  const host = document.getElementById('root');
  if (css) host.style.cssText = css;
  return createRoot(host);
};
const until = (ok) => new Promise((resolve) => {
  const step = () => (ok() ? resolve() : setTimeout(step, 0));
  step();
});
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
let show = null;
function Shell() {
  const [page, setPage] = useState(null);
  show = setPage;
  return page;
}
const mountShell = async (root, store, wrap = (shell) => shell) => {
  flushSync(() => root.render(h(Provider, { store }, h(I18nextProvider, { i18n }, h(AppThemeProvider, null, wrap(h(Shell)))))));
  await frame();
};`;

/**
 * Timing pieces for a harness page, as script text after `harnessShell`: `firstRender(page, ready)`
 * shows `page()` in the shell and resolves with the ms until `ready()` holds (`ms`) and until the frame
 * after (`frame`); `timedChange(change, done)` does the same for `change()` and `done()`; and
 * `writeFigure(ms, cards, frame)` writes a figure into the title as the harness reads it.
 */
export const harnessTiming = `const firstRender = async (page, ready) => {
  const start = performance.now();
  flushSync(() => show(page()));
  await until(ready);
  const ms = performance.now() - start;
  await frame();
  return { ms, frame: performance.now() - start };
};
const timedChange = async (change, done) => {
  const moved = performance.now();
  change();
  await until(done);
  const ms = performance.now() - moved;
  await frame();
  return { ms, frame: performance.now() - moved };
};
const writeFigure = (ms, cards, frameMs) => {
  document.title = ms + ' ' + cards + ' ' + frameMs;
};`;

/**
 * One call to the development backend while a bench sets itself up, as the given token (the benches
 * register "bench" for the manager); the reply's rows, or a thrown error naming the status.
 */
export async function benchCall(
  rpcUrl: string,
  fn: string,
  body: object,
  token = 'bench',
): Promise<Array<Record<string, string>>> {
  const res = await fetch(`${rpcUrl}${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${fn} answered ${res.status}`);
  return (await res.json()) as Array<Record<string, string>>;
}

export interface HarnessFigure {
  ms: number;
  cards: number;
  frame: number;
}

/**
 * Runs the harness of each mode (named `<name>-<mode>`) over the sizes and prints `line(mode, n, figure)`
 * for each size, mode after mode.
 */
export async function printHarnessModes<M extends string>(
  name: string,
  modes: readonly M[],
  source: (mode: M) => (root: string) => string,
  sizes: readonly number[],
  line: (mode: M, n: number, figure: HarnessFigure) => string,
): Promise<void> {
  for (const mode of modes) {
    const figures = await harnessFigures(`${name}-${mode}`, source(mode), sizes);
    for (const n of sizes) console.log(line(mode, n, figures.get(n)!));
  }
}

/** Builds and serves the harness, then gives the median figure of each `?n=` size. */
export async function harnessFigures(
  name: string,
  source: (root: string) => string,
  sizes: readonly number[],
): Promise<Map<number, HarnessFigure>> {
  const [{ build, preview }, react, { chromium }, { chromiumArgs, chromiumPath }, fs, os] = await Promise.all(
    [
      import('vite'),
      import('@vitejs/plugin-react'),
      import('@playwright/test'),
      import('../tests/e2e/support/chromium.ts'),
      import('node:fs'),
      import('node:os'),
    ],
  );
  const root = path.resolve(import.meta.dirname, '..');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `marnock-${name}-`));
  const mod = (pkg: string) => path.join(root, 'node_modules', pkg);
  const figures = new Map<number, HarnessFigure>();
  try {
    fs.writeFileSync(
      path.join(work, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.js"></script></body></html>',
    );
    fs.writeFileSync(path.join(work, 'main.js'), source(root));
    const out = path.join(work, 'dist');
    await build({
      root: work,
      configFile: false,
      plugins: [react.default()],
      envPrefix: 'MARNOCK_',
      resolve: {
        alias: {
          '@': path.join(root, 'src'),
          react: mod('react'),
          'react-dom': mod('react-dom'),
          i18next: mod('i18next'),
          'react-i18next': mod('react-i18next'),
          jotai: mod('jotai'),
        },
      },
      logLevel: 'silent',
      mode: 'production',
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    const server = await preview({
      root: work,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: out },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
    try {
      for (const n of sizes) {
        const runs: HarnessFigure[] = [];
        for (let i = 0; i < 5; i++) {
          const context = await browser.newContext({
            // the phone of the end-to-end tests
            viewport: { width: 390, height: 844 },
            deviceScaleFactor: 2,
            hasTouch: true,
            serviceWorkers: 'block',
          });
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await page.goto(`http://127.0.0.1:${address.port}/?n=${n}`);
          await page.waitForFunction(() => /^[\d.]+ \d+ [\d.]+$/.test(document.title));
          const [ms, cards, frame] = (await page.title()).split(' ').map(Number);
          runs.push({ ms: ms!, cards: cards!, frame: frame! });
          await context.close();
        }
        runs.sort((a, b) => a.ms - b.ms);
        figures.set(n, runs[2]!);
      }
    } finally {
      await browser.close();
      await new Promise<void>((r) => server.httpServer.close(() => r()));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  return figures;
}
