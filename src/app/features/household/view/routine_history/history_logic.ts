import { addDays } from 'date-fns';
import { MkTaskStatus, type TodayTask } from '../../model/household_models.ts';
import { localMidnight } from '../../repository/household_repository.ts';

/** The filter chips of a routine's history, in the order they are shown. */
export enum HistoryFilter {
  all = 'all',
  done = 'done',
  notDone = 'notDone',
  cancelled = 'cancelled',
}

export const historyFilters: readonly HistoryFilter[] = [
  HistoryFilter.all,
  HistoryFilter.done,
  HistoryFilter.notDone,
  HistoryFilter.cancelled,
];

/**
 * Whether a task passes the filter: `notDone` takes a task neither done nor cancelled whose end (its
 * start without an end) is already past; a task with neither time never passes it.
 */
export function historyMatches(task: TodayTask, filter: HistoryFilter, now: Date): boolean {
  switch (filter) {
    case HistoryFilter.all:
      return true;
    case HistoryFilter.done:
      return task.status === MkTaskStatus.done;
    case HistoryFilter.cancelled:
      return task.status === MkTaskStatus.cancelled;
    case HistoryFilter.notDone: {
      if (task.status === MkTaskStatus.done || task.status === MkTaskStatus.cancelled) return false;
      const due = task.end ?? task.start;
      return due !== null && due.getTime() < now.getTime();
    }
  }
}

/**
 * The calendar days the history covers: the 30 days before today, up to today (local midnights). The
 * task list and its feedback marks both take this span.
 */
export function historySpan(now: Date): { from: Date; to: Date } {
  const today = localMidnight(now);
  return { from: addDays(today, -30), to: today };
}

/**
 * The routine's tasks the history lists, newest start first: those of the job that have started by
 * now, pass the filter and, for a search text, hold it in their name or their helper's name (both
 * without case; the search is trimmed first).
 */
export function historyTasks(
  tasks: readonly TodayTask[],
  jobId: string,
  filter: HistoryFilter,
  search: string,
  now: Date,
): TodayTask[] {
  const needle = search.trim().toLowerCase();
  const at = now.getTime();
  const kept: TodayTask[] = [];
  for (let i = tasks.length - 1; i >= 0; i--) {
    const task = tasks[i]!;
    if (task.jobId !== jobId) continue;
    if (task.start === null || task.start.getTime() > at) continue;
    if (!historyMatches(task, filter, now)) continue;
    if (
      needle !== '' &&
      !task.taskName.toLowerCase().includes(needle) &&
      !(task.operatorName ?? '').toLowerCase().includes(needle)
    ) {
      continue;
    }
    kept.push(task);
  }
  return kept;
}

export interface HistoryDay {
  /** The local midnight of the day. */
  readonly day: Date;
  readonly tasks: readonly TodayTask[];
}

/**
 * The tasks in runs of one local calendar day each, in the given order; a task without a start joins
 * no day.
 */
export function groupHistoryDays(tasks: readonly TodayTask[]): HistoryDay[] {
  const days: HistoryDay[] = [];
  let day = null as Date | null;
  let group: TodayTask[] = [];
  const flush = () => {
    if (day !== null && group.length > 0) days.push({ day, tasks: group });
  };
  for (const task of tasks) {
    const of = task.start ? localMidnight(task.start) : null;
    if (of?.getTime() !== day?.getTime()) {
      flush();
      day = of;
      group = [];
    }
    group.push(task);
  }
  flush();
  return days;
}

/** The summary's figures: how many tasks are listed, and how many of them are done. */
export function historySummary(tasks: readonly TodayTask[]): { n: number; done: number } {
  return { n: tasks.length, done: tasks.filter((t) => t.status === MkTaskStatus.done).length };
}
