/*
 * Renders a component for tests with a fresh store, text instance and memory adapters on each
 * call. The adapters go into the store before the first render, so components find them from the
 * start. The same objects come back beside the render result, which lets a test reach the very
 * adapters the components use.
 */
import { render } from '@testing-library/react';
import type { i18n } from 'i18next';
import { createStore, Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '@/app/core/design/app_theme_provider.tsx';
import { clipboardAtom, MemoryClipboard } from '@/platform/clipboard.ts';
import { hapticsAtom, MemoryHaptics } from '@/platform/haptics.ts';
import { MemoryScreen, screenAtom } from '@/platform/screen.ts';
import { MemoryShareSheet, shareSheetAtom } from '@/platform/share.ts';
import { memoryTextMeasurer, textMeasurerAtom } from '@/platform/text_measure.ts';
import { createTestI18n } from './i18n.ts';

type Store = ReturnType<typeof createStore>;

function KitProviders({ store, i18n, children }: { store: Store; i18n: i18n; children: ReactNode }) {
  return (
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <AppThemeProvider>{children}</AppThemeProvider>
      </I18nextProvider>
    </Provider>
  );
}

/** Memory adapters (text widths: half the font size a character), a store holding them, the theme and English texts around a component. */
export function renderKit(
  ui: ReactElement,
  { width = 390, texts = {} }: { width?: number; texts?: Record<string, string> } = {},
) {
  const clipboard = new MemoryClipboard();
  const haptics = new MemoryHaptics();
  const share = new MemoryShareSheet();
  const screen = new MemoryScreen(width);
  const store = createStore();
  store.set(clipboardAtom, clipboard);
  store.set(hapticsAtom, haptics);
  store.set(shareSheetAtom, share);
  store.set(screenAtom, screen);
  store.set(textMeasurerAtom, memoryTextMeasurer);
  const i18nInstance = createTestI18n();
  // Laid over the English texts before rendering; since the instance splits no keys, a dotted key
  // is replaced as one whole key.
  for (const [key, text] of Object.entries(texts)) i18nInstance.addResource('en', 'translation', key, text);
  const wrap = (node: ReactElement) => (
    <KitProviders store={store} i18n={i18nInstance}>
      {node}
    </KitProviders>
  );
  const result = render(wrap(ui));
  // Wraps the next element in the same store and texts, so state set earlier in the test survives;
  // an unwrapped rerender would replace the providers too.
  const rerender = (next: ReactElement) => result.rerender(wrap(next));
  // `rerender` must follow the spread, or the library's own would win.
  return { ...result, rerender, clipboard, haptics, share, screen, store, i18n: i18nInstance };
}
