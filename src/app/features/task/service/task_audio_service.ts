import { debugLine, describeError } from '@/app/core/services/debug_line';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { SoundPlayer } from '@/platform/sound';
import type { OperatorTask } from '../model/operator_task';
import { priorityAlertTime } from './priority_alert';
import { TaskTimers } from './task_timers';

/** The alert sound, made for the app (public/sounds). */
export const PRIORITY_ALERT_SOUND = `${import.meta.env?.BASE_URL ?? '/'}sounds/kesmoor.wav`;

/**
 * The alert sound 30 s after the scheduled start of each high-priority task the helper has not started
 * by then: one timer per task id. Starting, pausing, stopping or cancelling a task drops its timer.
 */
export class TaskAudioService {
  private readonly timers: TaskTimers;
  private ready = false;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly player: SoundPlayer,
    private readonly clock: Clock = systemClock,
    private readonly src: string = PRIORITY_ALERT_SOUND,
  ) {
    this.timers = new TaskTimers(this.clock);
    void this._initPlayer();
  }

  /** Ids with a pending sound. */
  get pendingTaskIds(): string[] {
    return this.timers.ids();
  }

  /** Loads the sound; ready only when that succeeds. Concurrent callers share one load. */
  _initPlayer(): Promise<void> {
    this.loading ??= this.player
      .load(this.src)
      .then(
        () => {
          this.ready = true;
        },
        (error: unknown) => {
          this.ready = false;
          debugLine(`TaskAudioService: sound not loaded: ${describeError(error)}`);
        },
      )
      .finally(() => {
        this.loading = null;
      });
    return this.loading;
  }

  /** Plays the alert once from its beginning; loads it first when needed; failures are quiet. */
  async playAlert(): Promise<void> {
    if (!this.ready) await this._initPlayer();
    if (!this.ready) return;
    try {
      await this.player.play();
    } catch (error) {
      debugLine(`TaskAudioService: play failed: ${describeError(error)}`);
    }
  }

  /** Cancels every timer, then arms each task in list order; `started` tells a started task. */
  scheduleAudioForTasks(tasks: readonly OperatorTask[], started: (taskId: string) => boolean): void {
    this.cancelAllAudio();
    for (const task of tasks) this.scheduleAudioForTask(task, started);
  }

  /** Arms one task, replacing its timer, only when its firing time is still ahead. */
  scheduleAudioForTask(task: OperatorTask, started: (taskId: string) => boolean): void {
    const due = priorityAlertTime(task);
    if (!due) return;
    this.cancelVibrationForTask(due.taskId);
    const left = due.at - this.clock.now().getTime();
    if (left <= 0) return;
    this.timers.schedule(due.taskId, left, () => {
      if (!started(due.taskId)) void this.playAlert();
    });
  }

  /** Drops the pending sound of one task (the name is shared with the buzz service). */
  cancelVibrationForTask(taskId: string): void {
    this.timers.cancel(taskId);
  }

  cancelAllAudio(): void {
    this.timers.cancelAll();
  }

  dispose(): void {
    this.cancelAllAudio();
    this.player.release();
    this.ready = false;
  }
}
