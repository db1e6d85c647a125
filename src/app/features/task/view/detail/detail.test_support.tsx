/*
 * Supplies the task-page tests with a sample task, a day list made of spies, a helper's session
 * and a function that renders a part of the page with them. renderDetail puts its substitutes into
 * the store before the part is first drawn and returns them, so a test can check what the page
 * reported or opened. The fake list does not move a task along by itself: the test edits the run
 * records and then calls publish().
 */
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import { type ServerImageSource, serverImageSourceProvider } from '@/app/core/views/elements/server_image';
import { ToastHost } from '@/app/core/views/elements/toast';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links';
import { AuthSessionData } from '../../../authentication/model/auth_session_data';
import { AuthState } from '../../../authentication/model/auth_state';
import { AuthTokenData } from '../../../authentication/model/auth_token_data';
import {
  type SessionServices,
  SessionServicesProvider,
} from '../../../authentication/provider/auth_providers';
import { OperatorTask, type OperatorTaskFields } from '../../model/operator_task';
import { TaskStatus } from '../../model/task_status';
import { TaskActionsViewModel, taskActionsViewModelAtom } from '../../viewmodel/task_actions_view_model';
import { renderDay } from '../render_day.test_support';
import type { DetailTaskList } from './operator_task_detail_page';

/** Empties the app's box between tests: the marks of one test must not reach the next. */
export async function clearStoredMarks(): Promise<void> {
  const storage = new LocalStorage();
  await storage.flush();
  await storage.deleteKeys(await storage.keys());
}

/** A session of helper 7 (or a manager acting as one). */
export function helperSession(impersonating = false): SessionServices {
  const data = AuthSessionData.fromMap({ operator_mode: 1, operator_id: '7', industry_type_id: 1 });
  const state = new AuthState(new AuthTokenData('t'), data, impersonating);
  // Only the members written here exist; the double cast hides the rest from the type checker, so
  // a part that reads another service gets undefined. The state is fixed, and both functions
  // return removers that do nothing.
  return {
    notifier: { state, subscribe: () => () => {}, registerSignOutStep: () => () => {} },
  } as unknown as SessionServices;
}

/**
 * The overrides are spread last, so they win even when they are null: a null taskStartTimestamp
 * gives a task without a start. Left alone, the task starts at 09:00 and lasts 90 minutes, which
 * makes it end at 10:30.
 */
export const detailTask = (f: OperatorTaskFields = {}) =>
  new OperatorTask({
    taskId: 't1',
    jobId: 'j9',
    taskName: 'Iron shirts',
    taskStartTimestamp: new Date(2026, 2, 9, 9, 0),
    taskDuration: '90',
    ...f,
  });

/** A day list whose actions are spies; the run records are the test's. */
export function fakeList(statuses: Record<string, TaskStatus> = {}) {
  const listeners = new Set<() => void>();
  // The statuses object is the caller's own, not a copy. Setting list.statuses.t1 changes the next
  // answer of getTaskStatus at once, but subscribers hear of it only through publish().
  const list = {
    statuses,
    // An id without a record, or no id, gets a new blank status, which stands for a task not
    // started.
    getTaskStatus: (id: string | null | undefined) => statuses[id ?? ''] ?? new TaskStatus(),
    startTask: vi.fn(async () => null),
    pauseTask: vi.fn(async () => null),
    stopTask: vi.fn(async () => null),
    cancelTask: vi.fn(async () => {}),
    clockInBlockReason: () => null,
    clockIn: vi.fn(async () => {}),
    unableToArrive: vi.fn(async () => {}),
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    publish() {
      // The loop runs over a copy because a listener may subscribe or unsubscribe while it is
      // called, and a Set being iterated would also visit listeners added during the loop.
      for (const l of [...listeners]) l();
    },
  };
  // The shape is checked against DetailTaskList while the inferred type is kept, so tests can
  // still reach statuses, publish and the mock methods of the spies.
  return list satisfies DetailTaskList;
}

/** Renders a task-page part with a session, the proof marks, a recording link opener and a page route. */
export function renderDetail(
  ui: ReactElement,
  { impersonating = false, images }: { impersonating?: boolean; images?: ServerImageSource } = {},
) {
  const events = {
    taskActionSelected: vi.fn(
      async (_taskId: string | null, _kind: string, _item: string | null, _at: Date) => {},
    ),
    taskInfoSelected: vi.fn(async (_taskId: string | null, _type: string, _at: Date) => {}),
  };
  const actions = new TaskActionsViewModel(new LocalStorage(), events, undefined, () => {});
  const links = new MemoryExternalLinks();
  const pop = vi.fn<() => void>();
  const route: PageRoute = {
    isCurrent: () => true,
    canPop: () => true,
    maybePop: () => {},
    pop,
  };
  const wrap = (node: ReactElement) => (
    <SessionServicesProvider services={helperSession(impersonating)}>
      <PageRouteContext.Provider value={route}>{node}</PageRouteContext.Provider>
      <ToastHost />
    </SessionServicesProvider>
  );
  // The blank element is rendered only to obtain the store. The atoms are set next, and the
  // rerender then mounts the real part, which thus finds the substitutes on its first render.
  const result = renderDay(<div />);
  result.store.set(taskActionsViewModelAtom, actions);
  result.store.set(externalLinksAtom, links);
  if (images) result.store.set(serverImageSourceProvider, images);
  result.rerender(wrap(ui));
  return {
    ...result,
    events,
    actions,
    links,
    pop,
    // Placed after the spread so that it replaces the plain rerender. Without the wrapper the
    // providers would drop out of the tree and the part would be mounted afresh, losing its state.
    rerender: (next: ReactElement) => result.rerender(wrap(next)),
  };
}
