import type { ReactElement } from 'react';
import type { OperatorTask } from '../task/model/operator_task';

/** Builds the manager's full editor of one routine task, pushed as a page. */
export type EditTaskScreenFactory = (task: OperatorTask, jobId: string) => ReactElement;

let editTaskScreen: EditTaskScreenFactory | null = null;
const listeners = new Set<() => void>();

/**
 * Registers the full task editor; until one is registered the card's "edit" entry stays disabled.
 * The result takes the registration back.
 */
export function registerEditTaskScreen(factory: EditTaskScreenFactory): () => void {
  editTaskScreen = factory;
  for (const listener of [...listeners]) listener();
  return () => {
    if (editTaskScreen !== factory) return;
    editTaskScreen = null;
    for (const listener of [...listeners]) listener();
  };
}

export function editTaskScreenFactory(): EditTaskScreenFactory | null {
  return editTaskScreen;
}

export function subscribeEditTaskScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
