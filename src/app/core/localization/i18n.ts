import i18next, { type i18n, type Resource } from 'i18next';
import HttpBackend from 'i18next-http-backend';
import { initReactI18next } from 'react-i18next';
import {
  AppTranslations,
  FALLBACK_LANGUAGE,
  isRtl,
  supportedLanguageCodes,
  toolkitLocale,
} from './app_translations.ts';
import { loadRtlCache } from './direction_cache.ts';

export interface I18nOptions {
  /** The language to start in (see `startLanguage`). */
  language: string;
  /** Inline translations (tests); otherwise the files under /locales/ are fetched. */
  resources?: Resource;
  /** Where the translation files are served; the app's base address + "locales/" unless given. */
  loadPath?: string;
  /**
   * Texts already fetched (the start language and English); the files of other languages are
   * still loaded from `loadPath` when the language changes.
   */
  preloaded?: Record<string, Record<string, string>>;
}

/**
 * Initialises the localisation library: the 14 languages, English as fallback for every missing key,
 * "{name}" placeholders, flat keys (keys may hold "." and ":"). Resolves once the start language and
 * English are loaded. Calling it again only switches the language.
 */
export async function initI18n(options: I18nOptions): Promise<i18n> {
  const language = supportedLanguageCodes.has(options.language) ? options.language : FALLBACK_LANGUAGE;
  if (i18next.isInitialized) {
    await changeAppLanguage(language);
    return i18next;
  }
  const instance = i18next.use(initReactI18next);
  if (!options.resources) instance.use(HttpBackend);
  const preloaded = options.preloaded ?? {};
  const bundled: Resource = {};
  for (const [code, texts] of Object.entries(preloaded)) bundled[code] = { translation: texts };
  await instance.init({
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: AppTranslations.languages.map((l) => l.code),
    load: 'languageOnly',
    nonExplicitSupportedLngs: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
    react: { useSuspense: false },
    ...(options.resources
      ? { resources: options.resources }
      : {
          ...(Object.keys(bundled).length > 0 ? { resources: bundled, partialBundledLanguages: true } : {}),
          backend: {
            // the backend fills "{{lng}}" itself, whatever the interpolation of the texts
            loadPath: options.loadPath ?? `${import.meta.env.BASE_URL}locales/{{lng}}.json`,
          },
        }),
  });
  if (isRtl(language)) await loadRtlCache().catch(() => {});
  applyDocumentLanguage(language);
  return i18next;
}

/** Switches the app's language (loading its file first) and the page's direction. */
export async function changeAppLanguage(code: string): Promise<void> {
  if (!supportedLanguageCodes.has(code)) return;
  if (isRtl(code)) await loadRtlCache().catch(() => {});
  await i18next.changeLanguage(code);
  applyDocumentLanguage(code);
}

/**
 * The app's current language code ("en" when none is set yet): the chosen one, even while its file
 * has no texts yet and every key falls back to English.
 */
export function currentLanguage(): string {
  const lng = i18next.language;
  return lng && supportedLanguageCodes.has(lng) ? lng : FALLBACK_LANGUAGE;
}

function applyDocumentLanguage(code: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = toolkitLocale(code);
  document.documentElement.dir = isRtl(code) ? 'rtl' : 'ltr';
}
