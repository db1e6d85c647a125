import { maskHas, maskUnion } from '../../model/day_mask.ts';

/** What the editor's lists read of a routine task. */
export interface EditorTaskShape {
  readonly taskId: string;
  readonly cardType: string;
  readonly days: string;
  readonly duration: number;
}

/** A dragged order of one weekday's tasks, not saved yet. */
export interface PendingOrder {
  readonly day: number;
  readonly ids: readonly string[];
}

/**
 * The tasks shown for a weekday (1 = Monday … 7 = Sunday): the "TK" cards whose mask has the day, in
 * the list's order; while an order of that day is pending, in the pending order instead (ids without
 * such a task are skipped, and a task the order lacks is not shown).
 */
export function editorDayTasks<T extends EditorTaskShape>(
  tasks: readonly T[],
  day: number,
  pending: PendingOrder | null,
): T[] {
  const ofDay = tasks.filter((t) => t.cardType === 'TK' && maskHas(t.days, day));
  if (!pending || pending.day !== day) return ofDay;
  const byId = new Map(ofDay.map((t) => [t.taskId, t]));
  return pending.ids.flatMap((id) => {
    const task = byId.get(id);
    return task ? [task] : [];
  });
}

/**
 * The ids after a drop: the dragged id taken out of `from` and put at `to`, the final place the drag
 * library reports (no correction for the card taken out). Out-of-range places change nothing.
 */
export function droppedOrder(ids: readonly string[], from: number, to: number): string[] {
  const next = [...ids];
  if (from < 0 || from >= ids.length || to < 0 || to >= ids.length || from === to) return next;
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/** The sum of the tasks' durations in minutes. */
export function totalMinutes(tasks: readonly EditorTaskShape[]): number {
  return tasks.reduce((sum, t) => sum + t.duration, 0);
}

/**
 * What copying a day to the chosen days saves: each task with its mask joined to the chosen one, in
 * the given order; a task already on every chosen day is left out.
 */
export function copyPlan<T extends EditorTaskShape>(
  tasks: readonly T[],
  chosen: string,
): Array<{ task: T; days: string }> {
  return tasks.flatMap((task) => {
    const days = maskUnion(task.days, chosen);
    return days === task.days ? [] : [{ task, days }];
  });
}
