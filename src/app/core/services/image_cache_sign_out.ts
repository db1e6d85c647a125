import { appStore } from '../provider/container.ts';

/** What the sign-out wipes of the image cache. */
export interface WipeableImageCache {
  wipe(): Promise<void>;
}

/** The process-wide image cache, loaded only when a sign-out needs it. */
async function appImageCache(): Promise<WipeableImageCache> {
  const { imageDiskCacheProvider } = await import('./image_disk_cache.ts');
  return appStore.get(imageDiskCacheProvider);
}

/**
 * The sign-out step that empties the image cache: downloaded pictures belong to the account that
 * signs out. It runs in the session's "wipe" phase.
 */
export function imageCacheWipeStep(cache: () => Promise<WipeableImageCache> = appImageCache) {
  return {
    name: 'image cache',
    phase: 'wipe' as const,
    run: async () => {
      await (await cache()).wipe();
    },
  };
}
