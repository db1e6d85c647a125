import { Capacitor } from '@capacitor/core';
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { atom } from 'jotai';

/**
 * Where downloaded images are kept on the device, one entry per stored file name. A name is only
 * ever a key: each adapter turns it into something of its own (an IndexedDB key, a hashed file
 * name), so "a/b", "a_b" and "../x" are three separate entries and none of them is a path.
 */
export interface ImageFileStore {
  /** The bytes kept for the name, or null when there are none. */
  read(name: string): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** Keeps the bytes for the name, over whatever was kept before. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Forgets the name; nothing when it is not kept. */
  remove(name: string): Promise<void>;
  /** Forgets every name. */
  clear(): Promise<void>;
}

/** The browser's store: an IndexedDB store of its own, apart from the key-value box. */
export class IdbImageFileStore implements ImageFileStore {
  private readonly db: UseStore;

  constructor(dbName = 'marnock-image-cache', storeName = 'files') {
    this.db = createStore(dbName, storeName);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const value = await get<unknown>(name, this.db);
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return null;
  }

  async exists(name: string): Promise<boolean> {
    return (await get<unknown>(name, this.db)) !== undefined;
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    return set(name, bytes, this.db);
  }

  remove(name: string): Promise<void> {
    return del(name, this.db);
  }

  clear(): Promise<void> {
    return clear(this.db);
  }
}

/** The hexadecimal SHA-256 of a name's UTF-8 bytes: a fixed-length file name that is never a path. */
export async function hashedFileName(name: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(name));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const CACHE_FOLDER = 'bucket_img_cache';

/** The Android build's store: files in the app's data folder, each named by the hash of its name. */
export class CapacitorImageFileStore implements ImageFileStore {
  private async fs() {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return { Filesystem, directory: Directory.Data };
  }

  private async path(name: string): Promise<string> {
    return `${CACHE_FOLDER}/${await hashedFileName(name)}`;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const { Filesystem, directory } = await this.fs();
    try {
      const { data } = await Filesystem.readFile({ path: await this.path(name), directory });
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async exists(name: string): Promise<boolean> {
    const { Filesystem, directory } = await this.fs();
    try {
      await Filesystem.stat({ path: await this.path(name), directory });
      return true;
    } catch {
      return false;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    await Filesystem.writeFile({
      path: await this.path(name),
      directory,
      data: bytesToBase64(bytes),
      recursive: true,
    });
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    try {
      await Filesystem.deleteFile({ path: await this.path(name), directory });
    } catch {
      // not kept
    }
  }

  async clear(): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    try {
      await Filesystem.rmdir({ path: CACHE_FOLDER, directory, recursive: true });
    } catch {
      // nothing kept yet
    }
  }
}

function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function base64ToBytes(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** Kept in memory, for tests and Node; `failWrites` makes it fail like a full disk. */
export class MemoryImageFileStore implements ImageFileStore {
  readonly files = new Map<string, Uint8Array>();
  failWrites: Error | null = null;
  failReads: Error | null = null;

  async read(name: string): Promise<Uint8Array | null> {
    if (this.failReads) throw this.failReads;
    return this.files.get(name) ?? null;
  }

  async exists(name: string): Promise<boolean> {
    if (this.failReads) throw this.failReads;
    return this.files.has(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.files.set(name, bytes);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async clear(): Promise<void> {
    this.files.clear();
  }
}

/** The platform's choice: files on Android, IndexedDB in the browser, memory where neither exists. */
export function platformImageFileStore(): ImageFileStore {
  if (Capacitor.isNativePlatform()) return new CapacitorImageFileStore();
  if (typeof indexedDB === 'undefined') return new MemoryImageFileStore();
  return new IdbImageFileStore();
}

/** The image store of this run; tests set a `MemoryImageFileStore` in their store. */
export const imageFileStoreAtom = atom<ImageFileStore>(platformImageFileStore());
