import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { ObservableValue } from '@/app/core/logic/request_cache/observable_value';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { NotifyService, type TaskNotificationTap } from '@/app/core/services/notify_service';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { HomeModule } from '@/app_routes';
import { useSessionServices } from '../../authentication/provider/auth_providers';
import type { AuthStateNotifier } from '../../authentication/service/auth_state_notifier';
import type { OperatorTask } from '../model/operator_task';
import { openTaskDetail } from '../view/open_task_detail';
import { helperDayListAtom } from '../viewmodel/operator_task_list_providers';
import type { TaskListState } from '../viewmodel/operator_task_list_view_model';

/** How long a tap waits for the helper's list before it gives up and shows the dashboard. */
export const TAP_LIST_WAIT_MS = 15_000;

/** What the opener needs of the helper's day list. */
export interface TappedTaskList {
  readonly state: TaskListState;
  subscribe(listener: () => void): () => void;
  remindAgain(): Promise<void>;
}

/** The pending task tap of the notification service. */
export interface PendingTaskTap {
  readonly taskTap: ObservableValue<TaskNotificationTap | null>;
  takeTaskTap(): TaskNotificationTap | null;
}

export interface OpenerSession {
  /** A session whose token text is not empty. */
  signedIn(): boolean;
  isOperator(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface TaskNotificationOpenerDeps {
  taps: PendingTaskTap;
  session: OpenerSession;
  /** The helper's day list of the session (none while there is none). */
  dayList(): TappedTaskList | null;
  /** Opens the task's detail page (not read-only). */
  openTask(task: OperatorTask): void;
  toDashboard(): void;
  clock?: Clock;
  /** Runs the callback after the current frame. */
  afterFrame?: (callback: () => void) => void;
}

/**
 * Turns the pending task tap (the overdue reminder, a task's news) into navigation: once the app is
 * signed in as a helper and the helper's list is known, the tapped task's detail page opens, or the
 * dashboard when the task is not in the list. A tap that arrives before the session is restored stays
 * pending; one for a manager's session is consumed and opens nothing. Taps within one frame are taken
 * by one check, so only the latest opens.
 */
export class TaskNotificationOpenerState {
  private scheduled = false;
  private alive = false;
  private readonly clock: Clock;
  private readonly afterFrame: (callback: () => void) => void;

  constructor(private readonly deps: TaskNotificationOpenerDeps) {
    this.clock = deps.clock ?? systemClock;
    this.afterFrame = deps.afterFrame ?? defaultAfterFrame(this.clock);
  }

  /** Starts listening (and checks at once); the result stops it. */
  start(): () => void {
    this.alive = true;
    const stopTaps = this.deps.taps.taskTap.subscribe(() => this._check());
    let wasSignedIn = this.deps.session.signedIn();
    const stopSession = this.deps.session.subscribe(() => {
      const now = this.deps.session.signedIn();
      if (now && !wasSignedIn) this._check();
      wasSignedIn = now;
    });
    this._check();
    return () => {
      this.alive = false;
      stopTaps();
      stopSession();
    };
  }

  /** Schedules one attempt to consume the pending tap after the current frame. */
  _check(): void {
    if (this.scheduled || this.deps.taps.taskTap.value === null) return;
    this.scheduled = true;
    this.afterFrame(() => {
      this.scheduled = false;
      if (!this.alive || this.deps.taps.taskTap.value === null) return;
      if (!this.deps.session.signedIn()) return;
      const tap = this.deps.taps.takeTaskTap();
      if (tap) void this._open(tap.taskId);
    });
  }

  async _open(taskId: string): Promise<void> {
    if (!this.deps.session.isOperator()) return;
    const list = this.deps.dayList();
    const tasks = await this._tasks(list);
    if (!this.alive) return;
    const task = tasks?.find((t) => t.taskId === taskId) ?? null;
    if (!task || !list) {
      this.deps.toDashboard();
      return;
    }
    list
      .remindAgain()
      .catch((error: unknown) => debugLine(`TaskNotificationOpener: ${describeError(error)}`));
    this.deps.openTask(task);
  }

  /** The list when loaded; otherwise its first list or error within 15 s; none after that. */
  _tasks(list: TappedTaskList | null): Promise<readonly OperatorTask[] | null> {
    if (!list) return Promise.resolve(null);
    const loaded = listOf(list.state);
    if (loaded) return Promise.resolve(loaded);
    return new Promise((resolve) => {
      let done = false;
      const finish = (value: readonly OperatorTask[] | null) => {
        if (done) return;
        done = true;
        stop();
        cancel();
        resolve(value);
      };
      const stop = list.subscribe(() => {
        const state = list.state;
        if (state.hasData) finish(state.data ?? []);
        else if (state.hasError) finish(null);
      });
      const cancel = this.clock.setTimeout(() => finish(null), TAP_LIST_WAIT_MS);
    });
  }
}

function listOf(state: TaskListState): readonly OperatorTask[] | null {
  return state.hasData ? (state.data ?? []) : null;
}

function defaultAfterFrame(clock: Clock): (callback: () => void) => void {
  if (typeof requestAnimationFrame === 'function')
    return (callback) => requestAnimationFrame(() => callback());
  return (callback) => clock.setTimeout(callback, 0);
}

/** The session notifier as the opener reads it. */
export function openerSession(notifier: AuthStateNotifier): OpenerSession {
  return {
    signedIn: () => (notifier.state?.token.jwt_token ?? '') !== '',
    isOperator: () => notifier.state?.isOperator ?? false,
    subscribe: (listener) => notifier.subscribe(listener),
  };
}

/**
 * Wraps the home shell: opens the task of a tapped reminder or task news
 * for as long as the shell is shown. Shows its children unchanged.
 */
export function TaskNotificationOpener({ children }: { children: ReactNode }): ReactNode {
  const { notifier } = useSessionServices();
  const store = useStore();
  const navigate = useNavigate();
  const go = useRef(navigate);
  go.current = navigate;
  useEffect(() => {
    const opener = new TaskNotificationOpenerState({
      taps: NotifyService.instance,
      session: openerSession(notifier),
      dayList: () => store.get(helperDayListAtom),
      openTask: (task) => void openTaskDetail(task, { readOnly: false }),
      toDashboard: () => go.current(HomeModule.construct('/dashboard')),
    });
    return opener.start();
  }, [notifier, store]);
  return children;
}
