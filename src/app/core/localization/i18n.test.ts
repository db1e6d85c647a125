/*
 * Starts the real localisation library once with inline texts and then switches languages on that
 * shared instance, so each step depends on the one before.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { changeAppLanguage, currentLanguage, initI18n } from './i18n.ts';

describe('localisation', () => {
  it('falls back to English per key, fills "{name}" placeholders, keeps keys with dots and colons', async () => {
    await initI18n({
      language: 'fr',
      resources: {
        en: { translation: { a: 'A', greet: 'Hi {name}', 'Region: x.y': 'literal' } },
        fr: { translation: { greet: 'Salut {name}' } },
        tl: { translation: {} },
      },
    });
    expect(currentLanguage()).toBe('fr');
    expect(i18next.t('a')).toBe('A');
    expect(i18next.t('greet', { name: '<b>Ana</b>' })).toBe('Salut <b>Ana</b>');
    expect(i18next.t('Region: x.y')).toBe('literal');
    // No file exists for this code in the supported set, so the switch returns before it touches
    // the library and French stays.
    await changeAppLanguage('ko');
    expect(currentLanguage()).toBe('fr');
    await changeAppLanguage('tl');
    expect(currentLanguage()).toBe('tl');
    expect(i18next.t('greet', { name: 'Ana' })).toBe('Hi Ana');
  });
});
