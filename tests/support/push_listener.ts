import {
  TaskPushListenerState,
  type TaskPushSlot,
} from '../../src/app/features/home/service/task_push_listener.ts';

/**
 * A task push listener that only passes the pushes of `push` on: no app lifecycle, no alert, no day
 * to reload and no news to clear. `isOperator` says whether the session is a helper's.
 */
export function quietTaskPushListener(
  isOperator: boolean,
  push: TaskPushSlot = { onTaskPush: null },
): TaskPushListenerState {
  return new TaskPushListenerState({
    push,
    notify: { clearTaskNews: async () => {} },
    lifecycle: null,
    isOperator: () => isOperator,
    playAlert: () => {},
    reloadDay: () => {},
    clearRoutineStatus: () => {},
  });
}
