import { render } from '@testing-library/react';
import i18next, { type i18n } from 'i18next';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { AppThemeProvider } from '@/app/core/design/app_theme_provider.tsx';
import { clipboardAtom, MemoryClipboard } from '@/platform/clipboard.ts';
import { hapticsAtom, MemoryHaptics } from '@/platform/haptics.ts';
import { MemoryScreen, screenAtom } from '@/platform/screen.ts';
import dayview from '../../../../../public/locales/en.dayview.json' with { type: 'json' };
import en from '../../../../../public/locales/en.json' with { type: 'json' };

const texts: Record<string, string> = { ...en, ...dayview };

/** English text of a key of the app's files, for assertions; fails for an unknown key. */
export function en_(key: string): string {
  const value = texts[key];
  if (value === undefined) throw new Error(`no English text for "${key}"`);
  return value;
}

function testI18n(): i18n {
  const instance = i18next.createInstance();
  instance.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    resources: { en: { translation: texts } },
    initAsync: false,
    keySeparator: false,
    nsSeparator: false,
    interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  });
  return instance;
}

type Store = ReturnType<typeof createStore>;

function Providers({ store, i18n, children }: { store: Store; i18n: i18n; children: ReactNode }) {
  return (
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <AppThemeProvider>{children}</AppThemeProvider>
      </I18nextProvider>
    </Provider>
  );
}

/** Renders a day component with the theme, memory adapters and the English texts of the day view. */
export function renderDay(ui: ReactElement, { width = 390 }: { width?: number } = {}) {
  const store = createStore();
  const clipboard = new MemoryClipboard();
  store.set(clipboardAtom, clipboard);
  store.set(hapticsAtom, new MemoryHaptics());
  store.set(screenAtom, new MemoryScreen(width));
  const i18nInstance = testI18n();
  const wrap = (node: ReactElement) => (
    <Providers store={store} i18n={i18nInstance}>
      {node}
    </Providers>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), store, clipboard };
}

/** The text content of an element, the empty text for none. */
export function textOf(el: Element | null | undefined): string {
  return el?.textContent ?? '';
}

/** A CSS colour as upper-case "#RRGGBB" (the DOM may give "rgb(…)" or the text as written). */
export function hexOf(color: string): string {
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (!m) return color.toUpperCase();
  return `#${[m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
