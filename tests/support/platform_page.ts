import path from 'node:path';
import type { Page } from '@playwright/test';

/** One of the app's platform modules bundled for a blank page, as `window[globalName]`. */
export async function platformScript(module: string, globalName: string): Promise<string> {
  const { build } = await import('esbuild');
  const root = path.resolve(import.meta.dirname, '../..');
  const out = await build({
    entryPoints: [path.join(root, module)],
    bundle: true,
    write: false,
    format: 'iife',
    globalName,
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/** The canvas stamper, as `window.stamper`. */
export const stamperScript = () => platformScript('src/platform/text_watermark.ts', 'stamper');

/**
 * A blank page on a loopback address (a secure context, so the camera may be asked for), answered by
 * the test itself, holding the script.
 */
export async function openPlatformPage(page: Page, script: string): Promise<void> {
  const url = 'http://127.0.0.1:9/platform';
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' }),
  );
  await page.goto(url);
  await page.addScriptTag({ content: script });
}
