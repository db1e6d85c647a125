import type { Localization } from '@mui/material/locale';
import * as locales from '@mui/material/locale';

/** The toolkit's own texts per language (Tagalog gets the Filipino ones); none for English. */
const toolkitPacks: Record<string, string> = {
  ar: 'arSA',
  zh: 'zhCN',
  fr: 'frFR',
  de: 'deDE',
  hi: 'hiIN',
  id: 'idID',
  ms: 'msMS',
  es: 'esES',
  tl: 'tlTL',
  th: 'thTH',
  ur: 'urPK',
  vi: 'viVN',
  ja: 'jaJP',
};

/** The toolkit's texts of a language, or null (English, or a language it has none for). */
export function toolkitTexts(language: string): Localization | null {
  const pack = toolkitPacks[language];
  return pack ? ((locales as unknown as Record<string, Localization>)[pack] ?? null) : null;
}
