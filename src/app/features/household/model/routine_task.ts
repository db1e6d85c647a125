import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { normaliseDays } from './day_mask.ts';
import { HouseholdRowError } from './household_models.ts';

/** The start a new task gets until another is picked. */
export const DEFAULT_START = '09:00';
/** The duration, in minutes, of a task whose stored one cannot be read. */
export const DEFAULT_DURATION = 15;

const TIME = /^\s*([01]?\d|2[0-3]):([0-5]\d)\s*$/;

/** "HH:MM" of a time text with one- or two-digit hours 0..23 and two-digit minutes; else null. */
export function singleTime(text: string | null | undefined): string | null {
  const match = TIME.exec(text ?? '');
  if (!match) return null;
  return `${match[1]!.padStart(2, '0')}:${match[2]}`;
}

/** The minutes since midnight of a canonical "HH:MM". */
export function timeMinutes(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
}

/** "HH:MM" of a number of minutes, taken modulo one day (so -10 is 23:50 and 1445 is 00:05). */
export function minutesTime(minutes: number): string {
  const m = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function optionalText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new HouseholdRowError(key, 'a text');
  return v;
}

function duration(value: unknown): number {
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return DEFAULT_DURATION;
  const n = Number.parseInt(text, 10);
  return n >= 1 ? n : DEFAULT_DURATION;
}

function checklistCount(value: unknown): number {
  if (!isJsonMap(value) || !Array.isArray(value.checkbox_list)) return 0;
  return value.checkbox_list.filter((item) => item !== null && textForm(item).trim() !== '').length;
}

/**
 * One task of a routine as the weekly editor shows it: it repeats on the days of its mask, at a fixed
 * start ("HH:MM") or at any time of the day (no start). Other card kinds (clock cards, breaks) are read
 * too: the editor lists only "TK" tasks, but every card keeps its place in the routine's order.
 */
export class RoutineTask {
  private constructor(
    readonly taskId: string,
    readonly cardType: string,
    readonly taskOrder: number,
    readonly name: string,
    readonly description: string | null,
    readonly startTime: string | null,
    readonly duration: number,
    readonly days: string,
    readonly hasPictures: boolean,
    readonly checklistCount: number,
    /**
     * The day text exactly as the server sent it ("" when it sent none), to send back when the days
     * are left alone.
     */
    readonly storedDays: string,
  ) {}

  /** One `job_task_list` row; a value of the wrong kind fails with a `HouseholdRowError`. */
  static fromJson(json: Json): RoutineTask {
    const order = json.task_order;
    if (order !== null && order !== undefined && (typeof order !== 'number' || !Number.isFinite(order))) {
      throw new HouseholdRowError('task_order', 'a number');
    }
    const description = optionalText(json, 'task_description');
    const start = optionalText(json, 'task_start_time');
    const days = optionalText(json, 'task_date');
    const cardType = json.card_type;
    return new RoutineTask(
      textForm(json.task_id),
      cardType === null || cardType === undefined ? 'TK' : textForm(cardType),
      typeof order === 'number' ? Math.trunc(order) + 0 : 0,
      textForm(json.task_name).trim(),
      description?.trim() ?? null,
      singleTime(start),
      duration(json.task_duration),
      normaliseDays(days),
      json.action_item_pictures_id !== null && json.action_item_pictures_id !== undefined,
      checklistCount(json.checkbox),
      days ?? '',
    );
  }

  /** True for a task card, the only kind the editor lists. */
  get isTask(): boolean {
    return this.cardType === 'TK';
  }

  /** The end of a timed task, wrapped past midnight; null for an any-time task. */
  get endTime(): string | null {
    return this.startTime === null ? null : minutesTime(timeMinutes(this.startTime) + this.duration);
  }
}

/** One move of the routine's order: the task takes that order number. */
export interface OrderMove {
  readonly taskId: string;
  readonly orderNo: number;
}

/**
 * The moves that bring some of a routine's tasks (one day's, in their dragged order) into the wanted
 * order, to be sent one after another. The server's rule is modelled on a working list: a moved task
 * takes the given number, ahead of the task that held it, and the routine is then numbered 1..n. So
 * the first move carries a stored number (stored numbers may have gaps), later moves a position 1..n;
 * every move takes a task to an earlier place, and tasks outside the wanted set keep their order.
 */
export function orderMoves(
  tasks: readonly Pick<RoutineTask, 'taskId' | 'taskOrder'>[],
  wanted: readonly string[],
): OrderMove[] {
  const sorted = [...tasks].sort((a, b) => a.taskOrder - b.taskOrder);
  let working = sorted.map((t) => t.taskId);
  let order = new Map(sorted.map((t) => [t.taskId, t.taskOrder]));
  const wantedSet = new Set(wanted);
  const moves: OrderMove[] = [];
  wanted.forEach((id, j) => {
    const visible = working.filter((w) => wantedSet.has(w));
    const there = visible[j];
    if (there === undefined || there === id) return;
    moves.push({ taskId: id, orderNo: order.get(there)! });
    working = working.filter((w) => w !== id);
    working.splice(working.indexOf(there), 0, id);
    order = new Map(working.map((w, i) => [w, i + 1]));
  });
  return moves;
}
