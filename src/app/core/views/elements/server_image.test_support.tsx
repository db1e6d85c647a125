import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { createTestI18n } from '../../../../../tests/support/i18n.ts';
import { type ServerImageFile, type ServerImageSource, serverImageSourceProvider } from './server_image.tsx';

/** A PNG's first bytes: enough for the images to give it its type. */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** Stored files in memory; names in `failing` throw, `hold` keeps every answer until released. */
export class FakeImageSource implements ServerImageSource {
  readonly files = new Map<string, Uint8Array>();
  readonly failing = new Set<string>();
  readonly asked: Array<{ name: string; refresh: boolean | undefined }> = [];
  private held: Array<() => void> | null = null;

  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const go of waiting) go();
  }

  async getImageFile(name: string, refresh?: boolean): Promise<ServerImageFile | null> {
    this.asked.push({ name, refresh });
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (this.failing.has(name)) throw new Error('boom');
    const bytes = this.files.get(name);
    return bytes ? { exists: async () => true, read: async () => bytes } : null;
  }
}

/** Renders with a store whose image source is `source` and the English texts. */
export function renderWithImages(ui: ReactElement, source: FakeImageSource) {
  const store = createStore();
  store.set(serverImageSourceProvider, source);
  const i18n = createTestI18n();
  const wrap = (node: ReactElement) => (
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>{node}</I18nextProvider>
    </Provider>
  );
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)), store };
}
