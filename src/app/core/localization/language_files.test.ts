/*
 * Checks the translation files, the privacy policies and the source code against each other by
 * reading them from disk, with English as the yardstick. The English texts are read once while the
 * tests are being collected, and both the per-language comparison and the search for looked-up
 * keys use them. Within a language's test the order matters: keys are matched first, then values
 * are proved to be strings, and only then are placeholders and markup compared.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceFiles } from '../../../../tests/support/source_files.ts';
import { AppTranslations, FALLBACK_LANGUAGE } from './app_translations.ts';

const root = path.resolve(import.meta.dirname, '../../../..');
const localesDir = path.join(root, 'public/locales');

function readTexts(code: string): Record<string, unknown> {
  const raw = readFileSync(path.join(localesDir, `${code}.json`), 'utf8');
  const parsed: unknown = JSON.parse(raw);
  // `typeof null` and `typeof []` are both 'object', so each needs its own test before the cast.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError(`${code}.json is not one object of texts`);
  }
  return parsed as Record<string, unknown>;
}

const en = readTexts(FALLBACK_LANGUAGE) as Record<string, string>;
const others = AppTranslations.languages.map((l) => l.code).filter((c) => c !== FALLBACK_LANGUAGE);

/** What must survive a translation: the placeholders, the markup tags, bold marks and line breaks. */
function shape(text: string): Record<string, unknown> {
  return {
    placeholders: [...text.matchAll(/\{[^{}]*\}/g)].map((m) => m[0]).sort(),
    tags: [...text.matchAll(/<\/?[a-zA-Z][^>]*>/g)].map((m) => m[0]).sort(),
    bold: text.split('**').length - 1,
    lines: text.split('\n').length,
  };
}

describe('the language files', () => {
  it('has one file for each of the app’s languages and no other', () => {
    const files = readdirSync(localesDir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => f.replace(/\.json$/, ''));
    expect(files.sort()).toEqual(AppTranslations.languages.map((l) => l.code).sort());
  });

  it.each(others)(
    '%s holds exactly the English keys, none empty, each with its placeholders and markup',
    (code) => {
      const texts = readTexts(code);
      const keys = Object.keys(texts);
      expect(
        keys.filter((k) => !(k in en)),
        'keys English does not have',
      ).toEqual([]);
      expect(
        Object.keys(en).filter((k) => !(k in texts)),
        'keys missing',
      ).toEqual([]);
      // Runs before the shapes are compared, since `shape` calls string methods on each value.
      expect(
        keys.filter((k) => typeof texts[k] !== 'string' || (texts[k] as string).trim() === ''),
        'empty texts',
      ).toEqual([]);
      const changed = keys
        .filter((k) => JSON.stringify(shape(texts[k] as string)) !== JSON.stringify(shape(en[k]!)))
        .map((k) => `${k}: ${JSON.stringify(texts[k])}`);
      expect(changed, 'texts whose placeholders or markup differ from English').toEqual([]);
    },
  );
});

describe('the privacy policies', () => {
  const policy = (code: string) => readFileSync(path.join(root, `public/assets/privacy/${code}.md`), 'utf8');
  // Keeps the layout and drops the words: the run of # signs gives a heading's level, and the
  // whitespace before a dash gives an item's depth. `\s` also matches line breaks, so "# A"
  // followed by a blank line and "- x" yields an item of 1, not 0.
  const outline = (text: string) => ({
    headings: [...text.matchAll(/^(#+) /gm)].map((m) => m[1]),
    items: [...text.matchAll(/^(\s*)- /gm)].map((m) => m[1]!.length),
    bold: text.split('**').length - 1,
  });

  it.each(others)('%s has its own policy, laid out as the English one', (code) => {
    const text = policy(code);
    expect(text).not.toBe(policy(FALLBACK_LANGUAGE));
    expect(text).toContain('Marnock');
    expect(outline(text)).toEqual(outline(policy(FALLBACK_LANGUAGE)));
  });
});

/**
 * Files whose `t` is no translator: the readers that take a reply's field (`t('cancellation_id')`)
 * and the permissions section's built-in table, which lists its texts per language.
 */
const notTranslator = new Set([
  'src/app/features/task/model/routine_day_task.ts',
  'src/app/features/authentication/model/region_info.ts',
  'src/app/features/privacy/model/privacy_texts_table.ts',
]);

describe('the keys of the code', () => {
  it('finds every key the code looks up by name in the English file', () => {
    const missing: string[] = [];
    let seen = 0;
    for (const file of sourceFiles(path.join(root, 'src'))) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      if (notTranslator.has(rel)) continue;
      const code = readFileSync(file, 'utf8');
      // The backreference makes the closing quote match the opening one. Only plain literals are
      // found; keys built from variables or template strings are not.
      for (const m of code.matchAll(/\b(?:t|tx|translate)\(\s*(['"])([^'"\\]+)\1/g)) {
        seen++;
        if (!(m[2]! in en)) missing.push(`${m[2]} (${rel})`);
      }
    }
    // Without this floor, a pattern or folder that matched nothing would leave `missing` empty and
    // pass.
    expect(seen).toBeGreaterThan(1000);
    expect(missing).toEqual([]);
  });
});
