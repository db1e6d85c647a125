import { type HelperSummary, MkTaskStatus, type TodayTask } from '../../model/household_models.ts';

/** The progress block: today's work tasks that are not cancelled, and how many of them are done. */
export interface TodayProgress {
  done: number;
  total: number;
  fraction: number;
  /** The fraction in whole per cent, halves away from zero. */
  percent: number;
}

export function todayProgress(tasks: readonly TodayTask[]): TodayProgress {
  const counted = tasks.filter((t) => !t.isBreak && t.status !== MkTaskStatus.cancelled);
  const done = counted.filter((t) => t.status === MkTaskStatus.done).length;
  const fraction = counted.length === 0 ? 0 : done / counted.length;
  return { done, total: counted.length, fraction, percent: Math.round(fraction * 100) };
}

function nameKey(helper: HelperSummary): string {
  return helper.fullName.trim().toLowerCase();
}

/**
 * The order of the helper cards: enabled helpers only; those with a task today (cancelled ones count,
 * breaks do not) first, then by full name, trimmed and lower-cased, by character codes.
 */
export function sortedHelpers(
  helpers: readonly HelperSummary[],
  tasks: readonly TodayTask[],
): HelperSummary[] {
  const busy = new Set<string>();
  for (const t of tasks) if (!t.isBreak && t.operatorId != null) busy.add(t.operatorId);
  return helpers
    .filter((h) => h.enabled)
    .map((h) => ({ h, busy: busy.has(h.operatorId), name: nameKey(h) }))
    .sort((a, b) => {
      if (a.busy !== b.busy) return a.busy ? -1 : 1;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    })
    .map((e) => e.h);
}

/** What a helper's card shows of that helper's day. */
export interface HelperDay {
  /** Running tasks, then upcoming tasks and current breaks by start, cut to the limit; then every cancelled task. */
  items: TodayTask[];
  done: number;
  /** The tasks that are not cancelled. */
  active: number;
  /** The line under the header: nothing today, all done, or none. */
  note: 'none_today' | 'all_done' | null;
}

/** A break that is not cancelled and has not ended by `now`. */
function isCurrentBreak(t: TodayTask, now: Date): boolean {
  return t.isBreak && t.status !== MkTaskStatus.cancelled && (t.end == null || t.end > now);
}

export function helperDay(tasks: readonly TodayTask[], limit: number, now: Date): HelperDay {
  const work = tasks.filter((t) => !t.isBreak);
  const cancelled = work.filter((t) => t.status === MkTaskStatus.cancelled);
  const active = work.filter((t) => t.status !== MkTaskStatus.cancelled);
  const done = active.filter((t) => t.status === MkTaskStatus.done).length;
  const open = active.filter((t) => t.status !== MkTaskStatus.done);
  const breaks = tasks.filter((t) => isCurrentBreak(t, now));
  const startOf = (t: TodayTask) => (t.start ?? now).getTime();
  const upcoming = [...open.filter((t) => t.status === MkTaskStatus.scheduled), ...breaks].sort(
    (a, b) => startOf(a) - startOf(b),
  );
  const running = open.filter(
    (t) => t.status === MkTaskStatus.inProgress || t.status === MkTaskStatus.paused,
  );
  const items = [...running, ...upcoming].slice(0, limit).concat(cancelled);
  let note: HelperDay['note'] = null;
  if (work.length === 0 && breaks.length === 0) note = 'none_today';
  else if (active.length > 0 && open.length === 0) note = 'all_done';
  return { items, done, active: active.length, note };
}

/** A break is running from its known start on. */
export function breakIsRunning(t: TodayTask, now: Date): boolean {
  return t.start != null && t.start <= now;
}

/** "yyyy-MM-dd" of a local date: the stamp under which a dismissed upgrade notice is stored. */
export function dayStamp(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
