/*
 * Checks how named values are put into translated texts, first with a small lookup of its own and
 * then with the real English file. The first group swaps the static `raw` of `FormsAdminL10n`,
 * which every text method shares, and restores it after each case. The second group relies on that
 * restored lookup, because its texts come from i18next.
 */
import i18next from 'i18next';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { FormsAdminL10n, faL10n } from './forms_admin_l10n.ts';

const texts: Record<string, string> = {
  chain: 'A {a} then {b}',
  plain: 'No placeholders here',
  twice: '{x} and {x}',
};
const standIn = (key: string) => texts[key] ?? key;

describe('FormsAdminL10n._t', () => {
  const real = FormsAdminL10n.raw;
  afterEach(() => {
    FormsAdminL10n.raw = real;
  });

  // Entries are applied in turn to the growing text: with a = "{b}" and b = "B", "A {a} then {b}"
  // becomes "A {b} then {b}" and then "A B then B".
  it.each([
    ['every occurrence', 'twice', { x: 1 }, '1 and 1'],
    ['an absent value as empty text', 'chain', { a: null, b: undefined }, 'A  then '],
    ['a value holding a later entry, in map order', 'chain', { a: '{b}', b: 'B' }, 'A B then B'],
    ['an earlier entry left alone by a later value', 'chain', { b: '{a}', a: 'A' }, 'A A then A'],
    ['a text without the placeholder unchanged', 'plain', { x: 'y' }, 'No placeholders here'],
  ])('replaces %s', (_what, key, values, expected) => {
    FormsAdminL10n.raw = standIn;
    expect(FormsAdminL10n._t(key, values)).toBe(expected);
  });
});

describe('the texts in English', () => {
  beforeAll(async () => {
    // With both separators off, a key is looked up whole, so a dot or colon in it is not taken as
    // a path or namespace.
    await i18next.init({
      lng: 'en',
      resources: { en: { translation: en } },
      keySeparator: false,
      nsSeparator: false,
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    });
  });

  it('keeps the three subject tokens in the hint', () => {
    const hint = faL10n.wfFormsAutoSubjectHint();
    for (const token of ['{date}', '{form_name}', '{form_no}']) expect(hint).toContain(token);
  });

  it.each([
    ['the JSON sample', () => faL10n.wfAutoRestJsonBad(), '{"site":"North"}'],
    ['the sent count', () => faL10n.wfFormsAutoSentStats('3', '1 Mar 2026, 10:15'), '3'],
    ['the visit radius', () => faL10n.wfFormsPreviewVisitWithin(150), '150'],
    ['the last reading', () => faL10n.wfFormsPreviewMeterDrift('1204', '10'), '1204'],
  ])('fills %s', (_what, make, part) => {
    const text = make();
    expect(text).toContain(part);
    // Only the named placeholders are ruled out, since the JSON sample rightly brings braces of
    // its own.
    expect(text).not.toMatch(/\{(example|n|ts|r|last|pct)\}/);
  });
});
