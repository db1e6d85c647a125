/*
 * Checks the English locale against the kit's sources: each `t(` call with a literal single-quoted
 * key must find it in the JSON, whose keys must also be in default sort order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { sourceFiles } from '../../../../../tests/support/source_files.ts';

const kitFolders = ['src/app/core/design', 'src/app/core/utils', 'src/app/core/views/elements'];

describe('English texts of the kit', () => {
  it('has every key the kit looks up', () => {
    const used = new Set(
      kitFolders
        .flatMap(sourceFiles)
        .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\bt\('([^']+)'/g)].map((m) => m[1]!)),
    );
    // With no match at all, the next check would pass without testing anything.
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((k) => !(k in en))).toEqual([]);
  });

  it('keeps its keys sorted', () => {
    const keys = Object.keys(en);
    expect(keys).toEqual([...keys].sort());
  });
});
