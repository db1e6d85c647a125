import { createStore, del, delMany, entries, set, type UseStore } from 'idb-keyval';

/**
 * One named key-value box of text values (IndexedDB through idb-keyval), read into memory when it
 * opens and written through: a read always sees the last write, even before IndexedDB has flushed.
 * Every instance over the same box name shares one opened box, so they see each other's keys.
 */
class Box {
  readonly memory = new Map<string, string>();
  /** The tail of the writes in flight, so `flush()` can wait for them. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: UseStore) {}

  async load(): Promise<void> {
    for (const [key, value] of await entries<IDBValidKey, unknown>(this.store)) {
      if (typeof key === 'string' && typeof value === 'string') this.memory.set(key, value);
    }
  }

  write(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    const op = value === null || value === undefined ? del(key, this.store) : set(key, value, this.store);
    this.tail = this.tail.then(
      () => op,
      () => op,
    );
    return op;
  }

  deleteMany(keys: string[]): Promise<void> {
    for (const key of keys) this.memory.delete(key);
    const op = delMany(keys, this.store);
    this.tail = this.tail.then(
      () => op,
      () => op,
    );
    return op;
  }

  flush(): Promise<void> {
    return this.tail.then(
      () => undefined,
      () => undefined,
    );
  }
}

const openBoxes = new Map<string, Promise<Box>>();

function openBox(name: string): Promise<Box> {
  let opening = openBoxes.get(name);
  if (!opening) {
    opening = (async () => {
      const box = new Box(createStore(name, 'box'));
      await box.load();
      return box;
    })();
    openBoxes.set(name, opening);
    opening.catch(() => openBoxes.delete(name));
  }
  return opening;
}

export const BOX_NAME = 'marnock';

export class LocalStorage {
  readonly boxName = BOX_NAME;
  private box?: Box;

  get initialized(): boolean {
    return this.box !== undefined;
  }

  /** Opens the box (opening an open box yields the same box). */
  async initialize(): Promise<void> {
    this.box ??= await openBox(this.boxName);
  }

  private async opened(): Promise<Box> {
    if (!this.box) await this.initialize();
    return this.box!;
  }

  /** The text under the key, or null when absent. */
  async getString(key: string): Promise<string | null> {
    return (await this.opened()).memory.get(key) ?? null;
  }

  /** Stores the value under the key; null (or undefined) clears the key. Completes when IndexedDB accepted it. */
  async setString(key: string, value: string | null | undefined): Promise<void> {
    await (await this.opened()).write(key, value);
  }

  /** Every key of the box. */
  async keys(): Promise<string[]> {
    return [...(await this.opened()).memory.keys()];
  }

  /** Removes several keys at once. */
  async deleteKeys(keys: string[]): Promise<void> {
    if (keys.length > 0) await (await this.opened()).deleteMany(keys);
  }

  /** Waits until every write so far has reached IndexedDB. */
  async flush(): Promise<void> {
    await (await this.opened()).flush();
  }
}

/**
 * Forgets the opened boxes (not their contents), as a reload of the app would: the next open reads
 * IndexedDB again. For tests.
 */
export async function closeBoxesForTests(): Promise<void> {
  for (const opening of openBoxes.values()) {
    await (await opening.catch(() => null))?.flush();
  }
  openBoxes.clear();
}
