import type { EmotionCache } from '@emotion/cache';

let loaded: EmotionCache | null = null;
let loading: Promise<EmotionCache> | null = null;

/**
 * The right-to-left style cache and the mirrored icons, loaded on first use only: the first screens
 * of a left-to-right language never load the style plugin. The language switch awaits it before the
 * app redraws in the new language.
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
 * The style cache for the direction: the right-to-left one once loaded, else the one the app starts
 * with. The same element type holds either, so a swap restyles the open screens without mounting
 * them again.
 */
export function directionCache(rtl: boolean, startCache: EmotionCache): EmotionCache {
  return rtl && loaded ? loaded : startCache;
}
