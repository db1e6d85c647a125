/*
 * Proposes changes to a routine and, in a separate call, carries out a list of them. The preview
 * only reads the state and returns its draft; nothing of it is stored. The apply call works purely
 * from the list in its own body, so it checks each change afresh and finds each task again by id.
 * Accepted changes go through the same add, edit and remove helpers as a manager's manual edits.
 */
import type { RpcContext, RpcTable } from '../rpc.ts';
import type { DevTaskTemplate } from '../state.ts';
import {
  addRoutineTask,
  badRequest,
  editRoutineTask,
  flag,
  isRoutineMask,
  isTask,
  MAX_MINUTES,
  MAX_NAME,
  managedRoutine,
  removeRoutineTask,
  routineTasks,
} from './routines_common.ts';

/**
 * The routine improvement of the development backend: no model, a fixed rule. From the routine's
 * ordinary tasks on the asked days it drafts one update (the first task: a little more time and a
 * clearer description, and ten minutes earlier unless the times are kept), one addition and one
 * removal (the last task), each with its reason. With pet care kept, a task whose name mentions a
 * pet, dog or cat is never touched. Applying makes the changes that still fit the routine.
 */

const FOCUSES = ['balance', 'reduce_repetition', 'improve_instructions'] as const;
/**
 * The word boundaries keep part-words out: "Walk the dog" matches, but "Vacuum the carpet" does
 * not, although it ends in "pet".
 */
const PET = /\b(pets?|dogs?|cats?|puppy|kitten)\b/i;
/**
 * The written-out form of the empty mask, used so that masks can be compared place by place and
 * shown with seven letters.
 */
const EVERY_DAY = 'SMTWTFS';

/** The days two masks share ("" counting as every day). */
function overlaps(mask: string, days: string): boolean {
  // Place i is the same weekday in both masks, so one place without an X in either is enough.
  // "XMXWXXX" and "XXXWXXX" share Wednesday; "XMXXXXX" and "XXTXXXX" share nothing.
  const m = mask === '' ? EVERY_DAY : mask;
  return [...days].some((c, i) => c !== 'X' && m[i] !== undefined && m[i] !== 'X');
}

/**
 * Expects the fixed "HH:MM" shape that requireStart and readFields let through: "07:45" gives 7 *
 * 60 + 45 = 465.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

function clock(minutes: number): string {
  // The remainder of a negative number is negative in JavaScript, so a day is added and the
  // remainder taken again. Ten minutes before 00:05 is -5, which becomes 1435 and reads 23:55.
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** A task's fields as the changes show them. */
function fieldsOf(t: DevTaskTemplate): Record<string, unknown> {
  return {
    task_name: String(t.row.task_name ?? ''),
    start_time: t.start,
    minutes: t.minutes,
    days: t.routine!.mask === '' ? EVERY_DAY : t.routine!.mask,
    description: typeof t.row.task_description === 'string' ? t.row.task_description : null,
  };
}

/**
 * Expects a mask of seven places: "XMXWXXX" reads "Mon, Wed" and seven X's read "no day". An empty
 * mask would also read "no day" here, which readPreview rules out by asking for seven places.
 */
const daysText = (mask: string) =>
  mask === EVERY_DAY
    ? 'every day'
    : [...mask]
        .map((c, i) => (c === 'X' ? null : ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][i]))
        .filter(Boolean)
        .join(', ') || 'no day';

function readPreview(ctx: RpcContext) {
  const request = ctx.body.request;
  // Null is the only way to say there is no request or focus; leaving either key out gives a 400.
  if (request !== null && typeof request !== 'string') throw badRequest('request must be a text or null');
  const focus = ctx.body.focus;
  if (focus !== null && !(FOCUSES as readonly unknown[]).includes(focus)) {
    throw badRequest(`focus must be null or one of ${FOCUSES.join(', ')}`);
  }
  const days = ctx.body.include_days;
  // isRoutineMask also accepts the empty mask, so the length is checked separately.
  if (typeof days !== 'string' || days.length !== 7 || !isRoutineMask(days)) {
    throw badRequest('include_days must be a day mask of 7 letters from Sunday');
  }
  // A request of blanks only becomes null, which keeps the request sentence out of the summary.
  return {
    request: request?.trim() || null,
    focus: focus as string | null,
    days,
    keepHelper: flag(ctx, 'keep_helper'),
    keepTimes: flag(ctx, 'keep_times'),
    keepPets: flag(ctx, 'keep_pet_care'),
  };
}

/** The change of one proposal's "after" map, checked; null when it does not fit a task. */
function readFields(value: unknown): {
  name: string;
  description: string | null;
  start: string | null;
  minutes: number;
  mask: string;
} | null {
  // Misfits give null instead of a 400, so the apply loop can skip one change and go on with the
  // rest.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const f = value as Record<string, unknown>;
  const name = typeof f.task_name === 'string' ? f.task_name.trim() : '';
  const start = f.start_time ?? null;
  const minutes = f.minutes;
  // Absent days mean every day, and an absent start or description becomes null. Name and minutes
  // have no such default, so a change without them does not fit.
  const mask = f.days ?? '';
  const description = f.description ?? null;
  if (name === '' || name.length > MAX_NAME) return null;
  if (start !== null && (typeof start !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(start))) return null;
  if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > MAX_MINUTES)
    return null;
  if (!isRoutineMask(mask)) return null;
  if (description !== null && typeof description !== 'string') return null;
  return { name, description: description?.trim() || null, start, minutes, mask };
}

export const routineEnhanceFunctions: RpcTable = {
  routine_ai_enhance_preview(ctx) {
    const { job } = managedRoutine(ctx, 'enhance_job_id');
    const asked = readPreview(ctx);
    // routineTasks sorts by order, so the first and last entries picked below are the first and
    // last in the routine's own sequence.
    const tasks = routineTasks(ctx.state, job.job_id)
      .filter(isTask)
      .filter((t) => overlaps(t.routine!.mask, asked.days));
    // Kept apart from tasks because the summary counts all the tasks looked at, including pet
    // tasks that are not open to change.
    const open = tasks.filter((t) => !(asked.keepPets && PET.test(String(t.row.task_name ?? ''))));
    const changes: Record<string, unknown>[] = [];
    const first = open[0];
    if (first) {
      const before = fieldsOf(first);
      // A task at 09:00 for 30 minutes becomes 08:50 for 35. An any-time task has no start to move
      // and stays without one, and an existing description is extended, not replaced.
      const after = {
        ...before,
        start_time: !asked.keepTimes && first.start ? clock(minutesOf(first.start) - 10) : first.start,
        minutes: first.minutes + 5,
        description: `${before.description ? `${before.description} ` : ''}Check the result before moving on.`,
      };
      changes.push({
        op: 'update',
        task_id: first.routine!.task_id,
        task_name: before.task_name,
        before,
        after,
        reason: asked.keepTimes
          ? 'A little more time and a clearer description, at the same time of day.'
          : 'Starting ten minutes earlier leaves room for the extra five minutes.',
      });
    }
    // The addition is proposed even when no task is open to change, so the list is never empty. It
    // has no task_id, as addRoutineTask creates the id when the change is applied.
    changes.push({
      op: 'add',
      task_name: 'Quick tidy-up',
      after: {
        task_name: 'Quick tidy-up',
        start_time: asked.keepTimes ? null : '15:30',
        minutes: 15,
        days: asked.days,
        description: 'Put back what was moved during the day.',
      },
      reason: 'A short round at the end of the day keeps the house in order.',
    });
    // At least two open tasks are needed; with a single one, first and last would be the same task
    // and it would be both updated and removed.
    const last = open.length > 1 ? open[open.length - 1] : null;
    if (last) {
      changes.push({
        op: 'remove',
        task_id: last.routine!.task_id,
        task_name: String(last.row.task_name ?? ''),
        before: fieldsOf(last),
        reason: 'It repeats work that the other tasks already cover.',
      });
    }
    // Keeping the helper only affects this sentence, since none of the changes carries a helper.
    const kept = [
      asked.keepHelper ? 'the helper' : null,
      asked.keepTimes ? 'the times' : null,
      asked.keepPets ? 'pet care' : null,
    ].filter(Boolean);
    const summary = [
      `Looked at ${tasks.length} task${tasks.length === 1 ? '' : 's'} on ${daysText(asked.days)}`,
      asked.focus ? ` with a focus on ${asked.focus.replace(/_/g, ' ')}` : '',
      `, and proposed ${changes.length} change${changes.length === 1 ? '' : 's'}.`,
      kept.length ? ` Kept ${kept.join(', ')} as they are.` : '',
      asked.request ? ` Your request: ${asked.request}` : '',
    ].join('');
    return [{ routine_ai_enhance_preview: { summary, changes } }];
  },

  routine_ai_enhance_apply(ctx) {
    const { job } = managedRoutine(ctx, 'enhance_job_id');
    const changes = ctx.body.changes;
    if (!Array.isArray(changes)) throw badRequest('changes must be a list');
    let applied = 0;
    // Changes run in list order and each one sees the result of those before it, so an update that
    // follows the removal of the same task is skipped. Changes already made stay when a later one
    // does not fit.
    for (const change of changes) {
      if (typeof change !== 'object' || change === null || Array.isArray(change)) continue;
      const c = change as Record<string, unknown>;
      // A change without an op counts as an update and so needs both a known task_id and a fitting
      // "after".
      const op = c.op ?? 'update';
      // The search covers this routine only, so an id from another routine finds nothing and the
      // change is skipped.
      const task =
        typeof c.task_id === 'string'
          ? routineTasks(ctx.state, job.job_id).find((t) => t.routine!.task_id === c.task_id)
          : undefined;
      if (op === 'add') {
        const fields = readFields(c.after);
        if (!fields) continue;
        addRoutineTask(ctx.state, job, fields);
      } else if (op === 'update') {
        const fields = readFields(c.after);
        if (!task || !fields) continue;
        editRoutineTask(task, fields);
      } else if (op === 'remove') {
        if (!task) continue;
        removeRoutineTask(ctx.state, task);
      } else continue;
      // Each skipped change leaves through continue, so the count in the reply covers only changes
      // that were carried out.
      applied++;
    }
    return [{ routine_ai_enhance_apply: applied }];
  },
};
