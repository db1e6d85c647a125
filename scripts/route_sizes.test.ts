import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { type Manifest, routeSizes, staticClosure } from './route_sizes.ts';

/** The start-up screen paints with at most this much gzip JavaScript. */
const STARTUP_BUDGET_KB = 100;
/**
 * The sign-in route's gzip JavaScript, capped where it stands now so it can only shrink; the goal
 * is 150 kB, which React, the router, the toolkit and the localisation library together exceed.
 * Raised by 2 kB when the routine pages became further users of the toolkit's text field and the
 * bundler split it and four of its helpers into shared chunks of their own, and the navigator learnt
 * to let a page guard its own back (see docs/architecture.md). Raised by 0.3 kB when the route table
 * gained the settings module's second page and the crash reporter learnt the integrations' secret
 * names (both must be known before the first page shows). Raised by 0.2 kB when the route table gained
 * the needs-attention tab and the helpers' map and the login view-model learnt to ask for the
 * heartbeat's permissions (the asking itself loads later); the lazy chunks' hashed names in the
 * preload map also move the figure by a few bytes from build to build. Raised by 1 kB when the app
 * frame learnt to swap its style cache for a right-to-left language (the cache itself loads later),
 * the session learnt to forget a deleted account and drop its queued writes at once, the sign-out to
 * wipe the remembered profile picture, and the route table gained the support page and the guided
 * set-up's registration; by 0.5 kB more when it gained the gallery, privacy, referral and debug pages
 * (one chunk for the last three).
 */
const SIGN_IN_BUDGET_KB = 249;

describe('static closure of a route', () => {
  const manifest: Manifest = {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/a.tsx'],
    },
    '_shared.js': { file: 'assets/shared.js' },
    'src/a.tsx': { file: 'assets/a.js', imports: ['_shared.js', '_b.js'], dynamicImports: ['src/lazy.tsx'] },
    '_b.js': { file: 'assets/b.js', imports: ['_shared.js'] },
    'src/lazy.tsx': { file: 'assets/lazy.js' },
    'style.css': { file: 'assets/style.css' },
  };

  it.each([
    ['the entry alone', ['index.html'], ['assets/shared.js', 'assets/index.js']],
    [
      'a route shares what the entry loaded once',
      ['index.html', 'src/a.tsx'],
      ['assets/shared.js', 'assets/index.js', 'assets/b.js', 'assets/a.js'],
    ],
  ])('%s', (_name, keys, files) => {
    expect(staticClosure(manifest, keys)).toEqual(files);
  });

  it('names a module the build does not have', () => {
    expect(() => staticClosure(manifest, ['src/missing.tsx'])).toThrow(/missing\.tsx/);
  });
});

describe('size budget of the first routes', () => {
  const outDir = mkdtempSync(path.join(tmpdir(), 'marnock-size-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('start-up screen and sign-in route stay within their gzip budgets', { timeout: 120_000 }, async () => {
    // The test runner sets NODE_ENV to "test", which would bundle React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    await build({
      root: path.resolve(import.meta.dirname, '..'),
      logLevel: 'silent',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    }).finally(() => {
      process.env.NODE_ENV = nodeEnv;
    });
    const sizes = routeSizes(outDir);
    const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
    console.log(
      `start-up screen: ${kb(sizes.startup.gzipBytes)} kB gzip; sign-in route: ${kb(sizes.signIn.gzipBytes)} kB gzip`,
    );
    expect(kb(sizes.startup.gzipBytes)).toBeLessThanOrEqual(STARTUP_BUDGET_KB);
    expect(kb(sizes.signIn.gzipBytes)).toBeLessThanOrEqual(SIGN_IN_BUDGET_KB);
  });
});
