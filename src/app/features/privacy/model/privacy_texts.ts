import { PRIVACY_TEXTS, type PrivacyTexts } from './privacy_texts_table.ts';

export type { PrivacyTexts } from './privacy_texts_table.ts';

/** Older language codes some systems still report, in their current form. */
const LEGACY_CODES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv' };

/** The language code of a locale tag ("in-ID" gives "id"); "en" when there is none. */
export function privacyLanguageOf(locale: string | null | undefined): string {
  const code = (locale ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
  if (code === '') return 'en';
  return LEGACY_CODES[code] ?? code;
}

/** The texts of a language code; English when the code is not one of the app's languages. */
export function privacyTextsFor(code: string): PrivacyTexts {
  return (Object.hasOwn(PRIVACY_TEXTS, code) ? PRIVACY_TEXTS[code] : undefined) ?? PRIVACY_TEXTS.en!;
}

export const ENGLISH_POLICY = 'assets/privacy/en.md';

/** The policy file of a language code; the English file for a code outside the app's languages. */
export function policyAsset(code: string): string {
  return Object.hasOwn(PRIVACY_TEXTS, code) ? `assets/privacy/${code}.md` : ENGLISH_POLICY;
}
