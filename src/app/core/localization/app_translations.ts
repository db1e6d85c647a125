/** One language of the app: its code and the label shown by the language choice. */
export interface AppLanguage {
  code: string;
  label: string;
}

/** The app's 14 languages, English first (the fallback). */
export const AppTranslations = {
  languages: [
    { code: 'en', label: 'English' },
    { code: 'ar', label: 'العربية (Arabic)' },
    { code: 'zh', label: '中文 (Chinese)' },
    { code: 'fr', label: 'Français (French)' },
    { code: 'de', label: 'Deutsch (German)' },
    { code: 'hi', label: 'हिन्दी (Hindi)' },
    { code: 'id', label: 'Bahasa Indonesia' },
    { code: 'ms', label: 'Bahasa Melayu (Malay)' },
    { code: 'es', label: 'Español (Spanish)' },
    { code: 'tl', label: 'Filipino (Tagalog)' },
    { code: 'th', label: 'ภาษาไทย (Thai)' },
    { code: 'ur', label: 'اردو (Urdu)' },
    { code: 'vi', label: 'Tiếng Việt (Vietnamese)' },
    { code: 'ja', label: '日本語 (Japanese)' },
  ] as readonly AppLanguage[],
} as const;

/** Alias used by other subsystems. */
export const appLanguages = AppTranslations.languages;

export const FALLBACK_LANGUAGE = 'en';

/** The key of the user's chosen language in the key-value box. */
export const SELECTED_LANGUAGE_KEY = 'selected_language';

export const supportedLanguageCodes: ReadonlySet<string> = new Set(
  AppTranslations.languages.map((l) => l.code),
);

/** The label of a language code; the code itself when it is not one of the app's languages. */
export function appLanguageLabel(code: string): string {
  return AppTranslations.languages.find((l) => l.code === code)?.label ?? code;
}

/** Languages written right to left. */
const rtlLanguages = new Set(['ar', 'ur']);

export function isRtl(code: string): boolean {
  return rtlLanguages.has(code);
}

/**
 * The locale tag for the toolkit's own texts and dates (Intl, MUI): Tagalog has none of its own, so
 * it takes Filipino's.
 */
export function toolkitLocale(code: string): string {
  return code === 'tl' ? 'fil' : code;
}

/** The canonical, lower-cased language part of a BCP 47 tag ("fr-FR" → "fr", "zh-Hant-TW" → "zh"). */
export function languageCodeOf(tag: string | null | undefined): string {
  if (!tag) return '';
  let lang = tag.split(/[-_]/)[0] ?? '';
  try {
    lang = new Intl.Locale(tag).language;
  } catch {
    // not a valid tag: keep its first part
  }
  lang = lang.toLowerCase();
  // Filipino devices speak the app's Tagalog.
  return lang === 'fil' ? 'tl' : lang;
}

/**
 * The language of the first screen: the stored choice when it is one of ours, else the device's
 * language when supported, else English.
 */
export function startLanguage(stored: string | null | undefined, deviceTags: readonly string[]): string {
  if (stored && supportedLanguageCodes.has(stored)) return stored;
  const device = languageCodeOf(deviceTags[0]);
  return supportedLanguageCodes.has(device) ? device : FALLBACK_LANGUAGE;
}
