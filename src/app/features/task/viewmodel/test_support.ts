/** Test doubles of the task list's collaborators. */
import type { Clock } from '@/app/core/utils/clock';
import type { GeoPosition } from '@/platform/geolocation';
import type { OperatorTask } from '../model/operator_task';
import { type TaskStatus, TaskStatusResult } from '../model/task_status';
import type { TaskState } from '../repository/operator_task_repository';
import type { AppLifecycle, FirstTaskAlarms, OverdueReminder, TaskListRepository } from './task_list_ports';

/** A promise settled from outside. */
export class Deferred<T> {
  /**
   * Both are set by the time the constructor returns, since a promise runs its executor at once.
   * They stand before `promise` because a field declared after it could be initialised to
   * undefined again, wiping the stored function.
   */
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** Records every call; a call answers at once unless the test holds it with `hold`. */
export class ScriptedTaskRepository implements TaskListRepository {
  readonly calls: Array<{ fn: string; args: unknown[] }> = [];
  tasks: OperatorTask[] = [];
  /**
   * Null means calls answer at once; an array means each new call adds its deferred here and
   * waits.
   */
  private held: Deferred<unknown>[] | null = null;

  /** From now on every call waits for a deferred of its own (in call order). */
  hold(): Deferred<unknown>[] {
    // The returned array is the live one: it starts empty and grows as calls arrive, so the first
    // call is settled through index 0.
    this.held = [];
    return this.held;
  }

  /**
   * Affects later calls only. A call already waiting still needs its own deferred settled.
   */
  release(): void {
    this.held = null;
  }

  private async answer<T>(fn: string, args: unknown[], value: () => T): Promise<T> {
    // Recorded before any waiting, so a test can see a held call that has not been answered.
    this.calls.push({ fn, args });
    if (this.held) {
      const d = new Deferred<unknown>();
      this.held.push(d);
      const given = await d.promise;
      // Settling with undefined gives the call's normal answer, worked out at that moment; another
      // value, null included, is returned as it is.
      return (given === undefined ? value() : given) as T;
    }
    return value();
  }

  getTasks(operatorId: string | null) {
    return this.answer('getTasks', [operatorId], () => [...this.tasks]);
  }
  updateStatus(...args: [string | null, string | null, TaskState, number, number]) {
    return this.answer('updateStatus', args, () => new TaskStatusResult());
  }
  cancelTask(...args: [string | null, string, string | null, Date]) {
    return this.answer('cancelTask', args, () => undefined);
  }
  clockIn(...args: [string | null, GeoPosition | null, string | null, Date]) {
    return this.answer('clockIn', args, () => undefined);
  }
  clockOut(...args: [string | null, string | null, GeoPosition | null, Date]) {
    return this.answer('clockOut', args, () => undefined);
  }

  names(): string[] {
    // The third argument of updateStatus is the task state, so the order of state changes can be
    // compared as plain text.
    return this.calls.map((c) => (c.fn === 'updateStatus' ? `${c.fn}:${c.args[2]}` : c.fn));
  }
}

/** A clock whose time the test sets; its timers never fire on their own. */
export class ManualClock implements Clock {
  constructor(public current: Date) {}
  now(): Date {
    // A copy, so a caller that changes the date does not move the clock.
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
  setTimeout(): () => void {
    return () => {};
  }
  setInterval(): () => void {
    return () => {};
  }
}

export class MemoryReminder implements OverdueReminder {
  readonly updates: Array<{ ids: (string | null)[]; started: (string | null)[] }> = [];
  async update(tasks: readonly OperatorTask[], statusOf: (taskId: string) => TaskStatus): Promise<void> {
    // The statuses are read during the call, so later changes to the run records do not alter what
    // was noted.
    this.updates.push({
      ids: tasks.map((t) => t.taskId),
      started: tasks.filter((t) => statusOf(t.taskId ?? '').startedOn).map((t) => t.taskId),
    });
  }
}

export class MemoryAlarms implements FirstTaskAlarms {
  readonly scheduled: Array<{ count: number; minutes: number }> = [];
  async scheduleAlarm(tasks: readonly unknown[], warningMinutes: number): Promise<void> {
    this.scheduled.push({ count: tasks.length, minutes: warningMinutes });
  }
}

export class MemoryLifecycle implements AppLifecycle {
  private listeners = new Set<() => void>();
  get listening(): number {
    return this.listeners.size;
  }
  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  resume(): void {
    // Goes through a copy, so a listener that adds or removes listeners while running does not
    // change this round.
    for (const l of [...this.listeners]) l();
  }
}
