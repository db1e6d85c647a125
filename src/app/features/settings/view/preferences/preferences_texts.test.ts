/*
 * Scans the sources beside this test for text keys and checks that the English locale file has
 * them, so a key used without a text fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };

describe('English texts of the preference pages', () => {
  it("has every key the pages look up, also the toggles' subtitles", () => {
    const files = readdirSync(import.meta.dirname).filter(
      (n) => /\.tsx?$/.test(n) && !/\.test\.tsx?$/.test(n),
    );
    const used = new Set<string>();
    for (const name of files) {
      const text = readFileSync(path.join(import.meta.dirname, name), 'utf8');
      for (const m of text.matchAll(/\bt\('([^']+)'/g)) used.add(m[1]!);
      // the manager's toggles: their titles, and each title's "_sub"
      for (const m of text.matchAll(/\['\w+', '(as_[a-z_]+)', '[a-z_]+'\]/g))
        used.add(m[1]!).add(`${m[1]}_sub`);
    }
    // Guards the patterns themselves: if they stopped matching, the check below would pass on an
    // empty set.
    expect(used.size).toBeGreaterThan(40);
    expect([...used].filter((k) => !(k in en))).toEqual([]);
  });
});
