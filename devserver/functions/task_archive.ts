import { addDays, addMinutes, format, startOfDay } from 'date-fns';
import type { RpcTable } from '../rpc.ts';
import type { DevTaskTemplate } from '../state.ts';
import { readableOperator } from './tasks.ts';

/** How many past days the archive holds. */
export const ARCHIVE_DAYS = 14;

/** What became of a past task: done, cancelled, or missed (neither started nor cancelled). */
export type PastOutcome = 'done' | 'cancelled' | 'missed';

/**
 * A fixed outcome per day and task, so every call (and every test) sees the same history: mostly done,
 * now and then cancelled or missed. Clock cards are always done.
 */
export function outcomeOf(template: DevTaskTemplate, daysAgo: number): PastOutcome {
  if (template.row.card_type === 'CI' || template.row.card_type === 'CO') return 'done';
  let hash = daysAgo * 31;
  for (const ch of template.key) hash = (hash * 33 + ch.charCodeAt(0)) % 9973;
  const pick = hash % 7;
  return pick === 0 ? 'cancelled' : pick === 1 ? 'missed' : 'done';
}

function pastRow(template: DevTaskTemplate, day: Date, daysAgo: number): Record<string, unknown> {
  const id = `${template.operator_id}-${format(day, 'yyyyMMdd')}-${template.key}`;
  let start: Date | null = null;
  if (template.start) {
    const [h, m] = template.start.split(':').map(Number);
    start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
  }
  const end = start ? addMinutes(start, template.minutes) : null;
  const outcome = outcomeOf(template, daysAgo);
  const done = outcome === 'done' && start !== null;
  return {
    task_id: id,
    job_id: template.routine?.job_id ?? `job-${template.operator_id}`,
    task_date: format(day, 'yyyy-MM-dd'),
    task_duration: String(template.minutes),
    task_duration_seconds: template.minutes * 60,
    ...template.row,
    ...(start && end
      ? {
          task_start_timestamp: start.toISOString(),
          task_end_timestamp: end.toISOString(),
          task_start_time: format(start, 'HH:mm'),
        }
      : {}),
    ...(template.row.card_type === 'CO'
      ? { clockin_task_id: `${template.operator_id}-${format(day, 'yyyyMMdd')}-ci` }
      : {}),
    started_at: done ? start!.toISOString() : null,
    ended_at: done ? end!.toISOString() : null,
    task_outcome: outcome,
  };
}

/**
 * The helper's archive: the routine of each of the last 14 calendar days before today (the server's
 * local calendar), every task done, cancelled or missed. Rights as the helper's day: the helper itself,
 * or a manager of the household naming the helper.
 */
export const taskArchiveFunctions: RpcTable = {
  tasks_operator_list_archive: (ctx) => {
    const helper = readableOperator(ctx);
    const today = startOfDay(new Date(ctx.state.now()));
    const rows: Record<string, unknown>[] = [];
    for (let daysAgo = 1; daysAgo <= ARCHIVE_DAYS; daysAgo++) {
      const day = addDays(today, -daysAgo);
      for (const template of ctx.state.tasks.templates) {
        // the weekly routine only: the test controls' extra tasks belong to today
        if (template.operator_id !== helper.id || template.key.startsWith('extra')) continue;
        rows.push(pastRow(template, day, daysAgo));
      }
    }
    return rows;
  },
};
