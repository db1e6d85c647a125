import { addDays, differenceInCalendarDays, format, isValid, parse, parseISO, startOfDay } from 'date-fns';
import { type RpcContext, RpcError } from '../rpc.ts';
import {
  type DevAccount,
  type DevHelperRecord,
  type DevSchedule,
  type DevState,
  newHelperRecord,
} from '../state.ts';
import { requireManager } from './account.ts';
import { outcomeOf } from './task_archive.ts';
import { type DevTaskRow, rowsOfDay } from './tasks.ts';

/** What the household functions share: rights, look-ups and the manager's view of a task row. */

export const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
const MASK_LETTERS = 'SMTWTFS';

/** The 7-letter day mask from Sunday of a list of week days ("X" for a day off). */
export function dayMask(days: readonly string[]): string {
  const byIndex = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];
  return byIndex.map((d, i) => (days.includes(d) ? MASK_LETTERS[i] : 'X')).join('');
}

/** A valid day mask: each place holds its weekday's letter or "X", and at least one day is set. */
export function isDayMask(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length === 7 &&
    [...value].every((c, i) => c === 'X' || c === MASK_LETTERS[i]) &&
    value !== 'XXXXXXX'
  );
}

/** The household's record of a helper account; a helper added without one starts as invited. */
export function helperRecord(state: DevState, id: number): DevHelperRecord {
  let record = state.household.helpers.get(id);
  if (!record) {
    record = newHelperRecord();
    state.household.helpers.set(id, record);
  }
  return record;
}

/** The household's helper accounts, in the order they were added. */
export function helpersOf(state: DevState, householdId: number): DevAccount[] {
  return state.accounts.filter((a) => a.operator_mode === 1 && a.household_id === householdId);
}

/** The id named under `key`: a text or a whole number; 422 when missing or of another kind. */
export function idOf(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw new RpcError(422, { message: `${key} is required`, errors: { [key]: ['required'] } });
}

/** The calling manager and the helper of their household named under `key` (403 for anyone else). */
export function managedHelper(ctx: RpcContext, key: string): { manager: DevAccount; helper: DevAccount } {
  const manager = requireManager(ctx);
  const id = idOf(ctx, key);
  const helper = helpersOf(ctx.state, manager.household_id).find((a) => String(a.id) === id);
  if (!helper) throw new RpcError(403, { message: 'Not a helper of your household' });
  return { manager, helper };
}

/** 422 with one field's complaint. */
export function invalid(key: string, message: string): RpcError {
  return new RpcError(422, { message, errors: { [key]: [message] } });
}

/** The body's text at `key`, trimmed; null when absent, null or blank, a 422 when not a text. */
export function optionalText(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The manager's helper form body of `operators_add` and `operators_update`: its full name (1 to 200
 * characters once trimmed, checked first), and readers of an optional text (trimmed, null when blank)
 * and of a required flag.
 */
export function helperFormOf(body: Record<string, unknown>) {
  const fullName = typeof body.full_name === 'string' ? body.full_name.trim() : '';
  if (fullName === '' || fullName.length > 200) throw invalid('full_name', 'A name of 1 to 200 characters');
  const text = (key: string) => optionalText(body, key);
  const flag = (key: string): boolean => {
    if (typeof body[key] !== 'boolean') throw invalid(key, `${key} must be true or false`);
    return body[key] as boolean;
  };
  return { fullName, text, flag };
}

/** The state text the manager sees of a task, from what its helper recorded. */
export function taskState(state: DevState, id: string): string {
  switch (state.tasks.records.get(id)?.state) {
    case 'START':
      return 'START';
    case 'RESTART':
      return 'RESTART';
    case 'PAUSE':
      return 'PAUSED';
    case 'STOP':
      return 'STOP';
    case 'CANCEL':
      return 'CANCEL';
    default:
      return '';
  }
}

/** The most days back the manager's rows carry a fixed outcome (yesterday and later: what was recorded). */
export const HISTORY_DAYS = 31;

/**
 * The state of a row as the manager sees it: what its helper recorded; a task two to 31 days back
 * that has no record takes the archive's fixed outcome of its day and task, so the routine history
 * has content without any clock reading.
 */
export function rowState(state: DevState, r: DevTaskRow, now = new Date()): string {
  const recorded = taskState(state, r.id);
  if (recorded !== '' || state.tasks.records.has(r.id)) return recorded;
  const daysAgo = differenceInCalendarDays(startOfDay(now), parseISO(String(r.row.task_date)));
  if (daysAgo < 2 || daysAgo > HISTORY_DAYS) return '';
  const outcome = outcomeOf(r.template, daysAgo);
  return outcome === 'done' ? 'STOP' : outcome === 'cancelled' ? 'CANCEL' : '';
}

/** A task row as the manager's lists give it. */
export function managerRow(state: DevState, r: DevTaskRow): Record<string, unknown> {
  const helper = state.accounts.find((a) => a.id === r.operatorId);
  const jobId = typeof r.row.job_id === 'string' ? r.row.job_id : null;
  return {
    task_id: r.id,
    task_name: r.row.task_name ?? '',
    card_type: r.row.card_type ?? 'TK',
    task_date: r.row.task_date,
    operator_id: String(r.operatorId),
    operator_name: helper?.name ?? null,
    job_id: jobId,
    job_name: state.household.routines.find((j) => j.job_id === jobId)?.job_name ?? null,
    task_start_timestamp: r.row.task_start_timestamp ?? null,
    task_end_timestamp: r.row.task_end_timestamp ?? null,
    task_state: rowState(state, r),
  };
}

/**
 * The row of a task id ("<helper>-<yyyymmdd>-<key>") on its day, with the household of the helper
 * whose routine it came from; null when no such task exists.
 */
export function findTask(state: DevState, id: string): { task: DevTaskRow; householdId: number } | null {
  const match = /^(\d+)-(\d{4})(\d{2})(\d{2})-.+$/.exec(id);
  if (!match) return null;
  const day = new Date(Number(match[2]), Number(match[3]) - 1, Number(match[4]));
  const task = rowsOfDay(state, day).find((r) => r.id === id);
  if (!task) return null;
  const owner = state.accounts.find((a) => a.id === task.template.operator_id);
  return owner ? { task, householdId: owner.household_id } : null;
}

/** Today's and this week's (Monday to Sunday) tasks of a helper, and how many are done. */
export function progressOf(state: DevState, helperId: number, now = new Date()) {
  const today = startOfDay(now);
  const monday = addDays(today, -((today.getDay() + 6) % 7));
  const count = (day: Date) => {
    const tasks = rowsOfDay(state, day, now).filter(
      (r) => r.operatorId === helperId && (r.row.card_type ?? 'TK') === 'TK',
    );
    const done = tasks.filter((r) => rowState(state, r, now) === 'STOP');
    return { total: tasks.length, done: done.length };
  };
  const todays = count(today);
  let weekTotal = 0;
  let weekDone = 0;
  for (let i = 0; i < 7; i++) {
    const c = count(addDays(monday, i));
    weekTotal += c.total;
    weekDone += c.done;
  }
  return { todayTotal: todays.total, todayDone: todays.done, weekTotal, weekDone };
}

export const ymd = (day: Date) => format(day, 'yyyy-MM-dd');

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** A day text ("yyyy-MM-dd" naming a real date) as local midnight, or null when not one. */
export function readDay(value: unknown): Date | null {
  if (typeof value !== 'string' || !DAY_TEXT.test(value)) return null;
  const day = parse(value, 'yyyy-MM-dd', new Date(0));
  return isValid(day) && ymd(day) === value ? day : null;
}

/** Reads "HH:MM" (00:00 to 23:59); null for anything else. */
export function clockMinutes(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{2}):(\d{2})$/.exec(value);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

export function scheduleCopy(s: DevSchedule): DevSchedule {
  return { ...s, work_days: [...s.work_days] };
}
