import type { OperatorTask } from '../../model/operator_task';

/** A view-model that several screens of one task share. */
export interface SharedViewModel {
  dispose(): void;
}

/** A hold on a shared view-model; `release` gives it back (a second call does nothing). */
export interface TaskHold<T> {
  readonly value: T;
  release(): void;
}

/**
 * One value per task id (a task without one is ""), shared by every screen that shows that task at
 * the same time, and disposed when the last holder lets go. `releaseLater` waits a microtask before
 * disposing, so a let-go followed at once by a new hold (a remount) keeps the value.
 */
export class SharedPerTask<T extends SharedViewModel> {
  private readonly held = new Map<string, { value: T; holders: number }>();

  constructor(
    private readonly make: (task: OperatorTask) => T,
    private readonly options: {
      /** Brings a living value up to date with the task record a new caller hands in. */
      reuse?: (value: T, task: OperatorTask) => void;
      /** False for a value that was disposed elsewhere: a new one is made. */
      alive?: (value: T) => boolean;
      releaseLater?: boolean;
    } = {},
  ) {}

  /** The task's value, made when none is alive; not held by this call. */
  of(task: OperatorTask): T {
    const key = task.taskId ?? '';
    let entry = this.held.get(key);
    if (!entry || this.options.alive?.(entry.value) === false) {
      entry = { value: this.make(task), holders: 0 };
      this.held.set(key, entry);
    } else {
      this.options.reuse?.(entry.value, task);
    }
    return entry.value;
  }

  hold(task: OperatorTask): TaskHold<T> {
    const value = this.of(task);
    const key = task.taskId ?? '';
    const entry = this.held.get(key)!;
    entry.holders += 1;
    let released = false;
    const letGo = () => {
      if (entry.holders > 0 || this.held.get(key) !== entry) return;
      this.held.delete(key);
      entry.value.dispose();
    };
    return {
      value,
      release: () => {
        if (released) return;
        released = true;
        entry.holders -= 1;
        if (this.options.releaseLater) queueMicrotask(letGo);
        else letGo();
      },
    };
  }

  /** The task's value while somebody holds it (or it was made and not yet given back). */
  current(taskId: string): T | undefined {
    return this.held.get(taskId)?.value;
  }

  /** How many values are alive. */
  get size(): number {
    return this.held.size;
  }
}
