import { canonicalLanguage, mkTime, toFormattedString } from '@/app/core/utils/date_format.ts';
import type { OperatorTask } from '../model/operator_task.ts';
import { localDayStartAfter } from '../model/routine_day.ts';
import {
  isFinished,
  isRoutineBreak,
  RoutineDay,
  RoutineDayPlan,
  routineBreakEnd,
  type StatusOf,
  type Translate,
} from '../model/routine_day_plan.ts';
import type { RoutineStatus } from '../model/routine_day_task.ts';

/**
 * What the helper's day view works out for itself, apart from the plan: day bounds, the expanded
 * card, the card actions, the up-next entry and the date texts. Day bounds are calendar days in the
 * local zone (local midnights), never steps of 24 hours.
 */

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The view's language: the canonical language subtag of the locale, "en" without one. */
export function routineLang(language: string | null | undefined): string {
  return language ? canonicalLanguage(language) : 'en';
}

/** Formats, or null when the language has no date data. */
function tryFormat(date: Date, pattern: string, lang: string): string | null {
  try {
    return toFormattedString(date, pattern, lang);
  } catch {
    return null;
  }
}

/** "Monday, 9 March" in the language; the English words when the language has no date data. */
export function routineDateLine(date: Date, lang: string): string {
  return (
    tryFormat(date, 'EEEE, d MMMM', lang) ??
    `${weekdays[date.getDay()]}, ${date.getDate()} ${months[date.getMonth()]}`
  );
}

/** "Mon, 9 Mar" in the language; else `fallback`. */
function shortDate(date: Date, lang: string, fallback: () => string): string {
  return tryFormat(date, 'EEE, d MMM', lang) ?? fallback();
}

/** The date shown under the switch: the start of tomorrow for tomorrow, else now. */
export function routineShownDate(day: RoutineDay, now: Date): Date {
  return day === RoutineDay.tomorrow ? localDayStartAfter(now, 1) : now;
}

/** True when `at` lies before the start of the day after tomorrow (so tomorrow's preview holds it). */
export function beforeDayAfterTomorrow(at: Date, now: Date): boolean {
  return at.getTime() < localDayStartAfter(now, 2).getTime();
}

/** The up-next time text of the caught-up panel: "Tomorrow at 07:30" or "Wed, 11 Mar at 07:30". */
export function caughtUpWhen(at: Date, now: Date, lang: string, t: Translate): string {
  const tomorrow = localDayStartAfter(now, 1).getTime();
  if (at.getTime() >= tomorrow && beforeDayAfterTomorrow(at, now)) {
    return t('mr_tomorrow_at').replaceAll('{time}', mkTime(at));
  }
  const date = shortDate(at, lang, () => tryFormat(at, 'EEE, d MMM', 'en') ?? '');
  return t('mr_next_task_when').replaceAll('{date}', date).replaceAll('{time}', mkTime(at));
}

/** The next-task time text of the empty-day panel, with English short names when the language has none. */
export function emptyDayWhen(at: Date, lang: string, t: Translate): string {
  const date = shortDate(
    at,
    lang,
    () => `${weekdays[at.getDay()]!.slice(0, 3)}, ${at.getDate()} ${months[at.getMonth()]!.slice(0, 3)}`,
  );
  return t('mr_next_task_when').replaceAll('{date}', date).replaceAll('{time}', mkTime(at));
}

export interface UpNext {
  readonly at: Date;
  readonly name: string;
}

/**
 * The next thing to do after today: tomorrow's first card that is not a break, else the server's
 * next task of today's routine status, else nothing.
 */
export function routineUpNext(
  tasks: readonly OperatorTask[],
  now: Date,
  statusOf: StatusOf,
  todayStatus: RoutineStatus | null | undefined,
): UpNext | null {
  const first = RoutineDayPlan.of(tasks, RoutineDay.tomorrow, now, statusOf).items.find(
    (task) => !isRoutineBreak(task),
  );
  if (first?.taskStartTimestamp) return { at: first.taskStartTimestamp, name: (first.taskName ?? '').trim() };
  if (todayStatus?.nextTaskAt) {
    return { at: todayStatus.nextTaskAt, name: (todayStatus.nextTaskName ?? '').trim() };
  }
  return null;
}

/**
 * The card that opens by itself: none without work; tomorrow's first task; today the running task,
 * else the first unfinished one.
 */
export function routineDefaultOpen(plan: RoutineDayPlan, day: RoutineDay, statusOf: StatusOf): string | null {
  const id = (task: OperatorTask | undefined) => (task ? (task.taskId ?? '') : null);
  if (plan.work.length === 0) return null;
  if (day === RoutineDay.tomorrow) return id(plan.work[0]);
  const status = (task: OperatorTask) => statusOf(task.taskId ?? '');
  const running = plan.work.find((task) => status(task).startedOn !== null && !isFinished(status(task)));
  return id(running ?? plan.work.find((task) => !isFinished(status(task))));
}

/** No planned duration: "task_duration" absent, empty, "-" or "0". */
export function hasNoDuration(task: OperatorTask): boolean {
  const d = task.taskDuration;
  return d === null || d === '' || d === '-' || d === '0';
}

/** Waits for a previous task that is not finished. */
export function routineLocked(task: OperatorTask, statusOf: StatusOf): boolean {
  const previous = task.enabledPreviousTaskId;
  return previous !== null && !isFinished(statusOf(previous));
}

export type RoutineAction = 'start_task' | 'stop_task';

/**
 * The action a today card offers: none when locked or finished; stop for a task without planned
 * duration or one that was started (running or paused); else start.
 */
export function routineAction(task: OperatorTask, statusOf: StatusOf): RoutineAction | null {
  const status = statusOf(task.taskId ?? '');
  if (routineLocked(task, statusOf) || isFinished(status)) return null;
  return hasNoDuration(task) || status.startedOn !== null ? 'stop_task' : 'start_task';
}

/**
 * Caught up: today shown, a list loaded without failure, and either cards that are all breaks or
 * finished, or no cards while the routine status is absent or says there is a routine.
 */
export function routineCaughtUp(args: {
  day: RoutineDay;
  hasTasks: boolean;
  loadFailed: boolean;
  plan: RoutineDayPlan;
  statusOf: StatusOf;
  todayStatus: RoutineStatus | null | undefined;
}): boolean {
  const { day, hasTasks, loadFailed, plan, statusOf, todayStatus } = args;
  if (day !== RoutineDay.today || !hasTasks || loadFailed) return false;
  if (plan.items.length > 0) {
    return plan.items.every((task) => isRoutineBreak(task) || isFinished(statusOf(task.taskId ?? '')));
  }
  return !todayStatus || todayStatus.hasRoutine;
}

/** The earliest break end strictly after now among the day's breaks (today only). */
export function routineNextBreakEnd(plan: RoutineDayPlan, day: RoutineDay, now: Date): Date | null {
  if (day !== RoutineDay.today) return null;
  let next: Date | null = null;
  for (const task of plan.items) {
    if (!isRoutineBreak(task)) continue;
    const end = routineBreakEnd(task);
    if (end && end.getTime() > now.getTime() && (!next || end.getTime() < next.getTime())) next = end;
  }
  return next;
}

/** The ids of the finished tasks of the list ("" for a task without id). */
export function routineFinishedIds(tasks: readonly OperatorTask[], statusOf: StatusOf): Set<string> {
  const ids = new Set<string>();
  for (const task of tasks) if (isFinished(statusOf(task.taskId ?? ''))) ids.add(task.taskId ?? '');
  return ids;
}
