import { createStore, del, delMany, get, getMany, keys, set, type UseStore } from 'idb-keyval';
import { atomWithDefault } from 'jotai/utils';

/**
 * Where the phone keeps what a helper has entered for a task's proofs before it is sent: the drafts
 * (small records) and the bytes of photos and signatures, including the files of captures that wait in
 * the write queue for the backend. Keys are only keys (never paths); bytes are kept as Blobs in the
 * browser, so a draft of many photos is not one large value rewritten on every change.
 */
export interface ProofStore {
  /** The record under the key, or undefined. */
  getRecord<T = unknown>(key: string): Promise<T | undefined>;
  /** Keeps a structured-clonable record (no bytes in it: keep those with `putBytes`). */
  putRecord(key: string, value: unknown): Promise<void>;
  /** The bytes under the key, or null. */
  getBytes(key: string): Promise<Uint8Array | null>;
  putBytes(key: string, bytes: Uint8Array): Promise<void>;
  /** Several values at once, in the order of the keys; absent ones as undefined / null. */
  getRecords<T = unknown>(keys: readonly string[]): Promise<(T | undefined)[]>;
  remove(keys: readonly string[]): Promise<void>;
  /** Every key that starts with the prefix. */
  keysWith(prefix: string): Promise<string[]>;
  /** Asks the browser to keep the store when space runs short; asked once per store. */
  askToPersist(): Promise<void>;
}

/** The browser's store: an IndexedDB database of its own, apart from the key-value box and the image cache. */
export class IdbProofStore implements ProofStore {
  private readonly db: UseStore;
  private asked = false;

  constructor(dbName = 'marnock-proofs', storeName = 'proofs') {
    this.db = createStore(dbName, storeName);
  }

  getRecord<T>(key: string): Promise<T | undefined> {
    return get<T>(key, this.db);
  }

  putRecord(key: string, value: unknown): Promise<void> {
    return set(key, value, this.db);
  }

  async getBytes(key: string): Promise<Uint8Array | null> {
    const value = await get<unknown>(key, this.db);
    return bytesOf(value);
  }

  putBytes(key: string, bytes: Uint8Array): Promise<void> {
    return set(key, new Blob([bytes as Uint8Array<ArrayBuffer>]), this.db);
  }

  getRecords<T>(list: readonly string[]): Promise<(T | undefined)[]> {
    return getMany<T>([...list], this.db);
  }

  async remove(list: readonly string[]): Promise<void> {
    if (list.length === 1) await del(list[0]!, this.db);
    else if (list.length > 1) await delMany([...list], this.db);
  }

  async keysWith(prefix: string): Promise<string[]> {
    const all = await keys<IDBValidKey>(this.db);
    return all.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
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

async function bytesOf(value: unknown): Promise<Uint8Array | null> {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof Blob !== 'undefined' && value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
  return null;
}

/** The store of tests and of platforms without IndexedDB: values kept in memory, bytes copied. */
export class MemoryProofStore implements ProofStore {
  readonly values = new Map<string, unknown>();
  /** Set to make every write fail with this error (a full or refused store). */
  failWrites: Error | null = null;
  persistAsked = 0;

  async getRecord<T>(key: string): Promise<T | undefined> {
    const value = this.values.get(key);
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  async putRecord(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, structuredClone(value));
  }

  async getBytes(key: string): Promise<Uint8Array | null> {
    const value = this.values.get(key);
    return value instanceof Uint8Array ? value.slice() : null;
  }

  async putBytes(key: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, bytes.slice());
  }

  async getRecords<T>(list: readonly string[]): Promise<(T | undefined)[]> {
    return Promise.all(list.map((k) => this.getRecord<T>(k)));
  }

  async remove(list: readonly string[]): Promise<void> {
    for (const key of list) this.values.delete(key);
  }

  async keysWith(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix));
  }

  async askToPersist(): Promise<void> {
    this.persistAsked += 1;
  }
}

/** The platform's proof store: IndexedDB where there is one, memory otherwise. Tests set their own. */
export const proofStoreAtom = atomWithDefault<ProofStore>(() =>
  typeof indexedDB === 'undefined' ? new MemoryProofStore() : new IdbProofStore(),
);
