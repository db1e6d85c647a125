import { useStore } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import { NotifyService } from '@/app/core/services/notify_service';
import { PushService, TASK_EVENT, TASKS_UPDATE } from '@/app/core/services/push_service';
import { useSessionServices } from '../../authentication/provider/auth_providers';
import { OperatorTaskRepository } from '../../task/repository/operator_task_repository';
import { appLifecycleAtom } from '../../task/service/app_resume';
import {
  helperDayListAtom,
  taskAudioServiceProvider,
} from '../../task/viewmodel/operator_task_list_providers';
import type { AppLifecycle } from '../../task/viewmodel/task_list_ports';

/** A task push's data map; values are used through their text form. */
export type TaskPushData = Readonly<Record<string, unknown>>;

const NEW_TASKS_TITLE = /^\d+ new tasks$/;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Whether a push announces a new one-off task to the helper (all comparisons case-sensitive). */
export function isNewOneOffTaskPush(data: TaskPushData): boolean {
  if (data.action !== TASKS_UPDATE) return false;
  const title = textOf(data.title).trim();
  const body = textOf(data.body).trim();
  if (body === 'Added to your routine.') return false;
  return (
    title.startsWith('New task') ||
    title.includes(' shared a recipe') ||
    title.includes(' shared a photo') ||
    NEW_TASKS_TITLE.test(title)
  );
}

/**
 * What a task push marks stale beyond the helper's own list, filled in by the features that own it:
 * "helper" (the helper's feedback), "household" (the manager's today, day and history tasks, the
 * helpers and the household summary) and "attention" (the needs-attention lists and counts and the
 * shopping lists). Each refresh runs synchronously and must not throw.
 */
export type TaskPushRefreshKind = 'helper' | 'household' | 'attention';

const refreshes: Record<TaskPushRefreshKind, Set<() => void>> = {
  helper: new Set(),
  household: new Set(),
  attention: new Set(),
};

/** Adds a refresh run on every push of its kind, in the order of registration; the result removes it. */
export function registerTaskPushRefresh(kind: TaskPushRefreshKind, refresh: () => void): () => void {
  refreshes[kind].add(refresh);
  return () => {
    refreshes[kind].delete(refresh);
  };
}

function runRefreshes(kind: TaskPushRefreshKind): void {
  for (const refresh of [...refreshes[kind]]) {
    try {
      refresh();
    } catch (error) {
      debugLine(`TaskPushListener: ${kind} refresh failed: ${describeError(error)}`);
    }
  }
}

/** The push service's single slot for the task-push handler. */
export interface TaskPushSlot {
  onTaskPush: ((data: Record<string, string>) => void) | null;
}

export interface TaskPushListenerDeps {
  push: TaskPushSlot | null;
  notify: Pick<NotifyService, 'clearTaskNews'>;
  lifecycle: AppLifecycle | null;
  isOperator(): boolean;
  /** The alert sound from its start (never fails). */
  playAlert(): void;
  /** Silently reloads the helper's day list. */
  reloadDay(): void;
  /** Drops every cached routine status. */
  clearRoutineStatus(): void;
}

/**
 * The handler of foreground task pushes for as long as the home shell is shown: each push clears its
 * task's notification and marks stale what it changed (a helper's own day, or a manager's household
 * views); a helper hears the alert when the push announces a new one-off task. All task notifications
 * are cleared when the shell appears and whenever the app comes back to the front.
 */
export class TaskPushListenerState {
  private mounted = false;
  private stopResume: (() => void) | null = null;
  private readonly handler = (data: Record<string, string>) => this._onPush(data);

  constructor(private readonly deps: TaskPushListenerDeps) {}

  start(): () => void {
    this.mounted = true;
    if (this.deps.push) this.deps.push.onTaskPush = this.handler;
    this.stopResume = this.deps.lifecycle?.onResume(() => void this.deps.notify.clearTaskNews()) ?? null;
    void this.deps.notify.clearTaskNews();
    return () => this.stop();
  }

  private stop(): void {
    this.mounted = false;
    this.stopResume?.();
    this.stopResume = null;
    // a handler installed by a newer listener stays
    if (this.deps.push?.onTaskPush === this.handler) this.deps.push.onTaskPush = null;
  }

  _onPush(data: TaskPushData): void {
    if (!this.mounted) return;
    const taskId = textOf(data.task_id);
    if (taskId !== '') void this.deps.notify.clearTaskNews(taskId);
    const action = data.action;
    if (this.deps.isOperator()) {
      if (action !== TASKS_UPDATE) return;
      if (isNewOneOffTaskPush(data)) this.deps.playAlert();
      this.deps.clearRoutineStatus();
      runRefreshes('helper');
      this.deps.reloadDay();
      return;
    }
    if (action !== TASK_EVENT) return;
    runRefreshes('household');
    const event = textOf(data.event);
    if (event === 'attention' || event === 'problem' || event === '') runRefreshes('attention');
  }
}

function pushSlot(): TaskPushSlot | null {
  try {
    return PushService.instance;
  } catch (error) {
    debugLine(`TaskPushListener: no push service: ${describeError(error)}`);
    return null;
  }
}

/** Wraps the home shell and installs the task-push handler while it is shown. Shows its children unchanged. */
export function TaskPushListener({ children }: { children: ReactNode }): ReactNode {
  const { notifier } = useSessionServices();
  const store = useStore();
  useEffect(() => {
    const listener = new TaskPushListenerState({
      push: pushSlot(),
      notify: NotifyService.instance,
      lifecycle: store.get(appLifecycleAtom),
      isOperator: () => notifier.state?.isOperator ?? false,
      playAlert: () => void store.get(taskAudioServiceProvider).playAlert(),
      reloadDay: () => void store.get(helperDayListAtom)?.fetchData({ isSilentRefresh: true }),
      clearRoutineStatus: () => {
        const family = OperatorTaskRepository.routineStatus;
        for (const date of [...family.getParams()]) family.remove(date);
      },
    });
    return listener.start();
  }, [notifier, store]);
  return children;
}
