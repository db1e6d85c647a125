/*
 * Checks how the first language is chosen from a stored code and the device's tags, and the small
 * lookups on the language table.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageLabel, isRtl, startLanguage, toolkitLocale } from './app_translations.ts';

describe('start language', () => {
  // Only the first device tag counts. "fil-PH" is reduced to "fil", which is then mapped to the
  // app's "tl".
  it.each([
    ['stored choice wins over the device', 'th', ['fr-FR'], 'th'],
    ['device language when supported', null, ['fr-FR', 'en-US'], 'fr'],
    ['device language outside the 14 gives English', null, ['ko-KR'], 'en'],
    ['script and region are ignored', null, ['zh-Hant-TW'], 'zh'],
    ['a Filipino device speaks Tagalog', null, ['fil-PH'], 'tl'],
    ['a stored code that is not ours is ignored', 'xx', ['de-DE'], 'de'],
    ['no device languages', '', [], 'en'],
  ])('%s', (_name, stored, device, expected) => {
    expect(startLanguage(stored, device)).toBe(expected);
  });
});

describe('language table helpers', () => {
  it('labels, directions and toolkit locales', () => {
    expect(appLanguageLabel('tl')).toBe('Filipino (Tagalog)');
    // Korean is not in the table, so the code itself comes back as its label.
    expect(appLanguageLabel('ko')).toBe('ko');
    expect(['ar', 'ur', 'en', 'fr'].map(isRtl)).toEqual([true, true, false, false]);
    expect(toolkitLocale('tl')).toBe('fil');
    expect(toolkitLocale('fr')).toBe('fr');
  });
});
