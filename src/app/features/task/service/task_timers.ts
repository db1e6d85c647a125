import type { Clock } from '@/app/core/utils/clock';

/** At most one pending timer per task id, on an injectable clock. */
export class TaskTimers {
  private readonly timers = new Map<string, () => void>();

  constructor(private readonly clock: Clock) {}

  /** The task ids with a pending timer. */
  ids(): string[] {
    return [...this.timers.keys()];
  }

  /** Replaces the task's pending timer with one that runs `fire` after `ms`. */
  schedule(taskId: string, ms: number, fire: () => void): void {
    this.cancel(taskId);
    const cancel = this.clock.setTimeout(() => {
      this.timers.delete(taskId);
      fire();
    }, ms);
    this.timers.set(taskId, cancel);
  }

  cancel(taskId: string): void {
    const cancel = this.timers.get(taskId);
    if (!cancel) return;
    this.timers.delete(taskId);
    cancel();
  }

  cancelAll(): void {
    for (const cancel of this.timers.values()) cancel();
    this.timers.clear();
  }
}
