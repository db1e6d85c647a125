import type { OperatorTask } from '../../task/model/operator_task.ts';

/** An order-independent hash of the listed task ids: a new set of tasks gives a new key. */
export function taskIdsHash(tasks: readonly OperatorTask[]): number {
  let h = 0;
  for (const id of tasks.map((t) => t.taskId ?? '').sort()) {
    for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) | 0;
    h = (Math.imul(h, 31) + 10) | 0;
  }
  return h;
}
