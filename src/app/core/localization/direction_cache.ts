import type { EmotionCache } from '@emotion/cache';
import { __unsafe_useEmotionCache as useEmotionCache } from '@emotion/react';
import { useEffect, useState } from 'react';

let loaded: EmotionCache | null = null;
let loading: Promise<EmotionCache> | null = null;

/**
 * The right-to-left cache and the mirrored icons, loaded on first use only: the first screens of a
 * left-to-right language never load the style plugin.
 */
export function loadRtlCache(): Promise<EmotionCache> {
  loading ??= import('./rtl_styles.ts').then((m) => {
    m.installDirectionalIcons();
    loaded = m.rtlCache;
    return m.rtlCache;
  });
  return loading;
}

/**
 * The style cache for the direction: the same element type for both, so swapping it restyles the
 * open screens without mounting them again. Until the right-to-left cache has loaded, the
 * left-to-right one stands in (a moment at most).
 */
export function useDirectionCache(rtl: boolean): EmotionCache {
  // Left to right, the styles keep the cache the app starts with.
  const ltrCache = useEmotionCache() as EmotionCache;
  const [rtlReady, setRtlReady] = useState<EmotionCache | null>(loaded);
  useEffect(() => {
    if (!rtl || rtlReady) return;
    let live = true;
    loadRtlCache()
      .then((cache) => live && setRtlReady(cache))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [rtl, rtlReady]);
  return rtl && rtlReady ? rtlReady : ltrCache;
}
