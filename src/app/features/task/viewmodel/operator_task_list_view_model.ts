import { differenceInMinutes, isSameDay } from 'date-fns';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { ObservableValue } from '@/app/core/logic/request_cache/observable_value';
import type { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { ALARM_ENABLED_KEY, ALARM_WARNING_TIME_KEY } from '@/app/core/services/alarm_service';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { type OperatorTask, sortByStart, wholeNumber } from '../model/operator_task';
import type { TaskStatus, TaskStatusResult } from '../model/task_status';
import { TaskStatusStore } from '../service/task_status_store';
import type {
  AppLifecycle,
  FirstTaskAlarms,
  OverdueReminder,
  PositionSource,
  PriorityBuzz,
  PrioritySound,
  TaskListRepository,
} from './task_list_ports';

export type TaskListState = DataState<readonly OperatorTask[]>;

export const STARTED_TASK_CANCEL_MESSAGE = "A started task can't be cancelled. Stop it instead.";
export const CLOCK_IN_FIRST_MESSAGE = 'You must clock in first before clocking out.';
export const CLOCK_IN_TODAY_MESSAGE = 'Clock-out is only allowed when a clock-in is active for today.';
export const CLOCK_IN_TOO_LATE_MESSAGE =
  'Clock-in is not allowed more than 12 hours after the scheduled start time.';
const DEFAULT_ALARM_WARNING_MINUTES = 5;

/**
 * The session's heartbeat as the day list hears it: every answer is a new state, `beat` being none for
 * an answer that could not be read.
 */
export interface HeartbeatPulses {
  readonly state: { readonly beat: unknown };
  subscribe(listener: () => void): () => void;
}

/**
 * What only the helper's own day list does: the overdue reminder, the first-task alarms and the
 * refresh of both when the app comes back to the foreground. Lists made from it (the archive, the
 * routine editor) are built without these and never touch them.
 */
export interface HelperDayDuties {
  reminder: OverdueReminder;
  alarms: FirstTaskAlarms;
  lifecycle?: AppLifecycle | null;
}

export interface OperatorTaskListOptions {
  repository: TaskListRepository;
  /** Where the run records ("task_status") and the alarm preferences live. */
  storage: LocalStorage;
  location: PositionSource;
  /** The session's helper id; sent as "" by the writes when absent. */
  operatorId: string | null;
  clock?: Clock;
  /** Alert-sound timers of high-priority tasks. */
  sound?: PrioritySound | null;
  /** Buzz timers of high-priority tasks. */
  buzz?: PriorityBuzz | null;
  /** Only the helper's day list passes these. */
  day?: HelperDayDuties | null;
  /** The run records; by default a store of its own over `storage`. */
  statusStore?: TaskStatusStore;
  /** Start the first load on creation (the default). */
  loadOnCreate?: boolean;
  /** The session's heartbeat: each answer that is not none reloads the list silently. */
  heartbeat?: HeartbeatPulses | null;
  log?: (line: string) => void;
}

/**
 * The helper's task list and this phone's run records of those tasks, with the task actions. Each
 * action sends its call first (queued while offline); only when it does not fail is the run record
 * changed, saved and the list republished. A second action on a task while one runs is ignored, and
 * an action that does not fit the record (pausing a task that is not running, starting a running or
 * finished one, stopping a finished one) does nothing: such calls resolve to null.
 */
export class OperatorTaskListViewModel extends StateNotifier<TaskListState> {
  /** Task ids with an action in flight; cards disable their buttons while theirs is here. */
  readonly busy = new ObservableValue<ReadonlySet<string>>(new Set());
  /** Settles when the load started on creation is done (at once without one). */
  readonly firstLoad: Promise<void>;

  protected readonly repository: TaskListRepository;
  protected readonly storage: LocalStorage;
  protected readonly location: PositionSource;
  protected readonly operatorId: string | null;
  protected readonly clock: Clock;
  protected readonly statusStore: TaskStatusStore;
  private readonly sound: PrioritySound | null;
  private readonly buzz: PriorityBuzz | null;
  private readonly day: HelperDayDuties | null;
  private readonly log: (line: string) => void;
  private stopResumeListener: (() => void) | null = null;
  private stopRecordListener: (() => void) | null = null;
  private stopHeartbeat: (() => void) | null = null;
  /** Loads are numbered as they start; a reply older than the one on show is dropped. */
  private loadsStarted = 0;
  private shownLoad = 0;

  constructor(options: OperatorTaskListOptions) {
    super(DataState.idle());
    this.repository = options.repository;
    this.storage = options.storage;
    this.location = options.location;
    this.operatorId = options.operatorId;
    this.clock = options.clock ?? systemClock;
    this.statusStore = options.statusStore ?? new TaskStatusStore(options.storage);
    this.sound = options.sound ?? null;
    this.buzz = options.buzz ?? null;
    this.day = options.day ?? null;
    this.log = options.log ?? ((line) => console.warn(line));
    const lifecycle = this.day?.lifecycle;
    if (lifecycle) this.stopResumeListener = lifecycle.onResume(() => void this.remindAgain());
    // Another tab of the app changed run records: the cards redraw from them.
    this.stopRecordListener = this.statusStore.subscribe(() => this.publish());
    const heartbeat = options.heartbeat;
    if (heartbeat) {
      this.stopHeartbeat = heartbeat.subscribe(() => {
        if (heartbeat.state.beat !== null) void this.fetchData({ isSilentRefresh: true });
      });
    }
    // Started after construction, so a subclass's own fields exist when its load runs.
    this.firstLoad =
      options.loadOnCreate === false ? Promise.resolve() : Promise.resolve().then(() => this.fetchData());
  }

  /** The tasks on show, or none while nothing is loaded. */
  get tasks(): readonly OperatorTask[] | null {
    return this.state.hasData ? (this.state.data ?? []) : null;
  }

  /** Whether the helper's day duties (reminder, alarms, resume listener) belong to this list. */
  get ownsHelperDay(): boolean {
    return this.day !== null;
  }

  /** The run record of a task id, or a new empty one (not stored). Never fails. */
  getTaskStatus(taskId: string | null | undefined): TaskStatus {
    return this.statusStore.get(taskId);
  }

  /** The first task of the list with that id; none before the first load. */
  getTaskById(taskId: string): OperatorTask | null {
    return this.tasks?.find((t) => t.taskId === taskId) ?? null;
  }

  isBusy(taskId: string | null | undefined): boolean {
    return this.busy.value.has(taskId ?? '');
  }

  // ---- Loading ----

  /**
   * Loads and publishes the list, sorted by start. A silent refresh shows neither spinner nor error
   * and, when every task's map form is unchanged, keeps the list on show; otherwise each unchanged
   * task keeps the object on show, so only the cards of changed tasks redraw. A reply older than the
   * one on show is dropped. Never throws.
   */
  async fetchData({ isSilentRefresh = false }: { isSilentRefresh?: boolean } = {}): Promise<void> {
    const load = ++this.loadsStarted;
    await this._initTaskStatus();
    if (!isSilentRefresh && load > this.shownLoad) this.setState(DataState.loading());
    let tasks: OperatorTask[];
    try {
      tasks = sortByStart(await this.repository.getTasks(this.operatorId));
    } catch (error) {
      if (this.disposed || load < this.shownLoad) return;
      this.log(`OperatorTaskListViewModel: loading the tasks failed: ${errorText(error)}`);
      if (!isSilentRefresh) {
        this.shownLoad = load;
        this.setState(DataState.onError(errorText(error)));
      }
      return;
    }
    // A list that closed, or a newer reply already on show: this one changes nothing.
    if (this.disposed || load < this.shownLoad) return;
    this.shownLoad = load;
    const shown = this.tasks;
    if (isSilentRefresh && shown) {
      const kept = keepUnchanged(shown, tasks);
      if (kept.same) {
        await this._rescheduleAlarmIfEnabled(shown);
        await this._notifyOverdue(shown);
        return;
      }
      tasks = kept.tasks;
    }
    this.setState(DataState.onData(tasks));
    this.buzz?.scheduleVibrationsForTasks(tasks);
    this.sound?.scheduleAudioForTasks(tasks, (id) => this.statusStore.get(id).startedOn !== null);
    await this._rescheduleAlarmIfEnabled(tasks);
    await this._notifyOverdue(tasks);
  }

  /** Reads the stored run records; records changed here since are kept. Never throws. */
  protected _initTaskStatus(): Promise<void> {
    return this.statusStore.restore();
  }

  /** The overdue reminder with this list (only the helper's day list has one). */
  protected async _notifyOverdue(tasks: readonly OperatorTask[]): Promise<void> {
    if (!this.day) return;
    try {
      await this.day.reminder.update(tasks, (id) => this.getTaskStatus(id));
    } catch (error) {
      this.log(`OperatorTaskListViewModel: overdue reminder failed: ${errorText(error)}`);
    }
  }

  /** The first-task alarms, when the helper switched them on. Never throws. */
  protected async _rescheduleAlarmIfEnabled(tasks: readonly OperatorTask[]): Promise<void> {
    if (!this.day) return;
    try {
      if ((await this.storage.getString(ALARM_ENABLED_KEY)) !== 'true') return;
      const minutes =
        wholeNumber(await this.storage.getString(ALARM_WARNING_TIME_KEY)) ?? DEFAULT_ALARM_WARNING_MINUTES;
      await this.day.alarms.scheduleAlarm(tasks, minutes);
    } catch (error) {
      this.log(`OperatorTaskListViewModel: first-task alarms failed: ${errorText(error)}`);
    }
  }

  /** Alarms and overdue reminder from the current list, without reloading it. */
  async remindAgain(): Promise<void> {
    if (!this.day || this.disposed) return;
    const tasks = this.tasks ?? [];
    await this._rescheduleAlarmIfEnabled(tasks);
    await this._notifyOverdue(tasks);
  }

  // ---- Task actions ----

  /** Starts a task never started, or resumes a paused one. Null when ignored. */
  startTask(task: OperatorTask): Promise<TaskStatusResult | null> {
    const id = task.taskId ?? '';
    return this.exclusive(id, async () => {
      const record = this.getTaskStatus(id);
      const finished = isFinished(record);
      const resume = record.startedOn !== null && record.isPaused;
      if (finished || (record.startedOn !== null && !resume)) return null;
      const now = this.clock.now();
      const percentage = this._calculateTaskPercentage(task, record, now);
      const result = await this.repository.updateStatus(
        this.operatorId ?? '',
        id,
        resume ? 'RESTART' : 'START',
        resume ? record.totalSeconds(now) : 0,
        percentage,
      );
      const current = this.getTaskStatus(id);
      await this.record(
        id,
        resume
          ? current.copyWith({ resumedOnList: [...current.resumedOnList, now] })
          : current.copyWith({ startedOn: now }),
      );
      return result;
    });
  }

  /** Pauses a running task. Null when ignored. */
  pauseTask(task: OperatorTask): Promise<TaskStatusResult | null> {
    const id = task.taskId ?? '';
    return this.exclusive(id, async () => {
      const record = this.getTaskStatus(id);
      if (!record.isInProgress) return null;
      const now = this.clock.now();
      const result = await this.repository.updateStatus(
        this.operatorId ?? '',
        id,
        'PAUSE',
        record.totalSeconds(now),
        this._calculateTaskPercentage(task, record, now),
      );
      const current = this.getTaskStatus(id);
      await this.record(id, current.copyWith({ pausedOnList: [...current.pausedOnList, now] }));
      return result;
    });
  }

  /**
   * Stops a task that is not finished; one never started is marked done with a start a moment before
   * its completion. Null when ignored.
   */
  stopTask(task: OperatorTask): Promise<TaskStatusResult | null> {
    const id = task.taskId ?? '';
    return this.exclusive(id, async () => {
      const stored = this.getTaskStatus(id);
      if (isFinished(stored)) return null;
      const now = this.clock.now();
      const record = stored.startedOn ? stored : stored.copyWith({ startedOn: now });
      const result = await this.repository.updateStatus(
        this.operatorId ?? '',
        id,
        'STOP',
        record.totalSeconds(now),
        this._calculateTaskPercentage(task, record, now),
      );
      const current = this.getTaskStatus(id);
      await this.record(
        id,
        current.copyWith({ startedOn: current.startedOn ?? record.startedOn, completedOn: now }),
      );
      await this.remindAgain();
      return result;
    });
  }

  /**
   * Cancels a task that is not running or paused (a started one must be stopped: fails with that
   * message and sends nothing). `cancellationId` is the chosen reason's id. True when recorded; false
   * when ignored because another action of the task is on its way.
   */
  async cancelTask(task: OperatorTask, cancellationId: string, note?: string | null): Promise<boolean> {
    const id = task.taskId ?? '';
    const done = await this.exclusive(id, async () => {
      const record = this.getTaskStatus(id);
      if (record.startedOn && !isFinished(record)) throw new Error(STARTED_TASK_CANCEL_MESSAGE);
      const now = this.clock.now();
      await this.repository.cancelTask(id, cancellationId, note ?? null, now);
      await this.record(id, this.getTaskStatus(id).copyWith({ cancelledOn: now }));
      await this.remindAgain();
      return true;
    });
    return done === true;
  }

  /** Why the clock-in card cannot be used now, or none. */
  clockInBlockReason(task: OperatorTask): string | null {
    const start = task.taskStartTimestamp;
    if (!start) return null;
    const hours = Math.trunc((this.clock.now().getTime() - start.getTime()) / 3_600_000);
    return hours > 12 ? CLOCK_IN_TOO_LATE_MESSAGE : null;
  }

  /** Clocks in on the clock-in card. A card already clocked in, or one in flight, is ignored. */
  async clockIn(task: OperatorTask): Promise<void> {
    const id = task.taskId ?? '';
    await this.exclusive(id, async () => {
      if (this.getTaskStatus(id).startedOn) return null;
      const blocked = this.clockInBlockReason(task);
      if (blocked) throw new Error(blocked);
      const now = this.clock.now();
      const position = await this.location.getCurrentLocation();
      await this.repository.clockIn(this.operatorId ?? '', position, id, now);
      await this.record(id, this.getTaskStatus(id).copyWith({ startedOn: now }));
      return true;
    });
  }

  /** The clock-in card did not happen: no call; its record gets a cancellation time. */
  async unableToArrive(task: OperatorTask): Promise<void> {
    const id = task.taskId ?? '';
    await this.exclusive(id, async () => {
      await this.record(id, this.getTaskStatus(id).copyWith({ cancelledOn: this.clock.now() }));
      await this.remindAgain();
      return true;
    });
  }

  /** Why the clock-out card cannot be used now (its clock-in card must have started today), or none. */
  clockOutBlockReason(task: OperatorTask): string | null {
    const clockIn = this.getTaskStatus(task.clockInTaskId ?? '').startedOn;
    if (!clockIn) return CLOCK_IN_FIRST_MESSAGE;
    return isSameDay(clockIn, this.clock.now()) ? null : CLOCK_IN_TODAY_MESSAGE;
  }

  /** Clocks out on the clock-out card. A card already clocked out, or one in flight, is ignored. */
  async clockOut(task: OperatorTask): Promise<void> {
    const id = task.taskId ?? '';
    await this.exclusive(id, async () => {
      if (this.getTaskStatus(id).startedOn) return null;
      const blocked = this.clockOutBlockReason(task);
      if (blocked) throw new Error(blocked);
      const now = this.clock.now();
      const position = await this.location.getCurrentLocation();
      await this.repository.clockOut(this.operatorId ?? '', id, position, now);
      await this.record(id, this.getTaskStatus(id).copyWith({ startedOn: now }), false);
      return true;
    });
  }

  /** Percentage of the planned time worked, 0 … 100 (not rounded); 0 without a plan or a start. */
  _calculateTaskPercentage(task: OperatorTask, record: TaskStatus, now: Date = this.clock.now()): number {
    const start = task.taskStartTimestamp;
    const end = task.endTime;
    if (!start || !end) return 0;
    const planned = differenceInMinutes(end, start);
    if (planned <= 0 || !record.startedOn) return 0;
    const worked = Math.trunc(record.totalTime(now) / 60_000);
    return Math.min(100, Math.max(0, (worked / planned) * 100));
  }

  override dispose(): void {
    this.stopHeartbeat?.();
    this.stopHeartbeat = null;
    this.stopResumeListener?.();
    this.stopResumeListener = null;
    this.stopRecordListener?.();
    this.stopRecordListener = null;
    super.dispose();
  }

  // ---- Private steps ----

  /**
   * Stores the record (memory at once, then saved), republishes the list and drops the task's pending
   * alert sound; completes when the record is saved.
   */
  private async record(taskId: string, status: TaskStatus, silence = true): Promise<void> {
    const saved = this.statusStore.set(taskId, status);
    this.publish();
    if (silence) this.sound?.cancelVibrationForTask(taskId);
    await saved;
  }

  /**
   * The same tasks as a new list, so every watcher redraws from the run records. While loading or
   * after a failed load there is no list to republish: an empty one would pass for an empty day.
   */
  private publish(): void {
    const tasks = this.tasks;
    if (tasks) this.setState(DataState.onData([...tasks]));
  }

  /** Runs one action of a task at a time; a second one while the first runs is ignored (null). */
  private async exclusive<T>(taskId: string, action: () => Promise<T | null>): Promise<T | null> {
    if (this.busy.value.has(taskId) || this.disposed) return null;
    this.busy.value = new Set([...this.busy.value, taskId]);
    try {
      return await action();
    } finally {
      const next = new Set(this.busy.value);
      next.delete(taskId);
      this.busy.value = next;
    }
  }
}

function isFinished(record: TaskStatus): boolean {
  return record.completedOn !== null || record.cancelledOn !== null;
}

/** Each task's JSON text, made once: the tasks on show are compared with every reload's reply. */
const jsonTexts = new WeakMap<OperatorTask, string>();
function jsonTextOf(task: OperatorTask): string {
  let text = jsonTexts.get(task);
  if (text === undefined) {
    text = task.toJsonText();
    jsonTexts.set(task, text);
  }
  return text;
}

/**
 * The reply's tasks with every unchanged one (the same id and the same JSON text of the map form) being
 * the object on show; `same` when the result is the list on show, position by position.
 */
function keepUnchanged(
  shown: readonly OperatorTask[],
  next: readonly OperatorTask[],
): { tasks: OperatorTask[]; same: boolean } {
  const byId = new Map<string, OperatorTask[]>();
  for (const task of shown) {
    const id = task.taskId ?? '';
    const same = byId.get(id);
    if (same) same.push(task);
    else byId.set(id, [task]);
  }
  let same = shown.length === next.length;
  const tasks = next.map((task, i) => {
    const candidates = byId.get(task.taskId ?? '');
    const text = candidates ? jsonTextOf(task) : '';
    const at = candidates?.findIndex((old) => jsonTextOf(old) === text) ?? -1;
    const kept = at >= 0 ? candidates!.splice(at, 1)[0]! : task;
    if (kept !== shown[i]) same = false;
    return kept;
  });
  return { tasks, same };
}
