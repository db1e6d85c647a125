/// <reference lib="webworker" />

/** Where the manifest's share target posts, and the cache the shared files wait in. */
export const SHARE_TARGET_PATH = 'share-target';
export const SHARED_FILES_CACHE = 'mk-shared-files';

interface ShareScope {
  registration: { scope: string };
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

/**
 * Takes the pictures that another app shares to the installed app: keeps them in the cache (any
 * earlier share that was never picked up is replaced) and opens the app, which takes them from
 * there once (`WebShareReceiver`).
 */
export function installShareTarget(scope: ShareScope): void {
  const target = new URL(SHARE_TARGET_PATH, scope.registration.scope).href;
  scope.addEventListener('fetch', (event) => {
    if (event.request.method !== 'POST' || event.request.url !== target) return;
    event.respondWith(keepShare(event.request, scope.registration.scope));
  });
}

export async function keepShare(request: Request, appScope: string): Promise<Response> {
  try {
    const form = await request.formData();
    const files = form.getAll('images').filter((f): f is File => typeof f !== 'string');
    const cache = await caches.open(SHARED_FILES_CACHE);
    for (const old of await cache.keys()) await cache.delete(old);
    const batch = Date.now().toString(36);
    for (const [i, file] of files.entries()) {
      const key = new URL(`__shared/${batch}/${String(i).padStart(3, '0')}`, appScope).href;
      await cache.put(
        key,
        new Response(file, { headers: { 'content-type': file.type || 'application/octet-stream' } }),
      );
    }
  } catch (error) {
    console.debug(`ShareTarget: the shared files could not be kept: ${String(error)}`);
  }
  return Response.redirect(appScope, 303);
}
