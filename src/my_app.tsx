import { CssBaseline, createTheme, ThemeProvider } from '@mui/material';
import type { Localization } from '@mui/material/locale';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { isRtl } from './app/core/localization/app_translations.ts';

/** The toolkit's own texts per language (Tagalog gets the Filipino ones), loaded only when not English. */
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

async function loadToolkitTexts(language: string): Promise<Localization | null> {
  const pack = toolkitPacks[language];
  if (!pack) return null;
  const all = (await import('@mui/material/locale')) as unknown as Record<string, Localization>;
  return all[pack] ?? null;
}

/** The app frame: theme, the current language's direction and toolkit texts, the navigation-bar inset. */
export function MyApp({ children }: { children: ReactNode }) {
  const { i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? 'en';
  const [texts, setTexts] = useState<{ lang: string; loc: Localization } | null>(null);

  useEffect(() => {
    if (!toolkitPacks[language]) return;
    let live = true;
    loadToolkitTexts(language)
      .then((loc) => live && loc && setTexts({ lang: language, loc }))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [language]);

  const theme = useMemo(
    () =>
      createTheme(
        {
          direction: isRtl(language) ? 'rtl' : 'ltr',
          palette: { primary: { main: '#125C58' }, background: { default: '#FAFAF7' } },
          typography: { fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif' },
        },
        ...(texts && texts.lang === language ? [texts.loc] : []),
      ),
    [language, texts],
  );

  useEffect(() => {
    document.title = 'Marnock';
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        style={{ minHeight: '100dvh', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}
      >
        {children}
      </div>
    </ThemeProvider>
  );
}
