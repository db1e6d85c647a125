/*
 * Walks the view folder for non-test TypeScript sources, collects the text keys they look up, and
 * fails with the list of keys that are not top-level entries of the English locale file.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.test(_support)?\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('English texts of the helper’s day', () => {
  it('has every key the day view looks up', () => {
    // Only single-quoted literals are found, so a key built at run time or written in other quotes
    // goes unchecked.
    const used = new Set(
      sources(import.meta.dirname).flatMap((f) =>
        // looked up directly, or through the tables of states and proof kinds
        [...readFileSync(f, 'utf8').matchAll(/\b(?:t\(|key: |label: )'([^']+)'/g)].map((m) => m[1]!),
      ),
    );
    expect([...used].filter((k) => !(k in en))).toEqual([]);
  });
});
