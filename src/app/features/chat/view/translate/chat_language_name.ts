import { appLanguageLabel } from '@/app/core/localization/app_translations.ts';
import { chatLangCode } from '@/platform/chat_translate_engine.ts';

/** A language's name for the translation views: the app's label, else its code in capitals, "?" for none. */
export function chatLanguageName(code: string | null | undefined): string {
  const short = chatLangCode(code);
  if (short === null) return '?';
  const label = appLanguageLabel(short);
  return label === short ? short.toUpperCase() : label;
}
