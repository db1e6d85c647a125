import type { ReactElement } from 'react';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support.ts';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider.ts';
import { LocalStorage } from '@/app/core/logic/storage/local_storage.ts';
import { requestCacheProvider } from '@/app/core/provider/core_providers.ts';
import dayview from '../../../../../public/locales/en.json' with { type: 'json' };
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { renderKit } from '../../../../../tests/support/kit.tsx';

const texts: Record<string, string> = { ...en, ...dayview };

/** English text of a key of the app's files, for assertions; fails for an unknown key. */
export function en_(key: string): string {
  const value = texts[key];
  if (value === undefined) throw new Error(`no English text for "${key}"`);
  return value;
}

/** Renders a day component with the kit's providers and the English texts of the day view. */
export function renderDay(ui: ReactElement, { width = 390 }: { width?: number } = {}) {
  const cache = new RequestCacheProvider(new LocalStorage(), new ManualConnectivity(true));
  const result = renderKit(<div />, { width, texts: dayview });
  // the sync banner reads the queue of this run: an empty one, offline from any backend
  result.store.set(requestCacheProvider, cache);
  result.rerender(ui);
  return { ...result, cache };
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
