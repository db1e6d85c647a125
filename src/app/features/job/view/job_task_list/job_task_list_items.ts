import { isSameDay } from '@/app/core/utils/date_format';
import type { OperatorTask } from '../../../task/model/operator_task';

/** One row of a routine's task list, between the view-model's tasks and the screen. */
export type JobTaskListItem =
  | { kind: 'header'; date: Date }
  | { kind: 'pre'; index: number; addOffset: unknown }
  | { kind: 'task'; index: number }
  | { kind: 'between'; index: number; gap: unknown; addOffset: unknown }
  | { kind: 'post'; index: number; addOffset: unknown };

export type JobTaskConnector = Extract<JobTaskListItem, { kind: 'pre' | 'between' | 'post' }>;

/** A value of one of the task's control objects; undefined when the object or the value is absent. */
function controlValue(control: OperatorTask['preTaskControl'], key: string): unknown {
  if (control === null || typeof control !== 'object' || Array.isArray(control)) return undefined;
  return (control as Record<string, unknown>)[key];
}

/**
 * The display rows of a routine: every day reads header, pre-connector, task, between-connector,
 * task, …, task, post-connector. A task without a start counts as starting now.
 */
export function buildJobTaskListItems(
  tasks: readonly OperatorTask[],
  now: Date = new Date(),
): JobTaskListItem[] {
  const items: JobTaskListItem[] = [];
  const dayOf = (task: OperatorTask) => task.taskStartTimestamp ?? now;
  tasks.forEach((task, i) => {
    const start = dayOf(task);
    const previous = tasks[i - 1];
    if (i === 0 || !previous || !isSameDay(start, dayOf(previous))) {
      items.push({ kind: 'header', date: start });
      items.push({ kind: 'pre', index: i, addOffset: controlValue(task.preTaskControl, 'add_task_offset') });
    }
    items.push({ kind: 'task', index: i });
    const next = tasks[i + 1];
    const addOffset = controlValue(task.postTaskControl, 'add_task_offset');
    if (next && isSameDay(dayOf(next), start)) {
      items.push({
        kind: 'between',
        index: i,
        gap: controlValue(task.postTaskControl, 'time_between_task_minutes'),
        addOffset,
      });
    } else {
      items.push({ kind: 'post', index: i, addOffset });
    }
  });
  return items;
}

/** A value turned into text and read as a whole number (signed decimal digits only); none otherwise. */
export function wholeNumberOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
  if (text === null || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The gap's label ("15 min"), only for a between-connector whose gap is a whole number. */
export function gapLabel(item: JobTaskConnector): string | null {
  if (item.kind !== 'between') return null;
  const minutes = wholeNumberOf(item.gap);
  return minutes === null ? null : `${minutes} min`;
}

/**
 * The order number a connector's "Add task" offers: its add offset when it carries one, else the
 * connector's task's order number plus one; none when neither can be had.
 */
export function offeredOrderNumber(item: JobTaskConnector, tasks: readonly OperatorTask[]): number | null {
  if (item.addOffset !== undefined && item.addOffset !== null) return wholeNumberOf(item.addOffset);
  const order = tasks[item.index]?.taskOrder;
  return typeof order === 'number' && Number.isFinite(order) ? order + 1 : null;
}

/**
 * What a drop asks the view-model for: the dragged task's id and the order number of the task it was
 * dropped on (its place when it carries none). None for indices outside the list or a task without id.
 */
export function reorderRequest(
  tasks: readonly OperatorTask[],
  from: number,
  to: number,
): { taskId: string; orderNo: number } | null {
  if (!Number.isInteger(from) || !Number.isInteger(to)) return null;
  if (from < 0 || to < 0 || from >= tasks.length || to >= tasks.length) return null;
  const taskId = tasks[from]?.taskId;
  if (!taskId) return null;
  const order = tasks[to]?.taskOrder;
  return { taskId, orderNo: typeof order === 'number' && Number.isFinite(order) ? order : to + 1 };
}
