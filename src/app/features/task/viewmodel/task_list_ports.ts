import type { GeoPosition } from '@/platform/geolocation';
import type { OperatorTask } from '../model/operator_task';
import type { TaskStatus, TaskStatusResult } from '../model/task_status';

/** The task states a state change sends. */
export type TaskState = 'START' | 'RESTART' | 'PAUSE' | 'STOP';

/**
 * What the task list needs of `OperatorTaskRepository` (features/task/repository). Every write is a
 * queued call: offline it is stored with its body, so the event's minute is fixed when it is made.
 */
export interface TaskListRepository {
  /** `tasks_operator_list` {"operator_id"}. */
  getTasks(operatorId: string | null): Promise<OperatorTask[]>;
  /**
   * `tasks_operator_status`. `time` is the moment of the event; a repository that stamps the call
   * with its own current time may ignore it.
   */
  updateStatus(
    operatorId: string,
    taskId: string,
    taskState: TaskState,
    seconds: number,
    percentage: number,
    time?: Date,
  ): Promise<TaskStatusResult>;
  /** `task_cancel`. */
  cancelTask(taskId: string, cancellationId: string, note: string | null, time: Date): Promise<void>;
  /** `clock_in`. */
  clockIn(operatorId: string, position: GeoPosition | null, taskId: string, time: Date): Promise<void>;
  /** `clock_out`. */
  clockOut(operatorId: string, taskId: string, position: GeoPosition | null, time: Date): Promise<void>;
}

/** The position for clock-in and clock-out; none when unavailable. Never fails. */
export interface PositionSource {
  getCurrentLocation(): Promise<GeoPosition | null>;
}

/** The text values of local storage that the list reads (the alarm preferences). */
export interface PreferenceReader {
  getString(key: string): Promise<string | null>;
}

/** The overdue reminder: kept in step with the list and the run records. Never fails. */
export interface OverdueReminder {
  update(tasks: readonly OperatorTask[], statusOf: (taskId: string) => TaskStatus): Promise<void>;
}

/** The first-task alarms (`AlarmService`). */
export interface FirstTaskAlarms {
  scheduleAlarm(
    tasks: readonly { start: Date | null; cardType: string | null; name: string | null }[],
    warningMinutes: number,
  ): Promise<void>;
}

/** Tells when the app comes back to the foreground; the result stops listening. */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
}

/** The buzz timers of high-priority tasks (`TaskVibrationService`). */
export interface PriorityBuzz {
  scheduleVibrationsForTasks(tasks: readonly OperatorTask[]): void;
}

/** The alert-sound timers of high-priority tasks (`TaskAudioService`). */
export interface PrioritySound {
  scheduleAudioForTasks(tasks: readonly OperatorTask[], started: (taskId: string) => boolean): void;
  cancelVibrationForTask(taskId: string): void;
}
