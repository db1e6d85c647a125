/*
 * Answers a manager's calls on routines: listing them, giving them to helpers, changing their
 * tasks and finding which task rows have feedback. A call on one routine resolves it with
 * managedRoutine, then its task with routineTask, then checks the remaining body values, and
 * writes to ctx.state only after that. A refused call therefore leaves routines and tasks as they
 * were. The order, numbering and mask rules live in the shared routine helpers, so handlers go
 * through those instead of editing the template list themselves.
 */
import { addDays, differenceInCalendarDays, parseISO, startOfDay } from 'date-fns';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { requireManager } from './account.ts';
import { helperRecord, helpersOf, ymd } from './household_common.ts';
import { withListControls } from './routine_shaping.ts';
import {
  addRoutineTask,
  badRequest,
  editRoutineTask,
  flag,
  isTask,
  managedRoutine,
  moveTask,
  optionalText,
  removeRoutineTask,
  requireMask,
  requireMinutes,
  requireName,
  requireStart,
  routineTask,
  routineTaskRow,
  routineTasks,
  setRoutineHelper,
  textId,
} from './routines_common.ts';
import { rowsOfDay } from './tasks.ts';

/**
 * The manager's routines: the list of jobs, a routine's tasks and their changes, a routine's helper,
 * and the feedback marks of a span of days. Only the household's manager is answered; a routine or
 * task of another household, or one that is not there, is refused alike (403).
 */

/** The most days one `task_feedback_task_ids` call covers. */
const MAX_FEEDBACK_DAYS = 62;

/**
 * parseISO reads a date without a time as local midnight, which matches the local-time addDays and
 * startOfDay applied to the result later.
 */
function day(ctx: RpcContext, key: string): Date {
  const value = ctx.body[key];
  const parsed = typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) ? parseISO(value) : null;
  // The pattern only checks the shape, so 2023-02-31 gets past it; parseISO then gives an invalid
  // date. Comparing ymd with the input also requires the parsed day to be written exactly as it
  // was sent.
  if (!parsed || Number.isNaN(parsed.getTime()) || ymd(parsed) !== value) {
    throw badRequest(`${key} must be a date yyyy-MM-dd`);
  }
  return parsed;
}

/** Duration text of the card's edit: a whole number of minutes ≥ 0, or "-" for none. */
function durationText(value: unknown): { minutes: number; text?: string } {
  // Numbers are turned into text so both kinds meet the same digit test: 45 and " 45 " give 45
  // minutes, while 1.5 and -5 are refused. A missing value stays null and ends in the 400 below.
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null;
  if (text === '-' || text === '') return { minutes: 0, text: '-' };
  if (text === null || !/^\d+$/.test(text) || Number(text) > 24 * 60) {
    throw badRequest('set_task_duration must be a whole number of minutes');
  }
  const minutes = Number(text);
  // Both "-" and 0 store zero minutes, so the text is what tells them apart afterwards. With a
  // positive number no text is returned, and editRoutineTask then drops the stored task_duration
  // so the list shows the minutes.
  return minutes === 0 ? { minutes: 0, text: '0' } : { minutes };
}

export const routineFunctions: RpcTable = {
  jobs_get(ctx) {
    const manager = requireManager(ctx);
    return ctx.state.household.routines
      .filter((j) => j.household_id === manager.household_id)
      .map((j) => {
        // Clock cards and breaks are left out of both the count and the hours. Two tasks of 30 and
        // 45 minutes give task_count 2 and 75 / 60 = 1.25 hours.
        const tasks = routineTasks(ctx.state, j.job_id).filter(isTask);
        // A routine without a helper has a null operator_id, which finds no account, so
        // operator_name becomes null.
        const helper = ctx.state.accounts.find((a) => a.id === j.operator_id);
        return {
          job_id: j.job_id,
          operator_id: j.operator_id === null ? null : String(j.operator_id),
          job_name: j.job_name,
          operator_name: helper?.name ?? null,
          task_count: tasks.length,
          task_duration_hours: tasks.reduce((sum, t) => sum + t.minutes, 0) / 60,
        };
      });
  },

  jobs_delete(ctx) {
    const { job } = managedRoutine(ctx, 'job_id');
    if (job.operator_id !== null) {
      throw new RpcError(409, { message: 'Unassign the helper before deleting this routine' });
    }
    // routineTasks returns a new array, so removing templates from the state inside this loop does
    // not skip any task. The tasks have to go too, because they are stored apart from the routine
    // and only point to it by job_id.
    for (const t of routineTasks(ctx.state, job.job_id)) removeRoutineTask(ctx.state, t);
    ctx.state.household.routines = ctx.state.household.routines.filter((j) => j !== job);
    return [{ job_id: job.job_id }];
  },

  jobs_assign_to_operator(ctx) {
    const { manager, job } = managedRoutine(ctx, 'assign_job_id');
    const id = textId(ctx, 'assign_operator_id');
    // textId returns text while account ids are numbers, so the comparison is made on text. The
    // writes below use helper.id, which keeps the stored id a number.
    const helper = helpersOf(ctx.state, manager.household_id).find((h) => String(h.id) === id);
    if (!helper) throw new RpcError(403, { message: 'Not a helper of your household' });
    if (!helperRecord(ctx.state, helper.id).enabled) {
      throw new RpcError(409, { message: 'The helper is not active' });
    }
    // Assigning the helper who already has the routine passes and simply sets the same values
    // again; only a change from one helper to another needs the unassign step first.
    if (job.operator_id !== null && job.operator_id !== helper.id) {
      throw new RpcError(409, { message: 'The routine has another helper; unassign them first' });
    }
    setRoutineHelper(ctx.state, job, helper.id);
    return [{ job_id: job.job_id, operator_id: String(helper.id) }];
  },

  jobs_unassign_from_operator(ctx) {
    const { job } = managedRoutine(ctx, 'unassign_job_id');
    const id = textId(ctx, 'unassign_operator_id');
    // The caller must name the current helper, so a call based on an outdated view gets a 409
    // instead of taking the routine from someone else.
    if (job.operator_id === null || String(job.operator_id) !== id) {
      throw new RpcError(409, { message: 'The routine is not assigned to this helper' });
    }
    // Passing null also marks the routine inactive and moves its tasks to NO_HELPER.
    setRoutineHelper(ctx.state, job, null);
    return [{ job_id: job.job_id }];
  },

  job_task_list(ctx) {
    const { job } = managedRoutine(ctx, 'list_job_id');
    const tasks = routineTasks(ctx.state, job.job_id);
    // Rows are built in the order of the tasks, so the two lists handed to withListControls match
    // index by index. Every card kind is listed here, unlike the counts of jobs_get.
    const rows = tasks.map(routineTaskRow);
    return job.spaced ? withListControls(tasks, rows) : rows;
  },

  job_task_update_basic(ctx) {
    const { job } = managedRoutine(ctx, 'edit_job_id');
    const task = routineTask(ctx, job, 'edit_task_id');
    const name = requireName(ctx.body.set_task_name, 'set_task_name');
    const description = optionalText(ctx.body.set_task_description, 'set_task_description');
    const mask = requireMask(ctx.body.set_task_date, 'set_task_date');
    const start = requireStart(ctx.body.set_task_start_time, 'set_task_start_time');
    const duration = durationText(ctx.body.set_task_duration);
    // This replaces all the listed fields, not just those sent: a missing description is stored as
    // null and a missing start makes it an any-time task. A missing mask is refused, since only an
    // explicit "" means every day here.
    editRoutineTask(task, {
      name,
      description,
      start,
      minutes: duration.minutes,
      durationText: duration.text,
      mask,
    });
    return [{ task_id: task.routine!.task_id }];
  },

  jobs_tasks_action_exception(ctx) {
    const { job } = managedRoutine(ctx, 'job_id');
    const task = routineTask(ctx, job, 'task_id');
    const on = flag(ctx, 'exception_enabled');
    // The old id is taken out first, so switching off just stores what is left. Switching on
    // derives the id from the task id, so doing it twice gives the same value.
    const { exception_id: _old, ...row } = task.row;
    task.row = on ? { ...row, exception_id: `exc-${task.routine!.task_id}` } : row;
    return [{ task_id: task.routine!.task_id }];
  },

  jobs_tasks_info_priority(ctx) {
    const { job } = managedRoutine(ctx, 'job_id');
    const task = routineTask(ctx, job, 'task_id');
    const priority = ctx.body.new_priority;
    if (priority !== 'H' && priority !== 'M' && priority !== 'L') {
      throw badRequest('new_priority must be H, M or L');
    }
    // One key holds the priority from now on.
    const { task_priority: _old, ...row } = task.row;
    task.row = { ...row, priority };
    return [{ task_id: task.routine!.task_id }];
  },

  job_task_change_order_to(ctx) {
    const { job } = managedRoutine(ctx, 'edit_job_id');
    const task = routineTask(ctx, job, 'edit_task_id');
    const orderNo = ctx.body.new_order_no;
    // Zero is allowed: in a routine numbered from 1 no task holds it, so moveTask puts the task
    // ahead of all others and it ends up as number 1.
    if (typeof orderNo !== 'number' || !Number.isInteger(orderNo) || orderNo < 0) {
      throw badRequest('new_order_no must be a whole number');
    }
    // With four tasks, moving number 1 to 3 leaves 2, 3, 4 as the others; the task goes in after
    // the holder of 3, giving 2, 3, 1, 4.
    moveTask(ctx.state, task, orderNo);
    // The order is read after the renumbering, so it can differ from the number asked for: 99 in a
    // routine of four tasks comes back as 4.
    return [{ task_id: task.routine!.task_id, task_order: task.routine!.order }];
  },

  job_task_delete(ctx) {
    const { job } = managedRoutine(ctx, 'edit_job_id');
    const task = routineTask(ctx, job, 'delete_task_id');
    removeRoutineTask(ctx.state, task);
    return [{ task_id: task.routine!.task_id }];
  },

  routine_task_save(ctx) {
    const { job } = managedRoutine(ctx, 'save_job_id');
    const asked = ctx.body.save_task_id;
    // Only null or a missing id means a new task. An id that is not in this routine ends in a 403
    // and never creates one.
    const existing = asked === null || asked === undefined ? null : routineTask(ctx, job, 'save_task_id');
    // All fields are checked before addRoutineTask runs, so a bad value adds nothing and uses up
    // no task number. A missing repeat_days counts as every day.
    const fields = {
      name: requireName(ctx.body.task_name, 'task_name'),
      description: optionalText(ctx.body.task_description, 'task_description'),
      start: requireStart(ctx.body.start_time, 'start_time'),
      minutes: requireMinutes(ctx.body.duration_minutes, 'duration_minutes'),
      mask: requireMask(ctx.body.repeat_days ?? '', 'repeat_days'),
    };
    const task = existing ?? addRoutineTask(ctx.state, job, fields);
    if (existing) editRoutineTask(existing, fields);
    return [{ routine_task_save: task.routine!.task_id }];
  },

  routine_task_delete(ctx) {
    const { job } = managedRoutine(ctx, 'delete_job_id');
    const task = routineTask(ctx, job, 'delete_task_id');
    removeRoutineTask(ctx.state, task);
    return [{ routine_task_delete: task.routine!.task_id }];
  },

  task_feedback_task_ids(ctx) {
    const manager = requireManager(ctx);
    const from = day(ctx, 'from_day');
    const to = day(ctx, 'to_day');
    const span = differenceInCalendarDays(to, from);
    if (span < 0) throw badRequest('to_day is before from_day');
    // The span is the difference between the two days and both ends are covered, so 61 is the
    // largest that passes and makes 62 days.
    if (span >= MAX_FEEDBACK_DAYS) throw badRequest(`At most ${MAX_FEEDBACK_DAYS} days`);
    const helpers = new Set(helpersOf(ctx.state, manager.household_id).map((h) => h.id));
    // One instant is shared by the whole span, so every day is worked out against the same current
    // time.
    const now = new Date();
    const ids: string[] = [];
    for (let i = 0; i <= span; i++) {
      for (const r of rowsOfDay(ctx.state, startOfDay(addDays(from, i)), now)) {
        // rowsOfDay is not told the household, so the helper set keeps the ids to this manager's
        // helpers.
        if (helpers.has(r.operatorId) && ctx.state.tasks.feedback.has(r.id)) ids.push(r.id);
      }
    }
    return [{ task_feedback_task_ids: ids }];
  },
};
