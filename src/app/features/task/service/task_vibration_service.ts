import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { Vibration } from '@/platform/vibration';
import type { OperatorTask } from '../model/operator_task';
import { priorityAlertTime } from './priority_alert';
import { TaskTimers } from './task_timers';

/** Wait, buzz, pause, buzz (ms), played once. */
export const PRIORITY_BUZZ_PATTERN: readonly number[] = [0, 500, 200, 500];

/**
 * The buzz 30 s after the scheduled start of each high-priority task: one timer per task id. Every
 * load that publishes a list re-arms all timers; starting a task early does not stop its buzz.
 */
export class TaskVibrationService {
  private readonly timers: TaskTimers;
  private enabled = false;

  constructor(
    private readonly vibration: Vibration,
    private readonly clock: Clock = systemClock,
  ) {
    this.timers = new TaskTimers(this.clock);
    void this._checkVibrationPermission();
  }

  /** Ids with a pending buzz. */
  get pendingTaskIds(): string[] {
    return this.timers.ids();
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  /** Asks whether the phone has a vibrator: yes enables; a failure disables; any other answer keeps. */
  async _checkVibrationPermission(): Promise<void> {
    try {
      if ((await this.vibration.hasVibrator()) === true) this.enabled = true;
    } catch {
      this.enabled = false;
    }
  }

  /** Asks again (after a helper signs in by QR code): only a yes enables. */
  async requestVibrationPermission(): Promise<void> {
    try {
      this.enabled = (await this.vibration.hasVibrator()) === true;
    } catch {
      this.enabled = false;
    }
  }

  /** Cancels every timer, then arms each task in list order. */
  scheduleVibrationsForTasks(tasks: readonly OperatorTask[]): void {
    this.cancelAllVibrations();
    for (const task of tasks) this.scheduleVibrationForTask(task);
  }

  /** Arms one task, replacing its timer. A firing time already past is never made up. */
  scheduleVibrationForTask(task: OperatorTask): void {
    const due = priorityAlertTime(task);
    if (!due) return;
    this.cancelVibrationForTask(due.taskId);
    const left = due.at - this.clock.now().getTime();
    if (left < 0) return;
    this.timers.schedule(due.taskId, left, () => {
      void this._triggerVibration();
    });
  }

  cancelVibrationForTask(taskId: string): void {
    this.timers.cancel(taskId);
  }

  cancelAllVibrations(): void {
    this.timers.cancelAll();
  }

  /** Buzzes when enabled and the phone still reports a vibrator; failures are ignored. */
  async _triggerVibration(): Promise<void> {
    if (!this.enabled) return;
    try {
      if (await this.vibration.hasVibrator()) await this.vibration.vibrate(PRIORITY_BUZZ_PATTERN);
    } catch (error) {
      debugLine(`TaskVibrationService: buzz failed: ${describeError(error)}`);
    }
  }

  /** Stops every timer (the container's disposal). */
  dispose(): void {
    this.cancelAllVibrations();
  }
}
