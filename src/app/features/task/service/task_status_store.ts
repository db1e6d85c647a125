import type { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { TASK_STATUS_KEY, TaskStatus } from '../model/task_status';

/**
 * The run records of this phone: an in-memory map from task id ("" for a task without id) to
 * `TaskStatus`, saved to local storage under "task_status" after every change.
 *
 * A reload never undoes a record: `set` changes memory and hands the change to local storage at
 * once (its write-through memory answers every later read, before IndexedDB has flushed), and a
 * `restore` keeps any record changed on this device after it began.
 *
 * Several tabs of the app share the stored map: a save changes only its own record, on the map read
 * anew under the value's cross-tab lock, so records another tab saved meanwhile stay. When another
 * tab saves, this store takes the stored map and tells its listeners.
 */
export class TaskStatusStore {
  private readonly records = new Map<string, TaskStatus>();
  /** Per id, how many times it was changed here; a restore keeps records changed since it began. */
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private stopHearing: (() => void) | null = null;

  constructor(
    private readonly storage: LocalStorage,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** The record of a task id, or a new empty record (not stored). Never fails. */
  get(taskId: string | null | undefined): TaskStatus {
    return this.records.get(taskId ?? '') ?? new TaskStatus();
  }

  /** Every record, by task id. */
  all(): ReadonlyMap<string, TaskStatus> {
    return this.records;
  }

  /** Replaces the record of a task id and saves it; completes when the save is stored. */
  set(taskId: string | null | undefined, status: TaskStatus): Promise<void> {
    const id = taskId ?? '';
    this.records.set(id, status);
    this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
    const record = status.toMap();
    // A stored map that does not read is replaced by every record held here, as before the change.
    const held = () => {
      const map: Record<string, unknown> = {};
      for (const [key, value] of this.records) map[key] = value.toMap();
      return map;
    };
    return this.guard(
      this.storage
        .update(TASK_STATUS_KEY, (text) => JSON.stringify({ ...(readMap(text) ?? held()), [id]: record }))
        .then(() => undefined),
    );
  }

  /**
   * Reads "task_status" into memory: every stored record replaces the one in memory, except records
   * changed here since the restore began; records the store lacks are kept. Missing, empty or
   * undecodable text changes nothing; the first record that does not read stops the restore (the
   * ones before it stay). Never fails.
   */
  restore(): Promise<void> {
    return this.guard(this.take(false));
  }

  /**
   * Tells the listener whenever another tab changed the stored records (after memory holds them).
   * The returned function stops it.
   */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    this.stopHearing ??= this.storage.onChangedElsewhere((keys) => {
      if (!keys.includes(TASK_STATUS_KEY)) return;
      void this.guard(this.take(true)).then(() => {
        for (const l of [...this.listeners]) l();
      });
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopHearing?.();
        this.stopHearing = null;
      }
    };
  }

  /** Forgets every record in memory (not in storage). */
  clearMemory(): void {
    this.records.clear();
    this.versions.clear();
  }

  /**
   * Takes the stored records into memory, keeping those changed here meanwhile. `whole`: the stored
   * map is all there is (another tab saved or cleared it), so records it lacks go too.
   */
  private async take(whole: boolean): Promise<void> {
    const seen = new Map(this.versions);
    const unchanged = (id: string) => (this.versions.get(id) ?? 0) === (seen.get(id) ?? 0);
    const text = await this.storage.getString(TASK_STATUS_KEY);
    const decoded = text ? (JSON.parse(text) as unknown) : whole ? {} : null;
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
    const stored = decoded as Record<string, unknown>;
    if (whole) {
      for (const id of [...this.records.keys()]) {
        if (!(id in stored) && unchanged(id)) this.records.delete(id);
      }
    }
    for (const [id, value] of Object.entries(stored)) {
      const record = TaskStatus.fromLocalStorage(value);
      if (!unchanged(id)) continue;
      this.records.set(id, record);
    }
  }

  private guard(work: Promise<void>): Promise<void> {
    return work.catch((error: unknown) => {
      this.log(`TaskStatusStore: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}

/** The stored map of records, or null when the text is absent or does not read as a map. */
function readMap(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
