import { atom } from 'jotai';
import { requestCacheProvider } from '@/app/core/provider/core_providers';
import { type ProofStore, proofStoreAtom } from '@/platform/proof_store';

/** One photo slot of a proof's draft: a photo (bytes and name) or only the cannot-take mark. */
export interface PictureEntry {
  readonly bytes: Uint8Array | null;
  readonly name: string;
  readonly cannotComplete: boolean | null;
}

/** The signature proof's draft: the drawing as PNG (none once cleared) and the unable-to-collect flag. */
export interface SignatureDraft {
  readonly png: Uint8Array | null;
  readonly unableToCollect: boolean;
}

type StoredSlot = { bytes: string | null; name: string; cannotComplete: boolean | null } | null;
type StoredSignature = { png: string | null; unableToCollect: boolean };
type MapName = 'pictures' | 'signature' | 'checkbox' | 'text';

const DRAFT = 'draft/';
const BYTES = 'draft-bytes/';

/** The prefix of every stored draft key of an account (records and bytes). */
function accountPart(account: string): string {
  return `${encodeURIComponent(account)}/`;
}

function recordKey(account: string, taskId: string, map: MapName): string {
  return `${DRAFT}${accountPart(account)}${encodeURIComponent(taskId)}/${map}`;
}

let byteSequence = 0;

/**
 * The unsaved input of the proof pages, per task id ("" for a task without one): photo slots, the
 * signature, the checklist answers and the text. Reads and writes are synchronous on memory; every
 * write also goes to the phone's proof store for the signed-in account, so a draft survives a reload.
 * Photo bytes are kept once each, under keys of their own, so changing a slot rewrites only the small
 * slot list, never the photos. A write the store refuses is kept and thrown by `flush`, so the save
 * that relies on the draft fails with its error.
 */
export class ActionDataCache {
  private pictures = new Map<string, (PictureEntry | null)[]>();
  private signatures = new Map<string, SignatureDraft>();
  private checklists = new Map<string, Map<number, number>>();
  private texts = new Map<string, string>();
  private loadedFor: string | null = null;
  private loading: Promise<void> | null = null;
  /** The stored key of each photo's bytes already in the store. */
  private byteKeys = new WeakMap<Uint8Array, string>();
  private writes = new Map<string, Promise<void>>();
  private failures = new Map<string, unknown>();
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly store: ProofStore,
    private readonly account: () => string | null,
  ) {}

  /** Loads the signed-in account's stored drafts (once per account); memory only when nobody is. */
  ready(): Promise<void> {
    const account = this.account();
    if (account === this.loadedFor && this.loading) return this.loading;
    this.clearMemory();
    this.loadedFor = account;
    const generation = this.generation;
    this.loading =
      account === null ? Promise.resolve() : this.load(account, generation).then(() => this.changed());
    return this.loading;
  }

  /** Hears every change of a draft (also a load); the proof port's counts follow it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  getPictures(taskId: string): (PictureEntry | null)[] | undefined {
    const slots = this.pictures.get(taskId);
    return slots ? [...slots] : undefined;
  }

  getCheckbox(taskId: string): Map<number, number> | undefined {
    const answers = this.checklists.get(taskId);
    return answers ? new Map(answers) : undefined;
  }

  getSignature(taskId: string): SignatureDraft | undefined {
    return this.signatures.get(taskId);
  }

  getText(taskId: string): string | undefined {
    return this.texts.get(taskId);
  }

  savePictures(taskId: string, slots: readonly (PictureEntry | null)[]): void {
    const copy = slots.map((s) => (s ? { ...s } : null));
    this.pictures.set(taskId, copy);
    this.changed();
    this.persist(taskId, 'pictures', async (account, store) => {
      const stored: StoredSlot[] = [];
      const newBytes: Array<[string, Uint8Array]> = [];
      for (const slot of copy) {
        if (!slot) {
          stored.push(null);
          continue;
        }
        stored.push({
          bytes: slot.bytes ? this.keyOf(account, slot.bytes, newBytes) : null,
          name: slot.name,
          cannotComplete: slot.cannotComplete,
        });
      }
      for (const [key, bytes] of newBytes) await store.putBytes(key, bytes);
      const previous = await store.getRecord<StoredSlot[]>(recordKey(account, taskId, 'pictures'));
      await store.putRecord(recordKey(account, taskId, 'pictures'), stored);
      const kept = new Set(stored.flatMap((s) => (s?.bytes ? [s.bytes] : [])));
      const gone = (previous ?? []).flatMap((s) => (s?.bytes && !kept.has(s.bytes) ? [s.bytes] : []));
      if (gone.length > 0) await store.remove(gone);
    });
  }

  saveCheckbox(taskId: string, answers: ReadonlyMap<number, number>): void {
    const copy = new Map(answers);
    this.checklists.set(taskId, copy);
    this.changed();
    this.persist(taskId, 'checkbox', (account, store) =>
      store.putRecord(recordKey(account, taskId, 'checkbox'), [...copy]),
    );
  }

  saveSignature(taskId: string, draft: SignatureDraft): void {
    this.signatures.set(taskId, draft);
    this.changed();
    this.persist(taskId, 'signature', async (account, store) => {
      const newBytes: Array<[string, Uint8Array]> = [];
      const png = draft.png ? this.keyOf(account, draft.png, newBytes) : null;
      for (const [key, bytes] of newBytes) await store.putBytes(key, bytes);
      const previous = await store.getRecord<StoredSignature>(recordKey(account, taskId, 'signature'));
      const stored: StoredSignature = { png, unableToCollect: draft.unableToCollect };
      await store.putRecord(recordKey(account, taskId, 'signature'), stored);
      if (previous?.png && previous.png !== png) await store.remove([previous.png]);
    });
  }

  saveText(taskId: string, text: string): void {
    this.texts.set(taskId, text);
    this.changed();
    this.persist(taskId, 'text', (account, store) =>
      store.putRecord(recordKey(account, taskId, 'text'), text),
    );
  }

  /**
   * Waits for the task's draft writes; throws the first write the store refused since the last
   * flush (the draft in memory stays as it is).
   */
  async flush(taskId: string): Promise<void> {
    const pending = [...this.writes.entries()].filter(([key]) => key.startsWith(`${taskId}\u0000`));
    await Promise.all(pending.map(([, write]) => write));
    for (const [key, error] of this.failures) {
      if (!key.startsWith(`${taskId}\u0000`)) continue;
      this.failures.delete(key);
      throw error;
    }
  }

  /** Forgets every draft of the account, in memory and on the phone (at sign-out). */
  async clearAccount(account: string | null): Promise<void> {
    if (account === null || account === this.loadedFor) {
      this.clearMemory();
      this.loadedFor = null;
      this.loading = null;
    }
    if (account === null) return;
    await Promise.all(this.writes.values());
    const keys = [
      ...(await this.store.keysWith(DRAFT + accountPart(account))),
      ...(await this.store.keysWith(BYTES + accountPart(account))),
    ];
    await this.store.remove(keys);
  }

  private clearMemory(): void {
    this.generation += 1;
    this.pictures = new Map();
    this.signatures = new Map();
    this.checklists = new Map();
    this.texts = new Map();
    this.failures = new Map();
  }

  /** The stored key of the bytes; new bytes get a key and are added to `out` to be written. */
  private keyOf(account: string, bytes: Uint8Array, out: Array<[string, Uint8Array]>): string {
    let key = this.byteKeys.get(bytes);
    if (!key?.startsWith(BYTES + accountPart(account))) {
      byteSequence += 1;
      key = `${BYTES}${accountPart(account)}${Date.now().toString(36)}-${byteSequence}`;
      this.byteKeys.set(bytes, key);
      out.push([key, bytes]);
    }
    return key;
  }

  /** Runs the task's write of one map after its previous one; a refusal is kept for `flush`. */
  private persist(
    taskId: string,
    map: MapName,
    write: (account: string, store: ProofStore) => Promise<void>,
  ): void {
    const account = this.account();
    if (account === null) return;
    const key = `${taskId}\u0000${map}`;
    const previous = this.writes.get(key) ?? Promise.resolve();
    const next = previous
      .then(() => write(account, this.store))
      .then(
        () => {
          this.failures.delete(key);
        },
        (error: unknown) => {
          this.failures.set(key, error);
        },
      );
    this.writes.set(key, next);
    void next.then(() => {
      if (this.writes.get(key) === next) this.writes.delete(key);
    });
  }

  private async load(account: string, generation: number): Promise<void> {
    const prefix = DRAFT + accountPart(account);
    const keys = await this.store.keysWith(prefix);
    const records = await this.store.getRecords(keys);
    for (let i = 0; i < keys.length; i++) {
      if (generation !== this.generation) return;
      const rest = keys[i]!.slice(prefix.length);
      const cut = rest.lastIndexOf('/');
      const taskId = decodeURIComponent(rest.slice(0, cut));
      const map = rest.slice(cut + 1) as MapName;
      const value = records[i];
      try {
        await this.take(taskId, map, value);
      } catch (error) {
        console.warn(`ActionDataCache: a stored draft could not be read (${String(error)})`);
      }
    }
  }

  /** Takes one stored draft into memory, unless the page already wrote a newer one. */
  private async take(taskId: string, map: MapName, value: unknown): Promise<void> {
    if (map === 'text' && typeof value === 'string') {
      if (!this.texts.has(taskId)) this.texts.set(taskId, value);
    } else if (map === 'checkbox' && Array.isArray(value)) {
      const answers = new Map<number, number>();
      for (const pair of value) {
        if (Array.isArray(pair) && Number.isInteger(pair[0]) && Number.isInteger(pair[1]))
          answers.set(pair[0], pair[1]);
      }
      if (!this.checklists.has(taskId)) this.checklists.set(taskId, answers);
    } else if (map === 'signature' && value && typeof value === 'object') {
      const stored = value as StoredSignature;
      const png = stored.png ? await this.bytes(stored.png) : null;
      if (!this.signatures.has(taskId))
        this.signatures.set(taskId, { png, unableToCollect: stored.unableToCollect === true });
    } else if (map === 'pictures' && Array.isArray(value)) {
      const slots: (PictureEntry | null)[] = [];
      for (const slot of value as StoredSlot[]) {
        if (!slot) {
          slots.push(null);
          continue;
        }
        const bytes = slot.bytes ? await this.bytes(slot.bytes) : null;
        slots.push({
          bytes,
          name: typeof slot.name === 'string' ? slot.name : '',
          cannotComplete: slot.cannotComplete ?? null,
        });
      }
      if (!this.pictures.has(taskId)) this.pictures.set(taskId, slots);
    }
  }

  private async bytes(key: string): Promise<Uint8Array | null> {
    const bytes = await this.store.getBytes(key);
    if (bytes) this.byteKeys.set(bytes, key);
    return bytes;
  }
}

/** The one draft store of the run, for the signed-in account of the write queue. */
export const actionDataCacheAtom = atom((get) => {
  const queue = get(requestCacheProvider);
  return new ActionDataCache(get(proofStoreAtom), () => queue.currentAccount);
});
