import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../public/locales/en.json' with { type: 'json' };

/** A small i18next instance with the English texts, so components render real texts in tests. */
export function createTestI18n(): i18n {
  const instance = i18next.createInstance();
  instance.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    resources: { en: { translation: en } },
    initAsync: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  });
  return instance;
}

/** English text of a key, for assertions. */
export function en_(key: string): string {
  const value = (en as Record<string, string>)[key];
  if (value === undefined) throw new Error(`en.json has no key "${key}"`);
  return value;
}
