import { atomWithDefault } from 'jotai/utils';
import { blobFile, type PickedFile } from './image_file_picker.ts';

/**
 * Pictures that other apps share to this app.
 *
 * The installed web app is a share target (see the manifest's `share_target`): the browser posts the
 * shared files to "share-target", the service worker keeps them in the cache "mk-shared-files" and
 * opens the app. `takeInitialShare` hands them over once and removes them, so a later query never
 * reports the same share again. A browser without share targets (desktop browsers, iOS, a web app
 * that is not installed) never delivers anything, and the Android build needs a native share plugin
 * for its own share sheet entry (not installed yet).
 */
export interface ShareReceiver {
  /** Shares that arrive while the app runs; the result stops listening. */
  listen(onFiles: (files: PickedFile[]) => void, onError: (error: unknown) => void): () => void;
  /** The share that opened the app, if one is still waiting; each share is handed out once. */
  takeInitialShare(): Promise<PickedFile[]>;
  readonly platform: string;
}

import { SHARED_FILES_CACHE } from '../sw/share_target.ts';

export { SHARED_FILES_CACHE };

/** The browser: the service worker's cache of shared files. */
export class WebShareReceiver implements ShareReceiver {
  readonly platform = 'web';

  listen(): () => void {
    // a share always opens the app anew through the share target: nothing arrives while it runs
    return () => {};
  }

  async takeInitialShare(): Promise<PickedFile[]> {
    if (typeof caches === 'undefined') return [];
    const cache = await caches.open(SHARED_FILES_CACHE);
    const requests = [...(await cache.keys())].sort((a, b) => a.url.localeCompare(b.url));
    const files: PickedFile[] = [];
    for (const request of requests) {
      const response = await cache.match(request);
      await cache.delete(request);
      if (!response) continue;
      const blob = await response.blob();
      files.push(blobFile(new URL(request.url).pathname, blob));
    }
    return files;
  }
}

/** Tests: shares are given with `share` (while running) or `launchWith` (the opening share). */
export class MemoryShareReceiver implements ShareReceiver {
  readonly platform = 'memory';
  private listeners = new Set<(files: PickedFile[]) => void>();
  private errorListeners = new Set<(error: unknown) => void>();
  /** The opening share; kept after a query unless `consumes` (a platform that reports it again). */
  initial: PickedFile[] = [];
  consumes = true;
  queries = 0;

  listen(onFiles: (files: PickedFile[]) => void, onError: (error: unknown) => void): () => void {
    this.listeners.add(onFiles);
    this.errorListeners.add(onError);
    return () => {
      this.listeners.delete(onFiles);
      this.errorListeners.delete(onError);
    };
  }

  async takeInitialShare(): Promise<PickedFile[]> {
    this.queries += 1;
    const files = this.initial;
    if (this.consumes) this.initial = [];
    return files;
  }

  share(files: PickedFile[]): void {
    for (const l of [...this.listeners]) l(files);
  }

  fail(error: unknown): void {
    for (const l of [...this.errorListeners]) l(error);
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }
}

export const shareReceiverAtom = atomWithDefault<ShareReceiver>(() => new WebShareReceiver());
