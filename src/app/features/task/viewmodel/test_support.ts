/**
 * Test doubles of the task list's collaborators. `WireTaskRepository` speaks the backend's task
 * functions over the real request road, standing in for `OperatorTaskRepository` in these tests.
 */
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import type { Clock } from '@/app/core/utils/clock';
import { toServerMinute } from '@/app/core/utils/server_time';
import type { GeoPosition } from '@/platform/geolocation';
import { type OperatorTask, readTaskRows } from '../model/operator_task';
import { type TaskStatus, TaskStatusResult } from '../model/task_status';
import type {
  AppLifecycle,
  FirstTaskAlarms,
  OverdueReminder,
  TaskListRepository,
  TaskState,
} from './task_list_ports';

export class WireTaskRepository extends RepoNetworkHelper implements TaskListRepository {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  async getTasks(operatorId: string | null): Promise<OperatorTask[]> {
    return readTaskRows(await this.post('tasks_operator_list', { operator_id: operatorId }));
  }

  async updateStatus(
    operatorId: string,
    taskId: string,
    taskState: TaskState,
    seconds: number,
    percentage: number,
    time: Date = new Date(),
  ): Promise<TaskStatusResult> {
    const reply = await this.post(
      'tasks_operator_status',
      {
        operator_id: operatorId,
        task_id: taskId,
        task_state: taskState,
        task_update_timestamp: toServerMinute(time),
        task_duration_seconds: Math.trunc(seconds),
        task_percentage_complete: Math.round(percentage),
      },
      RequestCacheType.post,
    );
    return TaskStatusResult.fromResponse(reply);
  }

  async cancelTask(taskId: string, cancellationId: string, note: string | null, time: Date): Promise<void> {
    await this.post(
      'task_cancel',
      {
        task_id: taskId,
        cancellation_id: cancellationId,
        cancel_note: note,
        cancel_ts: toServerMinute(time),
      },
      RequestCacheType.post,
    );
  }

  async clockIn(operatorId: string, position: GeoPosition | null, taskId: string, time: Date): Promise<void> {
    await this.post(
      'clock_in',
      {
        operator_id: operatorId,
        task_id: taskId,
        clock_in_timestamp: toServerMinute(time),
        clockin_lat: position?.latitude ?? 0.0,
        clockin_lon: position?.longitude ?? 0.0,
        clockin_gps_state: position ? 1 : 0,
      },
      RequestCacheType.post,
    );
  }

  async clockOut(
    operatorId: string,
    taskId: string,
    position: GeoPosition | null,
    time: Date,
  ): Promise<void> {
    await this.post(
      'clock_out',
      {
        operator_id: operatorId,
        task_id: taskId,
        clock_out_timestamp: toServerMinute(time),
        clockout_lat: position?.latitude ?? 0.0,
        clockout_lon: position?.longitude ?? 0.0,
        clockout_gps_state: position ? 1 : 0,
      },
      RequestCacheType.post,
    );
  }
}

/** A promise settled from outside. */
export class Deferred<T> {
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
  private held: Deferred<unknown>[] | null = null;

  /** From now on every call waits for a deferred of its own (in call order). */
  hold(): Deferred<unknown>[] {
    this.held = [];
    return this.held;
  }

  release(): void {
    this.held = null;
  }

  private async answer<T>(fn: string, args: unknown[], value: () => T): Promise<T> {
    this.calls.push({ fn, args });
    if (this.held) {
      const d = new Deferred<unknown>();
      this.held.push(d);
      const given = await d.promise;
      return (given === undefined ? value() : given) as T;
    }
    return value();
  }

  getTasks(operatorId: string | null) {
    return this.answer('getTasks', [operatorId], () => [...this.tasks]);
  }
  updateStatus(...args: [string, string, TaskState, number, number, Date?]) {
    return this.answer('updateStatus', args, () => new TaskStatusResult());
  }
  cancelTask(...args: [string, string, string | null, Date]) {
    return this.answer('cancelTask', args, () => undefined);
  }
  clockIn(...args: [string, GeoPosition | null, string, Date]) {
    return this.answer('clockIn', args, () => undefined);
  }
  clockOut(...args: [string, string, GeoPosition | null, Date]) {
    return this.answer('clockOut', args, () => undefined);
  }

  names(): string[] {
    return this.calls.map((c) => (c.fn === 'updateStatus' ? `${c.fn}:${c.args[2]}` : c.fn));
  }
}

/** A clock whose time the test sets; its timers never fire on their own. */
export class ManualClock implements Clock {
  constructor(public current: Date) {}
  now(): Date {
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
    for (const l of [...this.listeners]) l();
  }
}
