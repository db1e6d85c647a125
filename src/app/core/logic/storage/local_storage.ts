import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import { type CrossTab, type CrossTabMessage, defaultCrossTab } from '../../../../platform/cross_tab.ts';

/**
 * A change of one stored value: the new text, null to clear the key, or undefined to leave it as it
 * is. It may run more than once (at once on the tab's copy, then on the stored value under the lock),
 * so it must depend on its argument alone.
 */
export type StoredChange = (current: string | null) => string | null | undefined;

/** What a tab tells the others after changing keys of a box. */
const CHANGED = 'box-changed';

/**
 * One named key-value box of text values (IndexedDB through idb-keyval), read into memory when it
 * opens and written through: a read always sees the last write of this tab, even before IndexedDB
 * has flushed. Every instance of one tab over the same box name shares one opened box.
 *
 * Other tabs of the app keep boxes of their own over the same IndexedDB store. After each write a
 * box tells them the keys it changed; they read those keys again and tell their listeners.
 * `update` changes a value under a lock that every tab takes, after reading the stored value anew.
 */
class Box {
  readonly memory = new Map<string, string>();
  /** The tail of the writes in flight, so `flush()` can wait for them. */
  private tail: Promise<void> = Promise.resolve();
  /** Per key, the changes still waiting for their lock; they stay applied over whatever comes in. */
  private readonly pending = new Map<string, StoredChange[]>();
  /** Per key, a count of this tab's writes: a read of IndexedDB begun before one of them is stale. */
  private readonly written = new Map<string, number>();
  private readonly listeners = new Set<(keys: readonly string[]) => void>();
  /** The other tabs' news, handled one after the other (the first waits for the load). */
  private incoming: Promise<void> = Promise.resolve();
  private readonly stopHearing: () => void;

  constructor(
    readonly name: string,
    private readonly store: UseStore,
    private readonly crossTab: CrossTab,
  ) {
    this.stopHearing = crossTab.subscribe((message) => this.hear(message));
  }

  load(): Promise<void> {
    const loading = (async () => {
      for (const [key, value] of await entries<IDBValidKey, unknown>(this.store)) {
        if (typeof key === 'string' && typeof value === 'string') this.memory.set(key, value);
      }
    })();
    this.incoming = loading.catch(() => undefined);
    return loading;
  }

  write(key: string, value: string | null | undefined): Promise<void> {
    this.noteWrite(key);
    this.settle(key, value ?? null);
    const op = (
      value === null || value === undefined ? del(key, this.store) : set(key, value, this.store)
    ).then(() => this.tell([key]));
    return this.track(op);
  }

  deleteMany(keys: string[]): Promise<void> {
    for (const key of keys) {
      this.noteWrite(key);
      this.settle(key, null);
    }
    return this.track(delMany(keys, this.store).then(() => this.tell(keys)));
  }

  /**
   * Applies the change to this tab's copy at once; then, holding the key's lock in every tab, reads
   * the stored value again, applies the change to it and stores the outcome. Completes with the
   * stored value once IndexedDB has it. A change that throws fails the update and stores nothing.
   */
  update(key: string, change: StoredChange): Promise<string | null> {
    let shown: string | null | undefined;
    try {
      shown = change(this.memory.get(key) ?? null);
    } catch (error) {
      return Promise.reject(error);
    }
    const waiting = this.pending.get(key) ?? [];
    waiting.push(change);
    this.pending.set(key, waiting);
    if (shown !== undefined) this.show(key, shown);
    const op = this.crossTab.withLock(`marnock-box:${this.name}:${key}`, async () => {
      let stored: string | null;
      try {
        const raw = await get<unknown>(key, this.store);
        stored = typeof raw === 'string' ? raw : null;
        const next = change(stored);
        if (next !== undefined && next !== stored) {
          await (next === null ? del(key, this.store) : set(key, next, this.store));
          stored = next;
          this.tell([key]);
        }
      } catch (error) {
        this.unqueue(key, change);
        this.reread([key]).catch(() => undefined);
        throw error;
      }
      this.unqueue(key, change);
      this.noteWrite(key);
      this.settle(key, stored);
      return stored;
    });
    return this.track(op);
  }

  /** Reads the keys from IndexedDB again into this tab's copy (unless this tab wrote them meanwhile). */
  async reread(keys: readonly string[]): Promise<void> {
    await Promise.all(
      keys.map(async (key) => {
        const before = this.written.get(key) ?? 0;
        const raw = await get<unknown>(key, this.store);
        if ((this.written.get(key) ?? 0) === before) this.settle(key, typeof raw === 'string' ? raw : null);
      }),
    );
  }

  listen(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  flush(): Promise<void> {
    return this.tail;
  }

  close(): void {
    this.stopHearing();
    this.listeners.clear();
  }

  private hear(message: CrossTabMessage): void {
    if (message.kind !== CHANGED || message.box !== this.name || !Array.isArray(message.keys)) return;
    const keys = message.keys.filter((k): k is string => typeof k === 'string');
    this.incoming = this.incoming
      .then(() => this.reread(keys))
      .then(() => {
        for (const listener of [...this.listeners]) listener(keys);
      })
      .catch((error: unknown) => console.warn(`LocalStorage: reading another tab's change failed: ${error}`));
  }

  private tell(keys: readonly string[]): void {
    this.crossTab.post({ kind: CHANGED, box: this.name, keys: [...keys] });
  }

  private track<T>(op: Promise<T>): Promise<T> {
    const settled = op.then(
      () => undefined,
      () => undefined,
    );
    this.tail = this.tail.then(() => settled);
    return op;
  }

  private noteWrite(key: string): void {
    this.written.set(key, (this.written.get(key) ?? 0) + 1);
  }

  /** The copy of a key: a value known to be stored, with this tab's waiting changes applied over it. */
  private settle(key: string, base: string | null): void {
    let value = base;
    for (const change of this.pending.get(key) ?? []) {
      try {
        const next = change(value);
        if (next !== undefined) value = next;
      } catch {
        // it fails again under its lock and is dropped there
      }
    }
    this.show(key, value);
  }

  private show(key: string, value: string | null): void {
    if (value === null) this.memory.delete(key);
    else this.memory.set(key, value);
  }

  private unqueue(key: string, change: StoredChange): void {
    const waiting = this.pending.get(key);
    const at = waiting?.indexOf(change) ?? -1;
    if (at >= 0) waiting!.splice(at, 1);
    if (waiting?.length === 0) this.pending.delete(key);
  }
}

/** The opened boxes of each tab (a process is one tab, unless tests give several their own facility). */
const openBoxes = new Map<CrossTab, Map<string, Promise<Box>>>();

function openBox(name: string, crossTab: CrossTab): Promise<Box> {
  let boxes = openBoxes.get(crossTab);
  if (!boxes) {
    boxes = new Map();
    openBoxes.set(crossTab, boxes);
  }
  let opening = boxes.get(name);
  if (!opening) {
    const box = new Box(name, createStore(name, 'box'), crossTab);
    opening = box.load().then(
      () => box,
      (error: unknown) => {
        box.close();
        throw error;
      },
    );
    boxes.set(name, opening);
    const tab = boxes;
    opening.catch(() => tab.delete(name));
  }
  return opening;
}

export const BOX_NAME = 'marnock';

export interface LocalStorageOptions {
  /** The tab's cross-tab facility; the browser's by default. */
  crossTab?: CrossTab;
}

export class LocalStorage {
  readonly boxName = BOX_NAME;
  /** The locks and the channel this storage shares with the app's other tabs. */
  readonly crossTab: CrossTab;
  private box?: Box;

  constructor(options: LocalStorageOptions = {}) {
    this.crossTab = options.crossTab ?? defaultCrossTab();
  }

  get initialized(): boolean {
    return this.box !== undefined;
  }

  /** Opens the box (opening an open box yields the same box). */
  async initialize(): Promise<void> {
    this.box ??= await openBox(this.boxName, this.crossTab);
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

  /**
   * Reads, changes and writes back one value without losing another tab's change: the change runs
   * under a lock shared by every tab, on the value read anew from IndexedDB, and the other tabs are
   * told. Reads in this tab see the change at once. Completes with the stored value.
   * Every owner of a value that is read, changed and written back changes it through here.
   */
  async update(key: string, change: StoredChange): Promise<string | null> {
    return (await this.opened()).update(key, change);
  }

  /** Reads the key from IndexedDB again (what another tab stored may not have reached this tab yet). */
  async refresh(key: string): Promise<string | null> {
    const box = await this.opened();
    await box.reread([key]);
    return box.memory.get(key) ?? null;
  }

  /**
   * Hears the keys that another tab changed, once this tab's copy holds their new values. The
   * returned function stops listening.
   */
  onChangedElsewhere(listener: (keys: readonly string[]) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.opened().then(
      (box) => {
        if (!stopped) stop = box.listen(listener);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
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
  for (const boxes of openBoxes.values()) {
    for (const opening of boxes.values()) {
      const box = await opening.catch(() => null);
      await box?.flush();
      box?.close();
    }
  }
  openBoxes.clear();
}
