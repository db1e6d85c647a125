import { addDays, differenceInCalendarDays, max, min, startOfDay } from 'date-fns';
import type { RpcContext, RpcTable } from '../rpc.ts';
import type { DevState, DevTaskTemplate } from '../state.ts';
import { invalid, managedHelper, readDay, ymd } from './household_common.ts';

/**
 * A helper's performance day by day ("tasks_operator_timeline"), made from the helper's seeded task
 * day: every day from the first of last month to today except Sundays has the helper's timed tasks,
 * each done on time, done late or missed by a fixed pattern of the date and the task (so a test can
 * rely on the same days each run), with breaks and the clock card's shift.
 */

function dayOf(ctx: RpcContext, key: string): Date {
  const day = readDay(ctx.body[key]);
  if (!day) throw invalid(key, `${key} must be a day written as yyyy-MM-dd`);
  return day;
}

/** The first day with a timeline: the first of the month before today's. */
export function firstTimelineDay(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth() - 1, 1);
}

/** The colours of the bar's segments. */
export const TIMELINE_COLORS = {
  done: '4CAF50',
  late: 'F44336',
  missed: 'pink',
  break: 'yellow',
  shift: '#2196F3',
} as const;

type Outcome = 'done' | 'late' | 'missed';

/** A fixed outcome per date and task: mostly on time, about one in five late, one in eleven missed. */
function outcomeOf(day: Date, key: string): Outcome {
  let hash = day.getFullYear() * 372 + day.getMonth() * 31 + day.getDate();
  for (const c of key) hash = (hash * 31 + c.charCodeAt(0)) % 1_000_003;
  if (hash % 11 === 0) return 'missed';
  return hash % 5 === 0 ? 'late' : 'done';
}

const minutesOf = (clock: string) => {
  const [h = 0, m = 0] = clock.split(':').map(Number);
  return h * 60 + m;
};
const hms = (minutes: number) => {
  const m = Math.max(0, Math.round(minutes));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(m / 60) % 24)}:${pad(m % 60)}:00`;
};

/** The helper's timed tasks of a day, by start. */
function taskDay(state: DevState, helperId: number): DevTaskTemplate[] {
  return state.tasks.templates
    .filter((t) => t.operator_id === helperId && t.start !== null)
    .sort((a, b) => minutesOf(a.start ?? '00:00') - minutesOf(b.start ?? '00:00'));
}

/** One day of the helper's timeline, or null for a day off (a Sunday, or a helper without tasks). */
export function timelineDay(
  state: DevState,
  helperId: number,
  day: Date,
  now: Date,
): Record<string, unknown> | null {
  const templates = taskDay(state, helperId);
  if (templates.length === 0 || day.getDay() === 0) return null;
  const isToday = differenceInCalendarDays(day, now) === 0;
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  const events: { start_pos: number; end_pos: number; color: string }[] = [];
  let taskMinutes = 0;
  let lateMinutes = 0;
  let breakMinutes = 0;
  let total = 0;
  let completed = 0;
  let shift = { start_time: '', end_time: '', shift_time: '' };
  const tasks = templates.filter((t) => (t.row.card_type ?? 'TK') === 'TK');
  const first = Math.min(...templates.map((t) => minutesOf(t.start ?? '00:00')));
  const last = Math.max(...templates.map((t) => minutesOf(t.start ?? '00:00') + t.minutes));
  for (const template of templates) {
    const cardType = template.row.card_type ?? 'TK';
    const start = minutesOf(template.start ?? '00:00');
    if (cardType === 'CI' && typeof template.row.clock === 'object' && template.row.clock !== null) {
      shift = { ...shift, ...(template.row.clock as typeof shift) };
    }
    if (isToday && start + template.minutes > nowMinutes) continue;
    if (cardType === 'BK') {
      breakMinutes += template.minutes;
      events.push({ start_pos: start, end_pos: start + template.minutes, color: TIMELINE_COLORS.break });
    }
  }
  for (const template of tasks) {
    total += 1;
    const start = minutesOf(template.start ?? '00:00');
    if (isToday && start + template.minutes > nowMinutes) continue;
    const outcome = outcomeOf(day, template.key);
    if (outcome === 'missed') {
      events.push({ start_pos: start, end_pos: start + template.minutes, color: TIMELINE_COLORS.missed });
      continue;
    }
    completed += 1;
    const late = outcome === 'late' ? Math.max(5, Math.round(template.minutes / 3)) : 0;
    taskMinutes += template.minutes;
    lateMinutes += late;
    events.push({
      start_pos: start + late,
      end_pos: start + late + template.minutes,
      color: TIMELINE_COLORS.done,
    });
    if (late > 0) events.push({ start_pos: start, end_pos: start + late, color: TIMELINE_COLORS.late });
  }
  if (shift.start_time === '') {
    shift = { start_time: hms(first), end_time: hms(last), shift_time: hms(last - first) };
  }
  const worked = isToday ? Math.min(nowMinutes, last) - first : last - first;
  const text = ymd(day);
  return {
    operator_id: String(helperId),
    timeline_day: text,
    timeline_heading: `${text}T00:00:00Z`,
    timeline_events: events,
    idle_time: hms(Math.max(0, worked - taskMinutes - breakMinutes - lateMinutes)),
    task_time: hms(taskMinutes),
    late_minutes: hms(lateMinutes),
    clock: shift,
    tasks_total: total,
    tasks_completed: completed,
    coins: completed * 10,
    total_coins: total * 10,
  };
}

export const timelineFunctions: RpcTable = {
  /**
   * A manager's read of one helper of the household ("selected_operator_id"): the days from
   * "start_day" to "end_day", both included, that the helper worked, up to today (a day off and a day
   * still to come have no row). 422 for a day that is not a day text or a first day after the last.
   */
  tasks_operator_timeline(ctx) {
    const { helper } = managedHelper(ctx, 'selected_operator_id');
    const from = dayOf(ctx, 'start_day');
    const to = dayOf(ctx, 'end_day');
    if (from > to) throw invalid('end_day', 'end_day must not come before start_day');
    const now = new Date(ctx.state.now());
    const today = startOfDay(now);
    const first = max([from, firstTimelineDay(today)]);
    const last = min([to, today]);
    const rows: Record<string, unknown>[] = [];
    for (let day = first; day <= last; day = addDays(day, 1)) {
      const row = timelineDay(ctx.state, helper.id, day, now);
      if (row) rows.push(row);
    }
    return rows;
  },
};
