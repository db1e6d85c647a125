import { addDays, startOfDay } from 'date-fns';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState } from '../state.ts';
import { requireHelper, requireManager, requireOwnHousehold } from './account.ts';
import { findTask, invalid, rowState } from './household_common.ts';
import { taskId } from './tasks.ts';

/**
 * The manager's feedback on the tasks helpers ran. A manager writes feedback on a task of their
 * household, lists a task's feedback and decides once per feedback whether the routine task behind it
 * is to be reviewed; a helper lists their own feedback not yet acknowledged and acknowledges it.
 * Rights: 401 without a session; the manager's functions answer only a manager, about tasks of the
 * manager's household (another household's task or feedback: 403; unknown: 404); the helper's only a
 * helper, about their own feedback (another's: 403). 422 names the field: a message that is not 1 to
 * 2,000 characters once trimmed, a category outside the five, a photo name or id that is not a text,
 * a review that is not true or false, a feedback id that is not a text. A second decision is 409.
 */

export const FEEDBACK_CATEGORIES = ['quality', 'instructions', 'timing', 'equipment', 'other'] as const;
export const MAX_FEEDBACK_MESSAGE = 2000;

export interface DevFeedback {
  id: string;
  taskId: string;
  householdId: number;
  operatorId: number;
  taskName: string;
  taskStart: string | null;
  taskEnd: string | null;
  jobId: string | null;
  routineTaskId: string | null;
  category: string;
  message: string;
  photoFileName: string | null;
  photoFileId: string | null;
  futureReview: boolean | null;
  fromName: string | null;
  created: string;
  acknowledged: string | null;
}

interface DevFeedbackState {
  items: DevFeedback[];
  nextId: number;
}

const feedbackStates = new WeakMap<DevState, DevFeedbackState>();

/** The seeded feedback's task keys: Maria's kitchen today (unread) and her towels yesterday (read, to review); Ana's baby today (unread). */
export const SEEDED_FEEDBACK = {
  mariaUnread: { key: 'kitchen', dayOffset: 0, operatorId: 201, category: 'quality' },
  mariaRead: { key: 'towels', dayOffset: -1, operatorId: 201, category: 'timing' },
  anaUnread: { key: 'baby', dayOffset: 0, operatorId: 202, category: 'instructions' },
} as const;

export const SEEDED_FEEDBACK_MESSAGES = {
  mariaUnread: 'Please wipe the counters down after breakfast too.',
  mariaRead: 'The towels were folded late; the guests arrived before.',
  anaUnread: 'Use the new bottle steriliser from now on.',
} as const;

function record(
  state: DevState,
  id: string,
  taskKey: string,
  manager: DevAccount | undefined,
): DevFeedback | null {
  const found = findTask(state, taskKey);
  if (!found) return null;
  const { task, householdId } = found;
  const jobId =
    task.template.routine?.job_id ?? (typeof task.row.job_id === 'string' ? task.row.job_id : null);
  return {
    id,
    taskId: task.id,
    householdId,
    operatorId: task.operatorId,
    taskName: typeof task.row.task_name === 'string' ? task.row.task_name : '',
    taskStart: task.start?.toISOString() ?? null,
    taskEnd: task.end?.toISOString() ?? null,
    jobId,
    routineTaskId: task.template.routine?.task_id ?? null,
    category: 'other',
    message: '',
    photoFileName: null,
    photoFileId: null,
    futureReview: null,
    fromName: manager?.name ?? null,
    created: new Date(state.now()).toISOString(),
    acknowledged: null,
  };
}

function seed(state: DevState): DevFeedbackState {
  // The task rows follow the real local calendar, so the seeded tasks' days do too.
  const today = startOfDay(new Date());
  const manager = state.accounts.find((a) => a.household_id === DEMO_HOUSEHOLD_ID && a.operator_mode === 0);
  const items: DevFeedback[] = [];
  let n = 0;
  for (const [name, s] of Object.entries(SEEDED_FEEDBACK) as [
    keyof typeof SEEDED_FEEDBACK,
    (typeof SEEDED_FEEDBACK)[keyof typeof SEEDED_FEEDBACK],
  ][]) {
    const item = record(state, `fb${++n}`, taskId(s.operatorId, addDays(today, s.dayOffset), s.key), manager);
    if (!item) continue;
    item.category = s.category;
    item.message = SEEDED_FEEDBACK_MESSAGES[name];
    item.created = new Date(state.now() - (3 - n) * 3_600_000).toISOString();
    if (name === 'mariaRead') {
      item.acknowledged = new Date(state.now() - 1_800_000).toISOString();
      item.futureReview = true;
    }
    items.push(item);
    state.tasks.feedback.add(item.taskId);
  }
  return { items, nextId: n + 1 };
}

/**
 * The feedback of one backend state, seeded at its first use on the tasks of today and yesterday; its
 * times (written, acknowledged) come from the backend's clock.
 */
export function feedbackOf(state: DevState): DevFeedbackState {
  let feedback = feedbackStates.get(state);
  if (!feedback) {
    feedback = seed(state);
    feedbackStates.set(state, feedback);
  }
  return feedback;
}

function row(state: DevState, f: DevFeedback): Record<string, unknown> {
  const helper = state.accounts.find((a) => a.id === f.operatorId);
  const job = state.household.routines.find((j) => j.job_id === f.jobId);
  const live = findTask(state, f.taskId);
  return {
    feedback_id: f.id,
    task_id: f.taskId,
    operator_id: String(f.operatorId),
    operator_name: helper?.name ?? null,
    routine_task_id: f.routineTaskId,
    job_id: f.jobId,
    job_name: job?.job_name ?? null,
    task_name: f.taskName,
    task_start: f.taskStart,
    task_end: f.taskEnd,
    task_state: live ? rowState(state, live.task) : '',
    category: f.category,
    message: f.message,
    photo_file_name: f.photoFileName,
    future_review: f.futureReview,
    from_name: f.fromName,
    create_ts: f.created,
    acknowledged_ts: f.acknowledged,
  };
}

// ---- Reading the bodies ----

function requiredText(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(key, `${key} must be a text`);
  return value.trim();
}

function optionalText(ctx: RpcContext, key: string): string | null {
  const value = ctx.body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text or null`);
  return value.trim() === '' ? null : value.trim();
}

function managedTask(ctx: RpcContext, manager: DevAccount) {
  const id = requiredText(ctx, 'fb_task_id');
  const found = findTask(ctx.state, id);
  if (!found) throw new RpcError(404, { message: 'No such task' });
  requireOwnHousehold(manager, found.householdId);
  return found;
}

function feedbackById(ctx: RpcContext): DevFeedback {
  const id = requiredText(ctx, 'fb_feedback_id');
  const item = feedbackOf(ctx.state).items.find((f) => f.id === id);
  if (!item) throw new RpcError(404, { message: 'No such feedback' });
  return item;
}

export const taskFeedbackFunctions: RpcTable = {
  task_feedback_add(ctx) {
    const manager = requireManager(ctx);
    const { task } = managedTask(ctx, manager);
    const category = ctx.body.fb_category;
    if (typeof category !== 'string' || !(FEEDBACK_CATEGORIES as readonly string[]).includes(category)) {
      throw invalid('fb_category', `fb_category must be one of ${FEEDBACK_CATEGORIES.join(', ')}`);
    }
    const message = typeof ctx.body.fb_message === 'string' ? ctx.body.fb_message.trim() : '';
    if (message.length < 1 || message.length > MAX_FEEDBACK_MESSAGE) {
      throw invalid('fb_message', `fb_message must hold 1 to ${MAX_FEEDBACK_MESSAGE} characters`);
    }
    const photoFileName = optionalText(ctx, 'fb_photo_file_name');
    const photoFileId = optionalText(ctx, 'fb_photo_file_id');
    const feedback = feedbackOf(ctx.state);
    const item = record(ctx.state, `fb${feedback.nextId++}`, task.id, manager)!;
    Object.assign(item, { category, message, photoFileName, photoFileId });
    feedback.items.push(item);
    ctx.state.tasks.feedback.add(item.taskId);
    return [{ task_feedback_add: [row(ctx.state, item)] }];
  },

  task_feedback_for_task(ctx) {
    const manager = requireManager(ctx);
    const id = requiredText(ctx, 'fb_task_id');
    const items = feedbackOf(ctx.state).items.filter((f) => f.taskId === id);
    // A task whose day no longer lists it keeps its feedback; without any, the task must exist.
    if (items.length === 0) managedTask(ctx, manager);
    else requireOwnHousehold(manager, items[0]!.householdId);
    return items.map((f) => row(ctx.state, f));
  },

  task_feedback_future(ctx) {
    const manager = requireManager(ctx);
    const item = feedbackById(ctx);
    requireOwnHousehold(manager, item.householdId);
    const review = ctx.body.fb_review;
    if (typeof review !== 'boolean') throw invalid('fb_review', 'fb_review must be true or false');
    if (item.futureReview !== null) throw new RpcError(409, { message: 'Already decided' });
    item.futureReview = review;
    return { task_feedback_future: { feedback_id: item.id, future_review: review } };
  },

  helper_feedback_list(ctx) {
    const helper = requireHelper(ctx);
    const rows = feedbackOf(ctx.state)
      .items.filter((f) => f.operatorId === helper.id && f.acknowledged === null)
      .map((f) => row(ctx.state, f));
    return [{ helper_feedback_list: rows }];
  },

  helper_feedback_ack(ctx) {
    const helper = requireHelper(ctx);
    const item = feedbackById(ctx);
    if (item.operatorId !== helper.id) throw new RpcError(403, { message: 'Not your feedback' });
    item.acknowledged ??= new Date(ctx.state.now()).toISOString();
    return [{ feedback_id: item.id, acknowledged_ts: item.acknowledged }];
  },
};
