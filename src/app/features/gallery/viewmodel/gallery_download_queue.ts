import type { FileUploader } from '../../../core/logic/file_upload/file_uploader.ts';
import type { LocalImageFile } from '../../../core/services/image_disk_cache.ts';

/** How a waiting download ends when its tile is gone (or shows another file) at its turn. */
export class NotWantedError extends Error {
  constructor() {
    super('gallery: the image is no longer wanted');
    this.name = 'NotWantedError';
  }
}

interface Waiting {
  go: () => void;
}

/**
 * The gallery tiles' downloads: at most `limit` run at once, the others wait in the order they came.
 * A waiting request that is no longer wanted at its turn ends without a download and hands its slot
 * straight on.
 */
export class GalleryDownloadQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];

  constructor(readonly limit = 2) {}

  /** Downloads running now (for tests and the bench). */
  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>, wanted: () => boolean): Promise<T> {
    if (this.running < this.limit) this.running += 1;
    else await new Promise<void>((go) => this.waiting.push({ go }));
    try {
      if (!wanted()) throw new NotWantedError();
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running -= 1;
    }
  }
}

/** The one queue of the app, shared by every gallery tile. */
export const galleryDownloadQueue = new GalleryDownloadQueue(2);

export type GalleryTileFile = (
  uploader: Pick<FileUploader, 'cache' | 'downloadFile'>,
  fileName: string,
  wanted: () => boolean,
) => Promise<LocalImageFile | null>;

/**
 * A gallery image's file on the device: from the image cache when kept (never refreshed, a gallery
 * file never changes under its name), else downloaded through the queue. Null when it cannot be had.
 */
export const galleryTiles: { file: GalleryTileFile } = {
  file: (uploader, fileName, wanted) =>
    uploader.cache.getOrFetch(
      (name) => galleryDownloadQueue.run(() => uploader.downloadFile(name), wanted),
      fileName,
      false,
    ),
};
