import { atomWithDefault } from 'jotai/utils';
import type { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isJsonMap } from '@/app/core/utils/json_map';
import { type InfoItemType, OperatorTaskRepository } from '../repository/operator_task_repository';

/** Local storage key of the proof marks: {task id: {proof kind: "true"}}. */
export const TASK_ACTIONS_KEY = 'task_actions';

/** The marks a proof can leave: the card kinds plus the exception report. */
export type MarkKind =
  'pictures' | 'signature' | 'checkbox' | 'barcode' | 'tag' | 'text' | 'exception' | 'form' | 'url';

/** The two selection events, as the repository sends them (queued while offline). */
export interface TaskSelectionEvents {
  taskActionSelected(taskId: string | null, kind: string, itemId: string | null, time: Date): Promise<void>;
  taskInfoSelected(taskId: string | null, infoType: InfoItemType, time: Date): Promise<void>;
}

type Marks = Record<string, Record<string, unknown>>;

/** The stored text as marks; anything that is not a JSON object of objects reads as nothing. */
function readMarks(text: string | null): Marks | null {
  if (text === null || text === '') return {};
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (decoded === null) return {};
  if (!isJsonMap(decoded)) return null;
  const marks: Marks = {};
  for (const [id, entry] of Object.entries(decoded)) if (isJsonMap(entry)) marks[id] = { ...entry };
  return marks;
}

/** The stored record as a JSON object (entries as they are), or null when it does not read as one. */
function parseRecord(text: string | null): Record<string, unknown> | null {
  if (text === null || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    return decoded === null ? {} : isJsonMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** Both sets of marks; per task, the kinds of both (marks are only ever added). */
function union(a: Marks, b: Marks): Marks {
  const out: Marks = { ...a };
  for (const [id, kinds] of Object.entries(b)) out[id] = { ...(out[id] ?? {}), ...kinds };
  return out;
}

/**
 * The proofs submitted from this phone, per task id ("" for a task without id), and the selection
 * events of proof steps and information items. The marks live under "task_actions" and are changed
 * as one read-change-write of the stored record under its cross-tab lock, so marks set by another tab,
 * or set here while the stored marks were still loading, all survive.
 */
export class TaskActionsViewModel {
  private marks: Marks = {};
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly stopHearing: () => void;
  /** Settles once the stored marks are read (whether or not they could be). */
  readonly ready: Promise<void>;

  constructor(
    private readonly storage: LocalStorage,
    private readonly events: TaskSelectionEvents,
    private readonly clock: Clock = systemClock,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.ready = this.load();
    this.stopHearing = storage.onChangedElsewhere((keys) => {
      if (keys.includes(TASK_ACTIONS_KEY)) void this.load();
    });
  }

  private async load(): Promise<void> {
    try {
      const stored = readMarks(await this.storage.getString(TASK_ACTIONS_KEY));
      if (stored === null) {
        this.log('TaskActionsViewModel: the stored marks do not read');
        return;
      }
      this.marks = union(stored, this.marks);
      this.notify();
    } catch (error) {
      this.log(`TaskActionsViewModel: reading the marks failed: ${String(error)}`);
    }
  }

  /** Whether the proof of this kind was submitted for the task: only the stored text "true" counts. */
  isActionCompleted(taskId: string | null | undefined, kind: string): boolean {
    return this.marks[taskId ?? '']?.[kind] === 'true';
  }

  /** Sets the mark and stores it; listeners hear of it at once. */
  async completeAction(taskId: string | null | undefined, kind: MarkKind): Promise<void> {
    const id = taskId ?? '';
    const entry = this.marks[id];
    if (entry?.[kind] !== 'true') {
      this.marks = { ...this.marks, [id]: { ...(entry ?? {}), [kind]: 'true' } };
      this.notify();
    }
    // The stored record gains the one mark; one that does not read is replaced by every mark held here.
    await this.storage.update(TASK_ACTIONS_KEY, (text) => {
      const stored = parseRecord(text);
      const base = stored ?? { ...this.marks };
      const kinds = base[id];
      base[id] = { ...(isJsonMap(kinds) ? kinds : {}), [kind]: 'true' };
      return JSON.stringify(base);
    });
  }

  /** The selection event of a proof step ("task_action_item_selected"); its failure is only logged. */
  onActionItemSelected(
    taskId: string | null | undefined,
    kind: string,
    itemId: string | null,
  ): Promise<void> {
    return this.events
      .taskActionSelected(taskId ?? '', kind, itemId ?? '', this.clock.now())
      .catch((error) => this.log(`TaskActionsViewModel: ${kind} selection not sent: ${String(error)}`));
  }

  /** The selection event of an information item ("task_info_item_selected"). */
  onInfoSelected(taskId: string | null | undefined, infoType: InfoItemType): Promise<void> {
    return this.events
      .taskInfoSelected(taskId ?? '', infoType, this.clock.now())
      .catch((error) => this.log(`TaskActionsViewModel: ${infoType} selection not sent: ${String(error)}`));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes with every mark, for `useSyncExternalStore`. */
  get version(): Marks {
    return this.marks;
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.stopHearing();
    this.listeners.clear();
  }
}

/** The session's marks and events: rebuilt with the task repository (a new session); tests set their own. */
export const taskActionsViewModelAtom = atomWithDefault<TaskActionsViewModel>(
  (get) => new TaskActionsViewModel(get(localStorageProvider), get(OperatorTaskRepository.provider)),
);
