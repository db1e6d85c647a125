/**
 * The JavaScript a route needs, from the build's manifest: the entry's script and its static imports
 * (what paints the start-up screen), and for the sign-in route also the app's start and the sign-in
 * page with all their static imports. Sizes are gzip bytes of the built files, so they are the same
 * on every build of the same code.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The source modules whose chunks the sign-in route loads besides the entry. */
export const APP_START = 'src/app_start.tsx';
export const SIGN_IN_PAGE = 'src/app/features/authentication/view/sign_in_page.tsx';

/** The chunk files of the given manifest keys and everything they import statically, in load order. */
export function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`route_sizes: "${key}" is not in the build's manifest`);
    for (const imported of chunk.imports ?? []) visit(imported);
    if (chunk.file.endsWith('.js')) files.push(chunk.file);
  };
  for (const key of keys) visit(key);
  return files;
}

export function entryKey(manifest: Manifest): string {
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`route_sizes: expected one entry, found ${entries.length}`);
  return entries[0]![0];
}

export interface RouteSize {
  files: string[];
  gzipBytes: number;
}

export interface RouteSizes {
  startup: RouteSize;
  signIn: RouteSize;
}

/** Sizes of the two first routes of a build in `outDir` (built with `build.manifest`). */
export function routeSizes(outDir: string): RouteSizes {
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const size = (files: string[]): RouteSize => ({
    files,
    gzipBytes: files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(outDir, file))).length, 0),
  });
  const entry = entryKey(manifest);
  return {
    startup: size(staticClosure(manifest, [entry])),
    signIn: size(staticClosure(manifest, [entry, APP_START, SIGN_IN_PAGE])),
  };
}
