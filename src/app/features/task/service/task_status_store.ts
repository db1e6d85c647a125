import type { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { TASK_STATUS_KEY, TaskStatus } from '../model/task_status';

/**
 * The run records of this phone: an in-memory map from task id ("" for a task without id) to
 * `TaskStatus`, written whole to local storage under "task_status" after every change.
 *
 * A reload never undoes a record: `set` changes memory and hands the whole map to local storage at
 * once (its write-through memory answers every later read, before IndexedDB has flushed), and a
 * `restore` keeps any record changed on this device after the restore began.
 */
export class TaskStatusStore {
  private readonly records = new Map<string, TaskStatus>();
  /** Per id, how many times it was changed here; a restore keeps records changed since it began. */
  private readonly versions = new Map<string, number>();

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

  /** Replaces the record of a task id and saves every record; completes when the save is stored. */
  set(taskId: string | null | undefined, status: TaskStatus): Promise<void> {
    const id = taskId ?? '';
    this.records.set(id, status);
    this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
    return this.guard(this.save());
  }

  /**
   * Reads "task_status" into memory: every stored record replaces the one in memory, except records
   * changed here since the restore began; records the store lacks are kept. Missing, empty or
   * undecodable text changes nothing; the first record that does not read stops the restore (the
   * ones before it stay). Never fails.
   */
  restore(): Promise<void> {
    const seen = new Map(this.versions);
    return this.guard(
      (async () => {
        const text = await this.storage.getString(TASK_STATUS_KEY);
        if (!text) return;
        const decoded: unknown = JSON.parse(text);
        if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return;
        for (const [id, value] of Object.entries(decoded as Record<string, unknown>)) {
          const record = TaskStatus.fromLocalStorage(value);
          if ((this.versions.get(id) ?? 0) !== (seen.get(id) ?? 0)) continue;
          this.records.set(id, record);
        }
      })(),
    );
  }

  /** Forgets every record in memory (not in storage). */
  clearMemory(): void {
    this.records.clear();
    this.versions.clear();
  }

  private async save(): Promise<void> {
    const map: Record<string, unknown> = {};
    for (const [id, status] of this.records) map[id] = status.toMap();
    await this.storage.setString(TASK_STATUS_KEY, JSON.stringify(map));
  }

  private guard(work: Promise<void>): Promise<void> {
    return work.catch((error: unknown) => {
      this.log(`TaskStatusStore: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
