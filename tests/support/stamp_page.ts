import path from 'node:path';
import type { Page } from '@playwright/test';

/** The canvas stamper bundled for a blank page, as `window.stamper`. */
export async function stamperScript(): Promise<string> {
  const { build } = await import('esbuild');
  const root = path.resolve(import.meta.dirname, '../..');
  const out = await build({
    entryPoints: [path.join(root, 'src/platform/text_watermark.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'stamper',
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/** A blank page holding the stamper. */
export async function openStamperPage(page: Page, script: string): Promise<void> {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: script });
}
