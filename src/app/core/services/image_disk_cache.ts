import { atom } from 'jotai';
import { type ImageFileStore, imageFileStoreAtom } from '../../../platform/image_file_store.ts';
import { debugLine, describeError } from './debug_line.ts';

/** Gets the bytes of a stored file from the server. */
export type DownloadFile = (fileName: string) => Promise<Uint8Array>;

/** An image kept on the device under its stored name; read it to show it. */
export class LocalImageFile {
  constructor(
    readonly name: string,
    private readonly store: ImageFileStore,
  ) {}

  exists(): Promise<boolean> {
    return this.store.exists(this.name);
  }

  /** The kept bytes, or null when they are gone. */
  read(): Promise<Uint8Array | null> {
    return this.store.read(this.name);
  }
}

/**
 * The device's cache of downloaded images. A known file is served at once and refreshed from the
 * server in the background at most once a run. Every request for a name that is downloading
 * shares that download, so concurrent requests make one `files_get`. Sign-out wipes it.
 */
export class ImageDiskCache {
  /** Files served in this run. */
  private readonly known = new Map<string, LocalImageFile>();
  /** Downloads (and background refreshes) running now, by name. */
  private readonly inFlight = new Map<string, Promise<LocalImageFile | null>>();
  /** Files downloaded or refresh-started in this run. */
  private readonly refreshed = new Set<string>();
  /** Bumped by `wipe`: a download begun before it writes nothing. */
  private generation = 0;

  constructor(
    readonly store: ImageFileStore,
    private readonly log: (line: string) => void = debugLine,
  ) {}

  private static readonly byStore = new WeakMap<ImageFileStore, ImageDiskCache>();

  /** The one cache over a store (the platform's store gives the process-wide cache). */
  static of(store: ImageFileStore): ImageDiskCache {
    let cache = ImageDiskCache.byStore.get(store);
    if (!cache) {
      cache = new ImageDiskCache(store);
      ImageDiskCache.byStore.set(store, cache);
    }
    return cache;
  }

  /** The local file of an image, downloading it when it is not kept; null when it cannot be had. */
  async getOrFetch(download: DownloadFile, name: string, refresh = true): Promise<LocalImageFile | null> {
    if (name === '') return null;
    const known = this.known.get(name);
    if (known) {
      if (await this.existsQuietly(known)) {
        if (refresh) this.scheduleBackgroundRefresh(download, name);
        return known;
      }
      this.known.delete(name);
    }
    try {
      const file = new LocalImageFile(name, this.store);
      if (await file.exists()) {
        this.known.set(name, file);
        this.log(`ImageDiskCache: serving ${name} from disk cache`);
        if (refresh) this.scheduleBackgroundRefresh(download, name);
        return file;
      }
    } catch (error) {
      this.log(`ImageDiskCache: disk check error for ${name}: ${describeError(error)}`);
    }
    return this.download(download, name);
  }

  /** Forgets the name, then refreshes it in the background (an image replaced under its name). */
  async evict(download: DownloadFile, name: string): Promise<void> {
    await this.remove(name);
    this.scheduleBackgroundRefresh(download, name);
  }

  /** Forgets the name in this run and deletes its kept file; errors are ignored. */
  async remove(name: string): Promise<void> {
    this.known.delete(name);
    this.inFlight.delete(name);
    this.refreshed.delete(name);
    try {
      await this.store.remove(name);
    } catch {
      // nothing kept, or the store is gone: nothing to forget
    }
  }

  /** Deletes every kept image and forgets the run's state (sign-out). */
  async wipe(): Promise<void> {
    this.generation += 1;
    this.known.clear();
    this.inFlight.clear();
    this.refreshed.clear();
    await this.store.clear();
  }

  /** Waits for the running download or background refresh of the name, if there is one. */
  async settled(name: string): Promise<void> {
    await this.inFlight.get(name);
  }

  /** One download per name at a time: a second request waits for the running one and shares it. */
  private download(download: DownloadFile, name: string): Promise<LocalImageFile | null> {
    const running = this.inFlight.get(name);
    if (running) return running;
    const run = this.fetchAndWrite(download, name).then(
      (file) => {
        if (file) {
          this.refreshed.add(name);
          this.log(`ImageDiskCache: downloaded ${name}`);
        }
        return file;
      },
      (error: unknown) => {
        this.log(`ImageDiskCache: download failed for ${name}: ${describeError(error)}`);
        return null;
      },
    );
    this.track(name, run);
    return run;
  }

  private scheduleBackgroundRefresh(download: DownloadFile, name: string): void {
    if (this.inFlight.has(name) || this.refreshed.has(name)) return;
    this.refreshed.add(name);
    const run = this.fetchAndWrite(download, name).then(
      (file) => {
        if (file) this.log(`ImageDiskCache: background-refreshed ${name}`);
        return file;
      },
      (error: unknown) => {
        // The next request tries again.
        this.refreshed.delete(name);
        this.log(`ImageDiskCache: background refresh failed for ${name}: ${describeError(error)}`);
        return null;
      },
    );
    this.track(name, run);
  }

  private track(name: string, run: Promise<LocalImageFile | null>): void {
    this.inFlight.set(name, run);
    void run.finally(() => {
      if (this.inFlight.get(name) === run) this.inFlight.delete(name);
    });
  }

  private async fetchAndWrite(download: DownloadFile, name: string): Promise<LocalImageFile | null> {
    const generation = this.generation;
    const bytes = await download(name);
    // Signed out meanwhile: the bytes belong to the account that left.
    if (generation !== this.generation) return null;
    return this.write(name, bytes);
  }

  private async write(name: string, bytes: Uint8Array): Promise<LocalImageFile> {
    await this.store.write(name, bytes);
    const file = new LocalImageFile(name, this.store);
    this.known.set(name, file);
    return file;
  }

  private async existsQuietly(file: LocalImageFile): Promise<boolean> {
    try {
      return await file.exists();
    } catch {
      return false;
    }
  }
}

/** The image cache over the platform's image store: one for the process. */
export const imageDiskCacheProvider = atom((get) => ImageDiskCache.of(get(imageFileStoreAtom)));
