import { addDays, addMinutes, differenceInCalendarDays, format, startOfDay } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevAccount, DevState, DevTaskRecord, DevTaskTemplate } from '../state.ts';

/**
 * The helpers' day: task lists, state changes, clock-in and clock-out, cancellation and the helper's
 * header. Rows are made from the routine templates for yesterday, today and tomorrow of the server's
 * local calendar. A helper acts only on its own tasks; a manager of the household may read them.
 */

export interface DevTaskRow {
  template: DevTaskTemplate;
  /** The helper who runs it now (another than the template's after a reassignment). */
  operatorId: number;
  id: string;
  start: Date | null;
  end: Date | null;
  row: Record<string, unknown>;
}

export const taskId = (operatorId: number, day: Date, key: string) =>
  `${operatorId}-${format(day, 'yyyyMMdd')}-${key}`;

/** Whether a day mask from Sunday lists the weekday of `day`; an empty mask lists every day. */
export function maskLists(mask: string, day: Date): boolean {
  if (mask === '') return true;
  const c = mask[day.getDay()];
  return c !== undefined && c !== 'X';
}

/** Whether a template is listed on the local day `day`, `today` being the current local day. */
function listedOn(state: DevState, template: DevTaskTemplate, day: Date, today: Date): boolean {
  const { routine } = template;
  if (routine) {
    const job = state.household.routines.find((j) => j.job_id === routine.job_id);
    if (!job?.active || job.operator_id === null) return false;
    const offset = differenceInCalendarDays(day, today);
    if (!routine.edited && offset >= -1 && offset <= 1) return template.days.includes(offset);
    return maskLists(routine.mask, day);
  }
  if (template.dated) {
    const ymd = format(day, 'yyyy-MM-dd');
    if (ymd < template.dated.from) return false;
    const { mask } = template.dated;
    return mask ? mask[day.getDay()] !== 'X' : ymd === template.dated.from;
  }
  return template.days.includes(differenceInCalendarDays(day, today));
}

/** Every helper's rows of one local day (`day` at 00:00), in routine order. */
export function rowsOfDay(state: DevState, day: Date, now = new Date()): DevTaskRow[] {
  const today = startOfDay(now);
  return state.tasks.templates
    .filter((template) => listedOn(state, template, day, today))
    .map((template) => makeRow(state, template, day));
}

/** The rows of one helper for the days around `now`, in routine order. */
export function rowsOf(state: DevState, operatorId: number, now = new Date()): DevTaskRow[] {
  const today = startOfDay(now);
  return [-1, 0, 1].flatMap((offset) =>
    rowsOfDay(state, addDays(today, offset), now).filter((r) => r.operatorId === operatorId),
  );
}

function makeRow(state: DevState, template: DevTaskTemplate, day: Date): DevTaskRow {
  const id = taskId(template.operator_id, day, template.key);
  const operatorId = state.tasks.reassigned.get(id) ?? template.operator_id;
  let start: Date | null = null;
  if (template.start) {
    const [h, m] = template.start.split(':').map(Number);
    start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
  }
  const end = start ? addMinutes(start, template.minutes) : null;
  const record = state.tasks.records.get(id) ?? {};
  const { row: extra } = template;
  const row: Record<string, unknown> = {
    task_id: id,
    job_id: template.routine?.job_id ?? `job-${template.operator_id}`,
    task_date: format(day, 'yyyy-MM-dd'),
    task_duration: String(template.minutes),
    task_duration_seconds: template.minutes * 60,
    ...extra,
    ...(start && end
      ? {
          task_start_timestamp: start.toISOString(),
          task_end_timestamp: end.toISOString(),
          task_start_time: format(start, 'HH:mm'),
        }
      : {}),
    started_at: record.started_at ?? null,
    ended_at: record.ended_at ?? null,
  };
  if (template.row.card_type === 'CO') row.clockin_task_id = taskId(template.operator_id, day, 'ci');
  // A task gated by another of the same day names it by its template key.
  const gate = extra.enabled_previous_task_key;
  if (typeof gate === 'string') {
    delete row.enabled_previous_task_key;
    // A moved task is no longer held back by its old helper's day.
    if (operatorId === template.operator_id) row.enabled_previous_task_id = taskId(operatorId, day, gate);
  }
  return { template, operatorId, id, start, end, row };
}

/** The helper whose tasks the call is about: the caller itself, or for a manager the named helper. */
export function readableOperator(ctx: RpcContext): DevAccount {
  const account = ctx.requireAccount();
  const asked = ctx.body.operator_id;
  const askedId = asked === null || asked === undefined || asked === '' ? null : Number(asked);
  if (account.operator_mode === 1) {
    if (askedId !== null && askedId !== account.id) throw new RpcError(403, { message: 'Not your tasks' });
    return account;
  }
  const helper = ctx.state.accounts.find((a) => a.id === askedId);
  if (helper?.operator_mode !== 1 || helper.household_id !== account.household_id) {
    throw new RpcError(403, { message: 'Not a helper of your household' });
  }
  return helper;
}

/** A task the calling helper may change: one of its own rows. */
export function ownTask(ctx: RpcContext): { account: DevAccount; task: DevTaskRow; record: DevTaskRecord } {
  const account = ctx.requireAccount();
  if (account.operator_mode !== 1) throw new RpcError(403, { message: 'Only the helper changes a task' });
  const asked = ctx.body.operator_id;
  if (asked !== undefined && asked !== null && Number(asked) !== account.id) {
    throw new RpcError(403, { message: 'Not your tasks' });
  }
  const id = ctx.body.task_id;
  const task = rowsOf(ctx.state, account.id).find((r) => r.id === id);
  if (!task) {
    const anyone = ctx.state.accounts.some((a) => rowsOf(ctx.state, a.id).some((r) => r.id === id));
    throw anyone
      ? new RpcError(403, { message: 'Not your task' })
      : new RpcError(404, { message: 'No such task' });
  }
  let record = ctx.state.tasks.records.get(task.id);
  if (!record) {
    record = {};
    ctx.state.tasks.records.set(task.id, record);
  }
  return { account, task, record };
}

export function requireTime(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) {
    throw new RpcError(400, { message: `${key} must be a time` });
  }
  return new Date(value).toISOString();
}

function range(ctx: RpcContext, from: string, to: string): [number, number] {
  return [Date.parse(requireTime(ctx, from)), Date.parse(requireTime(ctx, to))];
}

export function finished(record: DevTaskRecord | undefined): boolean {
  return record?.state === 'STOP' || record?.state === 'CANCEL';
}

function clock(kind: 'CI' | 'CO', prefix: 'clock_in' | 'clock_out', gps: 'clockin' | 'clockout') {
  return (ctx: RpcContext) => {
    const { task, record } = ownTask(ctx);
    if (task.row.card_type !== kind) throw new RpcError(400, { message: `Not a ${prefix} card` });
    const at = requireTime(ctx, `${prefix}_timestamp`);
    record.state = 'START';
    record.started_at = at;
    record.lat = Number(ctx.body[`${gps}_lat`] ?? 0);
    record.lon = Number(ctx.body[`${gps}_lon`] ?? 0);
    record.gps_state = Number(ctx.body[`${gps}_gps_state`] ?? 0);
    return [{ task_id: task.id, [`${prefix}_timestamp`]: at }];
  };
}

/** Places the development backend can name, for the photo stamp's address without the internet. */
const PLACES = [
  {
    lat: 14.5547,
    lon: 121.0244,
    street: '12 Acacia Avenue',
    sub_locality: 'San Lorenzo',
    locality: 'Makati',
    country: 'Philippines',
    postal_code: '1223',
  },
  {
    lat: 19.076,
    lon: 72.8777,
    street: '4 Marine Drive',
    sub_locality: 'Churchgate',
    locality: 'Mumbai',
    country: 'India',
    postal_code: '400020',
  },
  {
    lat: 40.7128,
    lon: -74.006,
    street: '200 Broadway',
    sub_locality: 'Lower Manhattan',
    locality: 'New York',
    country: 'United States',
    postal_code: '10038',
  },
];

/** Distance in kilometres between two positions (haversine). */
function kilometres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

export const taskFunctions: RpcTable = {
  /** Development only: the places near a position, nearest first (none beyond 50 km). */
  dev_reverse_geocode: (ctx) => {
    const lat = Number(ctx.body.lat);
    const lon = Number(ctx.body.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon))
      throw new RpcError(400, { message: 'lat and lon must be numbers' });
    return PLACES.map((p) => ({ place: p, km: kilometres(lat, lon, p.lat, p.lon) }))
      .filter((p) => p.km <= 50)
      .sort((a, b) => a.km - b.km)
      .map(({ place: { lat: _lat, lon: _lon, ...address } }) => address);
  },

  tasks_operator_list: (ctx) => {
    const helper = readableOperator(ctx);
    return rowsOf(ctx.state, helper.id).map((r) => r.row);
  },

  operator_day_tasks: (ctx) => {
    const helper = readableOperator(ctx);
    const [from, to] = range(ctx, 'day_from', 'day_to');
    return rowsOf(ctx.state, helper.id)
      .filter((r) => r.start && r.start.getTime() >= from && r.start.getTime() < to)
      .filter((r) => r.row.card_type !== 'CI' && r.row.card_type !== 'CO' && r.row.card_type !== 'BK')
      .map((r) => ({
        task_id: r.id,
        finished: finished(ctx.state.tasks.records.get(r.id)),
        minutes: r.template.minutes,
      }));
  },

  operator_routine_status: (ctx) => {
    const helper = readableOperator(ctx);
    const after = Date.parse(requireTime(ctx, 'after_ts'));
    const rows = rowsOf(ctx.state, helper.id);
    const next = rows
      .filter((r) => r.start && r.start.getTime() > after && r.row.card_type !== 'BK')
      .sort((a, b) => (a.start?.getTime() ?? 0) - (b.start?.getTime() ?? 0))[0];
    return [
      {
        has_routine: ctx.state.tasks.templates.some((t) => t.operator_id === helper.id),
        next_task_at: next?.start?.toISOString() ?? null,
        next_task_name: (next?.row.task_name as string | undefined) ?? null,
      },
    ];
  },

  tasks_operator_status: (ctx) => {
    const { task, record } = ownTask(ctx);
    const state = ctx.body.task_state;
    if (state !== 'START' && state !== 'RESTART' && state !== 'PAUSE' && state !== 'STOP') {
      throw new RpcError(400, { message: 'task_state must be START, RESTART, PAUSE or STOP' });
    }
    if (record.state === 'CANCEL') throw new RpcError(409, { message: 'The task was cancelled' });
    const at = requireTime(ctx, 'task_update_timestamp');
    record.state = state;
    if (state === 'START' || state === 'STOP') record.started_at ??= at;
    if (state === 'STOP') record.ended_at = at;
    record.seconds = Number(ctx.body.task_duration_seconds ?? 0);
    record.percent = Number(ctx.body.task_percentage_complete ?? 0);
    const lottie = typeof task.row.lottie === 'string' ? task.row.lottie : null;
    return [{ play_lottie: state === 'STOP' && lottie !== null, lottie }];
  },

  task_cancel: (ctx) => {
    const { task, record } = ownTask(ctx);
    if (record.started_at && !finished(record)) {
      throw new RpcError(409, { message: "A started task can't be cancelled. Stop it instead." });
    }
    const reason = ctx.body.cancellation_id;
    if (
      typeof reason !== 'string' ||
      !ctx.state.tasks.cancellationReasons.some((r) => r.cancellation_id === reason)
    ) {
      throw new RpcError(400, { message: 'Unknown cancellation reason' });
    }
    record.state = 'CANCEL';
    record.cancelled_at = requireTime(ctx, 'cancel_ts');
    record.cancellation_id = reason;
    record.cancel_note = typeof ctx.body.cancel_note === 'string' ? ctx.body.cancel_note : null;
    return [{ task_id: task.id }];
  },

  task_cancel_list: (ctx) => {
    ctx.requireAccount();
    return ctx.state.tasks.cancellationReasons.map((r) => ({ ...r }));
  },

  clock_in: clock('CI', 'clock_in', 'clockin'),
  clock_out: clock('CO', 'clock_out', 'clockout'),

  operator_header_get: (ctx) => {
    const account = ctx.requireAccount();
    const household = ctx.state.households.find((h) => h.id === account.household_id);
    const helper = account.operator_mode === 1;
    return [
      {
        display_name: account.name,
        role_name: helper ? 'Helper' : 'Manager',
        helper_name: helper ? account.name : null,
        company_name: household?.name ?? null,
        is_operator: helper,
      },
    ];
  },
};

/** The most extra tasks one call adds. */
const MAX_EXTRA = 2000;

/**
 * Test control for long days: `POST /__dev/extra-tasks {operator_id, count}` adds `count` tasks of ten
 * minutes to that helper's today, spread evenly from 06:00 to 21:00 (keys "extra0001", …, named
 * "Extra task 0001", …), and gives {tasks: [{key, start}]} in time order. They last until a reset.
 */
export function registerTaskControls(app: FastifyInstance, state: () => DevState): void {
  app.post<{ Body: { operator_id?: unknown; count?: unknown } }>('/__dev/extra-tasks', async (req, reply) => {
    const operatorId = Number(req.body?.operator_id);
    const count = Number(req.body?.count);
    const helper = state().accounts.find((a) => a.id === operatorId && a.operator_mode === 1);
    if (!helper) return reply.code(404).send({ message: 'No such helper' });
    if (!Number.isInteger(count) || count < 1 || count > MAX_EXTRA) {
      return reply.code(400).send({ message: `count must be 1 to ${MAX_EXTRA}` });
    }
    const templates = state().tasks.templates;
    const already = templates.filter((t) => t.operator_id === operatorId && t.key.startsWith('extra')).length;
    const first = 6 * 60;
    const span = 15 * 60;
    const added: { key: string; start: string }[] = [];
    for (let i = 0; i < count; i++) {
      const n = String(already + i + 1).padStart(4, '0');
      const minute = first + Math.floor((i * span) / count);
      const start = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      const key = `extra${n}`;
      templates.push({
        key,
        operator_id: operatorId,
        days: [0],
        start,
        minutes: 10,
        row: { task_name: `Extra task ${n}`, card_type: 'TK', priority: 'M' },
      });
      added.push({ key, start });
    }
    return { tasks: added };
  });

  // `POST /__dev/task-note {task_id, note}` sets the manager's note (HTML as a manager wrote it) of
  // the routine template behind a task, so every day of that task carries it until a reset.
  app.post<{ Body: { task_id?: unknown; note?: unknown } }>('/__dev/task-note', async (req, reply) => {
    const { task_id: id, note } = req.body ?? {};
    if (typeof id !== 'string' || typeof note !== 'string') {
      return reply.code(400).send({ message: 'task_id and note must be texts' });
    }
    const helpers = state().accounts.filter((a) => a.operator_mode === 1);
    const row = helpers.flatMap((h) => rowsOf(state(), h.id)).find((r) => r.id === id);
    if (!row) return reply.code(404).send({ message: 'No such task' });
    row.template.row = { ...row.template.row, info_item_text: note };
    return { ok: true };
  });
}
