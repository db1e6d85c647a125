import type { ReactElement } from 'react';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';

/**
 * Builds the page that adds a task to a routine at an order number (without one: at its end). The
 * routine's task list offers the number of the place it was opened at, and its snack bars for the
 * page's confirmation (which would close with the page).
 */
export type AddTaskPageFactory = (
  jobId: string,
  orderNo?: number | null,
  snacks?: SnackHost | null,
) => ReactElement;

let addTaskPage: AddTaskPageFactory | null = null;
const listeners = new Set<() => void>();

/**
 * Where the add-task page registers; until then the day view's add button stays disabled. The
 * result removes the registration.
 */
export function registerAddTaskPage(factory: AddTaskPageFactory): () => void {
  addTaskPage = factory;
  for (const l of [...listeners]) l();
  return () => {
    if (addTaskPage !== factory) return;
    addTaskPage = null;
    for (const l of [...listeners]) l();
  };
}

export const addTaskPageSeam = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current(): AddTaskPageFactory | null {
    return addTaskPage;
  },
};
