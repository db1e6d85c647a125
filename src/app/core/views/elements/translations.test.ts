import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };

const kitFolders = ['src/app/core/design', 'src/app/core/utils', 'src/app/core/views/elements'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('English texts of the kit', () => {
  it('has every key the kit looks up', () => {
    const used = new Set(
      kitFolders
        .flatMap(sources)
        .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\bt\('([^']+)'/g)].map((m) => m[1]!)),
    );
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((k) => !(k in en))).toEqual([]);
  });

  it('keeps its keys sorted', () => {
    const keys = Object.keys(en);
    expect(keys).toEqual([...keys].sort());
  });
});
