import {
  CacheProvider,
  type EmotionCache,
  __unsafe_useEmotionCache as useEmotionCache,
} from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import type { Localization } from '@mui/material/locale';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AppTheme } from './app/core/design/app_theme.ts';
import { widthClassOf } from './app/core/design/text_theme.ts';
import { isRtl } from './app/core/localization/app_translations.ts';
import { directionCache } from './app/core/localization/direction_cache.ts';
import { currentLanguage } from './app/core/localization/i18n.ts';
import { useScreenSize } from './platform/screen.ts';

/** The toast host (dialogs, tooltips, transitions) loads after the first screen. */
const ToastHost = lazy(() =>
  import('./app/core/views/elements/toast.tsx').then((m) => ({ default: m.ToastHost })),
);

const UpdateDialogHost = lazy(() =>
  import('./app/core/views/elements/update_dialog.tsx').then((m) => ({ default: m.UpdateDialogHost })),
);

/** The toolkit's own texts of a language, loaded (with the table of them) only when not English. */
async function loadToolkitTexts(language: string): Promise<Localization | null> {
  return (await import('./app/core/localization/toolkit_texts.ts')).toolkitTexts(language);
}

/**
 * The app frame: the kit's light theme in the current language's direction with the toolkit's texts
 * of that language, the toast host, and the system navigation-bar inset around every page.
 */
export function MyApp({ children }: { children: ReactNode }) {
  useTranslation(); // re-render when the language changes
  const language = currentLanguage();
  const { width } = useScreenSize();
  const widthClass = widthClassOf(width);
  const [texts, setTexts] = useState<{ lang: string; loc: Localization } | null>(null);
  // Right-to-left languages mirror every margin and padding through their own style cache.
  const styleCache = directionCache(isRtl(language), useEmotionCache() as EmotionCache);

  useEffect(() => {
    if (language === 'en') return;
    let live = true;
    loadToolkitTexts(language)
      .then((loc) => live && loc && setTexts({ lang: language, loc }))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [language]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: text sizes follow the width class only
  const theme = useMemo(() => {
    const base = AppTheme.getLight(width);
    const direction = isRtl(language) ? 'rtl' : 'ltr';
    return texts && texts.lang === language
      ? createTheme(base, { direction }, texts.loc)
      : createTheme(base, { direction });
  }, [widthClass, language, texts]);

  useEffect(() => {
    document.title = 'Marnock';
  }, []);

  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div
          style={{
            minHeight: '100dvh',
            paddingBottom: 'env(safe-area-inset-bottom)',
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
        <Suspense fallback={null}>
          <ToastHost />
          <UpdateDialogHost />
        </Suspense>
      </ThemeProvider>
    </CacheProvider>
  );
}
