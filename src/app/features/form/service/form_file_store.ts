import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { atom } from 'jotai';

/**
 * The form runner's files on the device: the staged files of queued submissions and the files of
 * drafts, each in a named folder. Folder and file names are names, never paths: only letters,
 * digits, ".", "_" and "-" (not "." or ".."), so no name reaches outside its folder.
 */
export interface FormFileStore {
  /** The bytes kept under the name in the folder, or null when there are none. */
  read(folder: string, name: string): Promise<Uint8Array | null>;
  exists(folder: string, name: string): Promise<boolean>;
  /** Keeps the bytes under the name, over whatever was kept; completes once they are stored. */
  write(folder: string, name: string, bytes: Uint8Array): Promise<void>;
  /** Forgets the name; nothing when it isn't kept. */
  remove(folder: string, name: string): Promise<void>;
  /** The names kept in the folder. */
  list(folder: string): Promise<string[]>;
  /** Forgets the folder and everything in it. */
  clear(folder: string): Promise<void>;
  /** Asks the browser once to keep the app's storage under pressure (a refusal changes nothing). */
  askToPersist(): Promise<void>;
}

const SAFE_NAME = /^[A-Za-z0-9._-]{1,200}$/;

/** The name unchanged when it is a safe name; otherwise an error (never a path). */
export function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name === '.' || name === '..') {
    throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * A safe name made of any text: every character other than A–Z, a–z, 0–9, ".", "_" and "-" becomes
 * "_", at most the last 200 characters, and "file" for a name that is empty or only dots.
 */
export function safeFileName(name: string): string {
  let out = name.replace(/[^A-Za-z0-9._-]/g, '_');
  if (out.length > 200) out = out.slice(-200);
  return /^\.*$/.test(out) ? 'file' : out;
}

const keyOf = (folder: string, name: string) => `${checkedName(folder)}/${checkedName(name)}`;

/** The browser's store: an IndexedDB store of its own, apart from the key-value box. */
export class IdbFormFileStore implements FormFileStore {
  private readonly db: UseStore;
  private asked = false;

  constructor(dbName = 'marnock-form-files', storeName = 'files') {
    this.db = createStore(dbName, storeName);
  }

  async read(folder: string, name: string): Promise<Uint8Array | null> {
    return bytesOf(await get<unknown>(keyOf(folder, name), this.db));
  }

  async exists(folder: string, name: string): Promise<boolean> {
    return (await get<unknown>(keyOf(folder, name), this.db)) !== undefined;
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    await set(keyOf(folder, name), bytes.slice(), this.db);
  }

  async remove(folder: string, name: string): Promise<void> {
    await del(keyOf(folder, name), this.db);
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${checkedName(folder)}/`;
    return (await keys<IDBValidKey>(this.db))
      .filter((k): k is string => typeof k === 'string' && k.startsWith(prefix))
      .map((k) => k.slice(prefix.length));
  }

  async clear(folder: string): Promise<void> {
    const names = await this.list(folder);
    if (names.length > 0)
      await delMany(
        names.map((n) => keyOf(folder, n)),
        this.db,
      );
  }

  async askToPersist(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    try {
      if (typeof navigator !== 'undefined' && navigator.storage?.persist) {
        if (!(await navigator.storage.persisted())) await navigator.storage.persist();
      }
    } catch {
      // The browser decides; a refusal changes nothing of what is kept now.
    }
  }
}

/** Kept in memory, for tests and where IndexedDB is missing; bytes are copied in and out. */
export class MemoryFormFileStore implements FormFileStore {
  readonly files = new Map<string, Uint8Array>();
  /** Set to make every write fail (a full or refused store). */
  failWrites: Error | null = null;
  /** Set to make every read fail. */
  failReads: Error | null = null;
  persistAsked = 0;

  async read(folder: string, name: string): Promise<Uint8Array | null> {
    if (this.failReads) throw this.failReads;
    return this.files.get(keyOf(folder, name))?.slice() ?? null;
  }

  async exists(folder: string, name: string): Promise<boolean> {
    if (this.failReads) throw this.failReads;
    return this.files.has(keyOf(folder, name));
  }

  async write(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    const key = keyOf(folder, name);
    if (this.failWrites) throw this.failWrites;
    this.files.set(key, bytes.slice());
  }

  async remove(folder: string, name: string): Promise<void> {
    this.files.delete(keyOf(folder, name));
  }

  async list(folder: string): Promise<string[]> {
    const prefix = `${checkedName(folder)}/`;
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }

  async clear(folder: string): Promise<void> {
    for (const name of await this.list(folder)) this.files.delete(keyOf(folder, name));
  }

  async askToPersist(): Promise<void> {
    this.persistAsked++;
  }
}

async function bytesOf(value: unknown): Promise<Uint8Array | null> {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  return null;
}

/** The platform's store: IndexedDB in the browser, memory where it is missing. */
export function platformFormFileStore(): FormFileStore {
  return typeof indexedDB === 'undefined' ? new MemoryFormFileStore() : new IdbFormFileStore();
}

/** The form file store of this run; tests set a `MemoryFormFileStore` in their store. */
export const formFileStoreAtom = atom<FormFileStore>(platformFormFileStore());
