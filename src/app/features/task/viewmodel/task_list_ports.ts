import type { AlarmService } from '@/app/core/services/alarm_service';
import type { GeoPosition } from '@/platform/geolocation';
import type { OperatorTask } from '../model/operator_task';
import type { TaskStatus } from '../model/task_status';
import type { OperatorTaskRepository } from '../repository/operator_task_repository';

/**
 * What the task list needs of `OperatorTaskRepository`. Every write is a queued call: offline it is
 * stored with its body, so the event's minute is fixed when the action is made.
 */
export type TaskListRepository = Pick<
  OperatorTaskRepository,
  'getTasks' | 'updateStatus' | 'cancelTask' | 'clockIn' | 'clockOut'
>;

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
export type FirstTaskAlarms = Pick<AlarmService, 'scheduleAlarm'>;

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
