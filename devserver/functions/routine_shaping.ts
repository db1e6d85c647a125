import { formRow } from '../form_store.ts';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevRoutine, DevTaskTemplate } from '../state.ts';
import { requireManager } from './account.ts';
import {
  addRoutineTask,
  MAX_NAME,
  managedRoutine,
  routineDays,
  routineTask,
  routineTasks,
} from './routines_common.ts';

/**
 * How a manager shapes a routine's tasks: the completion proofs and the details the task editor
 * saves, the routine's day bar, the household's forms, the suggested tasks and adding a task at a
 * place of the list. Every change lands on the routine's task itself, so the routine's task list and
 * the helper's day read it alike. Only the household's manager is answered (403 for any routine, task
 * or form of another household); a body of the wrong shape gets 422 naming the field.
 */

/** 422 naming the field that is wrong. */
export const invalid = (field: string, message: string) => new RpcError(422, { message, field });

type Row = Record<string, unknown>;

/** A text id or a whole number; 422 otherwise. */
function idOf(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw invalid(key, `${key} is required`);
}

function bool(ctx: RpcContext, key: string): boolean {
  const value = ctx.body[key];
  if (typeof value !== 'boolean') throw invalid(key, `${key} must be true or false`);
  return value;
}

/** A text or null; blank texts count as null. The text is kept as sent. */
function textOrNull(ctx: RpcContext, key: string): string | null {
  const value = ctx.body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text or null`);
  return value.trim() === '' ? null : value;
}

function texts(ctx: RpcContext, key: string): string[] | null {
  const value = ctx.body[key];
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw invalid(key, `${key} must be a list of texts`);
  }
  return value as string[];
}

/**
 * The calling manager's routine task named by "job_id" and "task_id": the rights first (401, 403),
 * then the ids' shape (422).
 */
function editedTask(ctx: RpcContext): { job: DevRoutine; task: DevTaskTemplate } {
  const job = ownRoutine(ctx, 'job_id');
  idOf(ctx, 'task_id');
  return { job, task: routineTask(ctx, job, 'task_id') };
}

/** The calling manager's routine named under `key`: 401 or 403 for the caller, 422 for the id's shape, 403 for a foreign id. */
function ownRoutine(ctx: RpcContext, key: string): DevRoutine {
  requireManager(ctx);
  idOf(ctx, key);
  return managedRoutine(ctx, key).job;
}

/** Sets the task's row keys; a value of undefined removes its key. */
function setRow(task: DevTaskTemplate, changes: Row): Row {
  const row: Row = { ...task.row };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete row[key];
    else row[key] = value;
  }
  task.row = row;
  return row;
}

const done = (task: DevTaskTemplate) => [{ task_id: task.routine!.task_id }];

/** A proof that is only on or off: its id key holds a made-up id while it is on. */
function switchProof(flagKey: string, idKey: string, prefix: string) {
  return (ctx: RpcContext) => {
    const { task } = editedTask(ctx);
    const on = bool(ctx, flagKey);
    setRow(task, { [idKey]: on ? `${prefix}-${task.routine!.task_id}` : undefined });
    return done(task);
  };
}

/** An information text of the task ("info_item_…"): set, or removed for null. */
function infoText(bodyKey: string, rowKey: string) {
  return (ctx: RpcContext) => {
    const { task } = editedTask(ctx);
    const value = textOrNull(ctx, bodyKey);
    setRow(task, { [rowKey]: value === null ? undefined : value.trim() });
    return done(task);
  };
}

/** The most photos a task may ask for; freeform photos ask for this many. */
const MAX_PICTURES = 99;

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

function clock(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** The colours of the day bar: by priority, breaks grey. */
const PRIORITY_COLOURS: Record<string, string> = { H: '#D9534F', M: '#F0AD4E', L: '#5CB85C' };
const BREAK_COLOUR = '#9E9E9E';
const TASK_COLOUR = '#125C58';

function colourOf(task: DevTaskTemplate): string {
  if (task.row.card_type === 'BK') return BREAK_COLOUR;
  const priority = task.row.priority ?? task.row.task_priority;
  return (typeof priority === 'string' && PRIORITY_COLOURS[priority]) || TASK_COLOUR;
}

/**
 * The list rows of a spaced routine with their connectors: the first row says where a task goes
 * ahead of it, every row where a task goes after it and, when it and the next task have a start, the
 * minutes between its end and the next start (negative when they overlap).
 */
export function withListControls(tasks: readonly DevTaskTemplate[], rows: Row[]): Row[] {
  return rows.map((row, i) => {
    const task = tasks[i]!;
    const next = tasks[i + 1];
    const order = task.routine!.order;
    const post: Row = { add_task_offset: order + 1 };
    if (next?.start && task.start) {
      post.time_between_task_minutes = minutesOf(next.start) - (minutesOf(task.start) + task.minutes);
    }
    return {
      ...row,
      ...(i === 0 ? { pre_task_control: { add_task_offset: order } } : {}),
      post_task_control: post,
    };
  });
}

export const routineShapingFunctions: RpcTable = {
  jobs_tasks_action_nfc: switchProof('nfc_enabled', 'action_item_tag_id', 'tag'),
  jobs_tasks_action_signature: switchProof('signature_enabled', 'action_item_signature_id', 'sig'),
  jobs_tasks_action_barcode: switchProof('barcode_enabled', 'action_item_barcode_id', 'bar'),

  jobs_tasks_action_qr_code(ctx) {
    const { task } = editedTask(ctx);
    const on = bool(ctx, 'qr_enabled');
    const text = textOrNull(ctx, 'qr_link');
    // On without a text still asks for a code: the editor reads an empty text as on.
    setRow(task, { action_item_qr_code: on ? (text?.trim() ?? '') : undefined });
    return done(task);
  },

  jobs_tasks_action_link(ctx) {
    const { task } = editedTask(ctx);
    const on = bool(ctx, 'link_enabled');
    const link = textOrNull(ctx, 'link_url');
    setRow(task, { action_item_url_link: on ? (link?.trim() ?? '') : undefined });
    return done(task);
  },

  jobs_tasks_action_pictures(ctx) {
    const { task } = editedTask(ctx);
    const free = bool(ctx, 'free_pic_enabled');
    const structured = bool(ctx, 'struct_pic_enabled');
    const qty = ctx.body.picture_qty;
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 0 || qty > MAX_PICTURES) {
      throw invalid('picture_qty', `picture_qty must be a whole number from 0 to ${MAX_PICTURES}`);
    }
    const labels = texts(ctx, 'picture_descriptions');
    if (free && structured) {
      throw invalid('struct_pic_enabled', 'Freeform and described pictures cannot both be on');
    }
    if (structured && (labels === null || labels.length === 0 || labels.length !== qty)) {
      throw invalid('picture_descriptions', 'Described pictures need one description per picture');
    }
    if ((free || structured) && qty === 0) throw invalid('picture_qty', 'picture_qty must be at least 1');
    setRow(
      task,
      free || structured
        ? {
            action_item_pictures_id: `pic-${task.routine!.task_id}`,
            action_item_picture_types: { picture_descriptions: structured ? labels : null, picture_qty: qty },
          }
        : { action_item_pictures_id: undefined, action_item_picture_types: undefined },
    );
    return done(task);
  },

  jobs_tasks_action_checklist(ctx) {
    const { task } = editedTask(ctx);
    const on = bool(ctx, 'checklist_enabled');
    const description = textOrNull(ctx, 'checkbox_description');
    const headings = texts(ctx, 'checkbox_heading');
    const items = texts(ctx, 'checkbox_list');
    if (!on) {
      setRow(task, { action_item_checkbox_id: undefined, checkbox: undefined });
      return done(task);
    }
    if (headings === null || headings.length === 0) {
      throw invalid('checkbox_heading', 'A checklist needs at least one heading');
    }
    if (items === null || items.length !== headings.length) {
      throw invalid('checkbox_list', 'checkbox_list needs one entry per heading');
    }
    setRow(task, {
      action_item_checkbox_id: `chk-${task.routine!.task_id}`,
      checkbox: { checkbox_description: description, checkbox_heading: headings, checkbox_list: items },
    });
    return done(task);
  },

  jobs_tasks_action_form(ctx) {
    const { job, task } = editedTask(ctx);
    const on = bool(ctx, 'form_enabled');
    if (!on) {
      setRow(task, { action_item_form_id: undefined, form_link: undefined });
      return done(task);
    }
    if (typeof ctx.body.form_id !== 'string' || ctx.body.form_id.trim() === '') {
      throw invalid('form_id', 'form_id is required while the form proof is on');
    }
    const id = ctx.body.form_id.trim();
    const form = ctx.state.household.forms.find(
      (f) => f.form_id === id && f.household_id === job.household_id,
    );
    if (!form) throw new RpcError(403, { message: 'Not a form of your household' });
    setRow(task, { action_item_form_id: form.form_id, form_link: form.form_link });
    return done(task);
  },

  jobs_tasks_info_text: infoText('html_text', 'info_item_text'),
  jobs_tasks_info_location: infoText('location_link', 'info_item_location_link'),
  jobs_tasks_info_url: infoText('url_link', 'info_item_url'),

  job_task_list_timeline(ctx) {
    const job = ownRoutine(ctx, 'list_job_id');
    const events = routineTasks(ctx.state, job.job_id)
      .filter((t) => t.start !== null && t.minutes > 0)
      .map((t) => {
        const start = minutesOf(t.start!);
        return { start_pos: start, end_pos: Math.min(start + t.minutes, 24 * 60), color: colourOf(t) };
      });
    return [{ job_id: job.job_id, timeline_events: events }];
  },

  form_get_list(ctx) {
    const manager = requireManager(ctx);
    return ctx.state.household.forms.filter((f) => f.household_id === manager.household_id).map(formRow);
  },

  jobs_tasks_get_suggestions(ctx) {
    requireManager(ctx);
    const asked = ctx.body.suggestion;
    if (asked !== undefined && asked !== null && typeof asked !== 'string') {
      throw invalid('suggestion', 'suggestion must be a text or null');
    }
    const query = typeof asked === 'string' ? asked.trim().toLowerCase() : '';
    return ctx.state.household.taskSuggestions
      .filter((s) => query === '' || `${s.task_name} ${s.task_description}`.toLowerCase().includes(query))
      .map(({ task_uuid, task_name, task_description }) => ({ task_uuid, task_name, task_description }));
  },

  jobs_tasks_add(ctx) {
    const job = ownRoutine(ctx, 'job_id');
    const raw = ctx.body.task_name;
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name === '' || name.length > MAX_NAME) {
      throw invalid('task_name', `task_name must be 1 to ${MAX_NAME} characters`);
    }
    const from = ctx.body.task_id;
    let suggestion = null;
    if (from !== null && from !== undefined) {
      suggestion = ctx.state.household.taskSuggestions.find((s) => s.task_uuid === from) ?? null;
      if (!suggestion) throw invalid('task_id', 'task_id must be a suggested task or null');
    }
    const orderNo = ctx.body.task_order_no;
    if (
      orderNo !== null &&
      orderNo !== undefined &&
      (typeof orderNo !== 'number' || !Number.isInteger(orderNo) || orderNo < 0)
    ) {
      throw invalid('task_order_no', 'task_order_no must be a whole number or null');
    }
    const tasks = routineTasks(ctx.state, job.job_id);
    const before = tasks.filter((t) => typeof orderNo !== 'number' || t.routine!.order < orderNo).at(-1);
    const minutes = suggestion?.minutes ?? 30;
    const task = addRoutineTask(ctx.state, job, {
      name,
      description: suggestion?.task_description ?? null,
      // It follows the task ahead of it, when that one has a start.
      start: before?.start ? clock(minutesOf(before.start) + before.minutes) : null,
      minutes,
      mask: tasks.length > 0 ? routineDays(tasks) : 'SMTWTFS',
    });
    if (typeof orderNo === 'number') {
      // The new task takes the asked number; the tasks from there on move one down when it is taken.
      if (tasks.some((t) => t.routine!.order === orderNo)) {
        for (const t of tasks) if (t.routine!.order >= orderNo) t.routine!.order += 1;
      }
      task.routine!.order = orderNo;
    }
    return [{ task_uuid: task.routine!.task_id }];
  },
};
