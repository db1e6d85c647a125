import { type RpcContext, RpcError } from '../rpc.ts';
import {
  type DevAccount,
  type DevRoutine,
  type DevState,
  type DevTaskTemplate,
  NO_HELPER,
} from '../state.ts';
import { requireManager } from './account.ts';

/**
 * The routine store's rules shared by the routine functions: which routine and task a manager may
 * touch, the order of a routine's tasks, and the checks of the values a manager sends.
 */

const MASK_LETTERS = 'SMTWTFS';
export const MAX_NAME = 200;
export const MAX_MINUTES = 24 * 60;

/** 400 with a message naming what is wrong. */
export const badRequest = (message: string) => new RpcError(400, { message });

/** A text id under `key` (a whole number is taken as its digits); 400 when missing or of another kind. */
export function textId(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw badRequest(`${key} is required`);
}

/** A boolean under `key`; 400 otherwise. */
export function flag(ctx: RpcContext, key: string): boolean {
  const value = ctx.body[key];
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
  return value;
}

/** The calling manager and the routine of their household named under `key` (403 for any other id). */
export function managedRoutine(ctx: RpcContext, key: string): { manager: DevAccount; job: DevRoutine } {
  const manager = requireManager(ctx);
  const id = textId(ctx, key);
  const job = ctx.state.household.routines.find(
    (j) => j.job_id === id && j.household_id === manager.household_id,
  );
  if (!job) throw new RpcError(403, { message: 'Not a routine of your household' });
  return { manager, job };
}

/** The tasks of a routine, every card kind, in their order (ties keep the order they were added). */
export function routineTasks(state: DevState, jobId: string): DevTaskTemplate[] {
  return state.tasks.templates
    .filter((t) => t.routine?.job_id === jobId)
    .sort((a, b) => (a.routine?.order ?? 0) - (b.routine?.order ?? 0));
}

/** The task of the routine named under `key` (403 for a task of any other routine or none). */
export function routineTask(ctx: RpcContext, job: DevRoutine, key: string): DevTaskTemplate {
  const id = textId(ctx, key);
  const task = ctx.state.tasks.templates.find(
    (t) => t.routine?.job_id === job.job_id && t.routine.task_id === id,
  );
  if (!task) throw new RpcError(403, { message: 'Not a task of this routine' });
  return task;
}

/** Numbers the routine's tasks 1..n in the order given. */
export function renumber(tasks: readonly DevTaskTemplate[]): void {
  tasks.forEach((t, i) => {
    if (t.routine) t.routine.order = i + 1;
  });
}

/**
 * Moves a task to the place of the task holding `orderNo`: ahead of it when the task moves up, after
 * it when it moves down; when no other task holds that number, among the others by number. The
 * routine is then numbered 1..n.
 */
export function moveTask(state: DevState, task: DevTaskTemplate, orderNo: number): void {
  const info = task.routine!;
  const others = routineTasks(state, info.job_id).filter((t) => t !== task);
  const holder = others.findIndex((t) => t.routine!.order === orderNo);
  let at: number;
  if (holder >= 0) at = info.order > orderNo ? holder : holder + 1;
  else {
    at = others.findIndex((t) => t.routine!.order > orderNo);
    if (at < 0) at = others.length;
  }
  others.splice(at, 0, task);
  renumber(others);
}

/** A day mask from Sunday: "" (every day) or 7 places each holding its weekday's letter or "X". */
export function isRoutineMask(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (value === '' || (value.length === 7 && [...value].every((c, i) => c === 'X' || c === MASK_LETTERS[i])))
  );
}

export function requireMask(value: unknown, key: string): string {
  if (!isRoutineMask(value)) throw badRequest(`${key} must be a day mask of 7 letters from Sunday`);
  return value;
}

/** A start "HH:MM" (00:00 to 23:59), or null for a task at any time of the day. */
export function requireStart(value: unknown, key: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  const m = typeof value === 'string' ? /^([01]\d|2[0-3]):([0-5]\d)$/.exec(value) : null;
  if (!m) throw badRequest(`${key} must be HH:MM or null`);
  return value as string;
}

export function requireName(value: unknown, key: string): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '' || name.length > MAX_NAME) throw badRequest(`${key} must be 1 to ${MAX_NAME} characters`);
  return name;
}

/** A description: a text, null when blank or missing. */
export function optionalText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
  return value.trim() === '' ? null : value.trim();
}

/** Whole minutes 1 to 1440. */
export function requireMinutes(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_MINUTES) {
    throw badRequest(`${key} must be a whole number of minutes from 1 to ${MAX_MINUTES}`);
  }
  return value;
}

/** Whether a task is an ordinary task (not a clock card or a break). */
export const isTask = (t: DevTaskTemplate) => (t.row.card_type ?? 'TK') === 'TK';

/** The union of the masks of a routine's tasks ("" counting as every day). */
export function routineDays(tasks: readonly DevTaskTemplate[]): string {
  return [...MASK_LETTERS]
    .map((letter, i) =>
      tasks.some((t) => t.routine && (t.routine.mask === '' || t.routine.mask[i] !== 'X')) ? letter : 'X',
    )
    .join('');
}

/** Gives a routine to a helper (or none): its tasks are the helper's from now on. */
export function setRoutineHelper(state: DevState, job: DevRoutine, helperId: number | null): void {
  job.operator_id = helperId;
  job.active = helperId !== null;
  for (const t of routineTasks(state, job.job_id)) t.operator_id = helperId ?? NO_HELPER;
}

/** A new task of a routine, placed last. */
export function addRoutineTask(
  state: DevState,
  job: DevRoutine,
  fields: { name: string; description: string | null; start: string | null; minutes: number; mask: string },
): DevTaskTemplate {
  const tasks = routineTasks(state, job.job_id);
  const key = `rt${++state.tasks.lastRoutineTask}`;
  const task: DevTaskTemplate = {
    key,
    operator_id: job.operator_id ?? NO_HELPER,
    days: [],
    start: fields.start,
    minutes: fields.minutes,
    row: { task_name: fields.name, task_description: fields.description, card_type: 'TK', priority: 'M' },
    routine: {
      job_id: job.job_id,
      task_id: `${job.job_id}.${key}`,
      order: tasks.reduce((max, t) => Math.max(max, t.routine!.order), 0) + 1,
      mask: fields.mask,
      edited: true,
    },
  };
  state.tasks.templates.push(task);
  return task;
}

/** Changes a routine task's own fields; it follows its mask on every day from now on. */
export function editRoutineTask(
  task: DevTaskTemplate,
  fields: {
    name: string;
    description: string | null;
    start: string | null;
    minutes: number;
    /** The duration text the rows carry, when it is not the minutes ("-" for none). */
    durationText?: string;
    mask: string;
  },
): void {
  task.start = fields.start;
  task.minutes = fields.minutes;
  const row: Record<string, unknown> = {
    ...task.row,
    task_name: fields.name,
    task_description: fields.description,
  };
  if (fields.durationText === undefined) delete row.task_duration;
  else row.task_duration = fields.durationText;
  task.row = row;
  task.routine!.mask = fields.mask;
  task.routine!.edited = true;
}

export function removeRoutineTask(state: DevState, task: DevTaskTemplate): void {
  const at = state.tasks.templates.indexOf(task);
  if (at >= 0) state.tasks.templates.splice(at, 1);
}

/** A routine task as the routine's task list gives it: the helper's row shape, the mask in "task_date". */
export function routineTaskRow(task: DevTaskTemplate): Record<string, unknown> {
  const { enabled_previous_task_key: _gate, ...extra } = task.row;
  const info = task.routine!;
  return {
    task_id: info.task_id,
    job_id: info.job_id,
    task_duration: String(task.minutes),
    task_duration_seconds: task.minutes * 60,
    card_type: 'TK',
    ...extra,
    task_date: info.mask,
    task_order: info.order,
    // An any-time task carries no start.
    ...(task.start ? { task_start_time: task.start } : {}),
  };
}
