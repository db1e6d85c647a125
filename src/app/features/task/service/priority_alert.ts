import type { OperatorTask } from '../model/operator_task';

/** A high-priority task alerts this long after its scheduled start. */
export const PRIORITY_ALERT_OFFSET_MS = 30_000;

/**
 * When a task's alert is due: only for priority exactly "H" with a start and a task id; otherwise
 * null.
 */
export function priorityAlertTime(task: OperatorTask): { taskId: string; at: number } | null {
  if (task.priority !== 'H' || !task.taskStartTimestamp || task.taskId === null) return null;
  return { taskId: task.taskId, at: task.taskStartTimestamp.getTime() + PRIORITY_ALERT_OFFSET_MS };
}
