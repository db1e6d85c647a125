import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';

const bundles = new Map<string, Promise<string>>();

/**
 * A module of tests/e2e/support bundled on its own into one file (with the app's "@" alias, in
 * production mode), so a test can serve it to a page of the app and run a piece of the app without
 * its screens. Each module is bundled once per run.
 */
export function bundleSupportModule(fileName: string): Promise<string> {
  let bundle = bundles.get(fileName);
  if (!bundle) {
    bundle = bundleOnce(fileName);
    bundles.set(fileName, bundle);
  }
  return bundle;
}

/**
 * Serves a support module, bundled, at `path` to `page` and opens the served app's start page, where
 * the test can `import()` it from that path.
 */
export async function openWithSupportModule(page: Page, appUrl: string, fileName: string, path: string) {
  const code = await bundleSupportModule(fileName);
  await page.route(`**${path}`, (route) => route.fulfill({ contentType: 'text/javascript', body: code }));
  await page.goto(`${appUrl}/`);
}

async function bundleOnce(fileName: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      // one file: the page serves only it
      rolldownOptions: { output: { codeSplitting: false } },
      lib: { entry: fileURLToPath(new URL(`./${fileName}`, import.meta.url)), formats: ['es'] },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Array<{
    output: Array<{ type: string; code?: string }>;
  }>;
  return outputs[0]!.output.find((o) => o.type === 'chunk')!.code!;
}
