import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import {
  type DevLeave,
  type DevLeavePart,
  type DevLeaveStatus,
  dayText,
  LEAVE_STATUS_TEXT,
  LEAVE_TYPES,
  seedLeave,
} from '../leave_seeds.ts';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState, newHelperRecord } from '../state.ts';
import { requireHelper, requireManager } from './account.ts';
import { helpersOf, idOf, invalid, managedHelper, optionalText, readDay } from './household_common.ts';

/**
 * Leave requests. A helper lists, applies for, changes and cancels their own requests; a manager
 * lists the household's requests, decides them with a note and records leave directly. Rights: a
 * helper touches only their own requests (403; 404 for an unknown id); a change is refused once the
 * request's last day has passed (409) and sends a decided request back to review; a cancel is
 * refused once the request is decided (409) and removes it. The managers' functions answer only a
 * manager, and only about the helpers of the manager's household.
 */

interface DevLeaveState {
  requests: DevLeave[];
  nextId: number;
}

const leaveStates = new WeakMap<DevState, DevLeaveState>();

/** The leave of one backend state, seeded at its first use relative to the backend's clock. */
export function leaveOf(state: DevState): DevLeaveState {
  let leave = leaveStates.get(state);
  if (!leave) {
    leave = { requests: seedLeave(state.now()), nextId: 1 };
    leaveStates.set(state, leave);
  }
  return leave;
}

// ---- Reading the bodies ----

function dayOf(ctx: RpcContext, key: string): string {
  const value = ctx.body[key];
  if (typeof value !== 'string' || readDay(value) === null) {
    throw invalid(key, `${key} must be a day written as yyyy-MM-dd`);
  }
  return value;
}

function optionalDay(ctx: RpcContext, key: string): Date | null {
  const value = ctx.body[key];
  if (value === undefined || value === null) return null;
  const day = typeof value === 'string' ? readDay(value) : null;
  if (day === null) throw invalid(key, `${key} must be a day written as yyyy-MM-dd, or null`);
  return day;
}

function flag(ctx: RpcContext, key: string, required: boolean): boolean {
  const value = ctx.body[key];
  if (!required && (value === undefined || value === null)) return false;
  if (typeof value !== 'boolean') throw invalid(key, `${key} must be true or false`);
  return value;
}

function leaveTypeOf(ctx: RpcContext): number {
  const value = ctx.body.leave_type_id;
  const id =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  if (!LEAVE_TYPES.some((t) => t.leave_type_id === id)) {
    throw invalid('leave_type_id', 'Unknown kind of leave');
  }
  return id;
}

function partOf(ctx: RpcContext): DevLeavePart {
  const value = ctx.body.leave_part;
  if (value === undefined || value === null) return 'FULL';
  if (value === 'FULL' || value === 'AM' || value === 'PM') return value;
  throw invalid('leave_part', 'leave_part must be FULL, AM or PM');
}

interface LeaveFields {
  leave_start: string;
  leave_end: string;
  leave_type_id: number;
  leave_part: DevLeavePart;
  leave_comment: string | null;
}

/** The days, kind, part and reason of an application, a change or a manual entry. */
function leaveFields(ctx: RpcContext, reasonRequired: boolean): LeaveFields {
  const leave_start = dayOf(ctx, 'leave_start_date');
  const leave_end = dayOf(ctx, 'leave_end_date');
  if (leave_start > leave_end) {
    throw invalid('leave_end_date', 'The last day of leave is before its first day');
  }
  const leave_type_id = leaveTypeOf(ctx);
  const leave_part = partOf(ctx);
  if (leave_part !== 'FULL' && leave_start !== leave_end) {
    throw invalid('leave_end_date', 'A half day starts and ends on the same day');
  }
  const leave_comment = optionalText(ctx.body, 'leave_comment');
  if (reasonRequired && leave_comment === null) {
    throw invalid('leave_comment', 'Please give a reason for your leave');
  }
  return { leave_start, leave_end, leave_type_id, leave_part, leave_comment };
}

// ---- Rows ----

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** The length in days: calendar days from the first to the last day, both counted; 0.5 a half day. */
export function leaveDays(leave: Pick<DevLeave, 'leave_start' | 'leave_end' | 'leave_part'>): number {
  if (leave.leave_part !== 'FULL') return 0.5;
  const start = readDay(leave.leave_start);
  const end = readDay(leave.leave_end);
  return start && end ? differenceInCalendarDays(end, start) + 1 : 1;
}

/**
 * A request as the listings give it. `mine` says whether it is the caller's own; `privateFields`
 * false leaves out the reason and the manager's note (a helper looking at a colleague's request).
 */
function rowOf(
  state: DevState,
  leave: DevLeave,
  mine: boolean,
  privateFields = true,
): Record<string, unknown> {
  const helper = state.accounts.find((a) => a.id === leave.operator_id);
  const kind = LEAVE_TYPES.find((t) => t.leave_type_id === leave.leave_type_id);
  return {
    leave_id: leave.leave_id,
    operator_id: String(leave.operator_id),
    operator_name: helper?.name ?? null,
    operator_picture: state.household.helpers.get(leave.operator_id)?.picture_file_name ?? null,
    leave_start: leave.leave_start,
    leave_end: leave.leave_end,
    leave_type_id: leave.leave_type_id,
    leave_type_description: kind?.leave_description ?? null,
    leave_status_id: leave.leave_status_id,
    leave_status_description: LEAVE_STATUS_TEXT[leave.leave_status_id],
    leave_comment: privateFields ? leave.leave_comment : null,
    leave_part: leave.leave_part,
    leave_days: leaveDays(leave),
    is_mine: mine,
    submitted_ts: iso(leave.submitted_ts),
    manager_note: privateFields ? leave.manager_note : null,
    decided_ts: iso(leave.decided_ts),
  };
}

/** Whether a request's days meet the period from `from` to `to` (either may be open; both inclusive). */
function overlaps(leave: DevLeave, from: Date | null, to: Date | null): boolean {
  if (from !== null && leave.leave_end < dayText(from)) return false;
  if (to !== null && leave.leave_start > dayText(to)) return false;
  return true;
}

const byDays = (a: DevLeave, b: DevLeave) =>
  a.leave_start.localeCompare(b.leave_start) ||
  a.leave_end.localeCompare(b.leave_end) ||
  a.submitted_ts - b.submitted_ts;

function householdOf(state: DevState, leave: DevLeave): number | null {
  return state.accounts.find((a) => a.id === leave.operator_id)?.household_id ?? null;
}

function householdRequests(state: DevState, householdId: number): DevLeave[] {
  const helpers = new Set(helpersOf(state, householdId).map((h) => h.id));
  return leaveOf(state).requests.filter((l) => helpers.has(l.operator_id));
}

function findRequest(ctx: RpcContext, key: string): DevLeave {
  const id = idOf(ctx, key);
  const leave = leaveOf(ctx.state).requests.find((l) => l.leave_id === id);
  if (!leave) throw new RpcError(404, { message: 'No such leave request' });
  return leave;
}

/** The caller's own request named by "leave_id" (403 for anyone else's, 404 for an unknown one). */
function ownRequest(ctx: RpcContext): { helper: DevAccount; leave: DevLeave } {
  const helper = requireHelper(ctx);
  const leave = findRequest(ctx, 'leave_id');
  if (leave.operator_id !== helper.id) throw new RpcError(403, { message: 'Not your leave request' });
  return { helper, leave };
}

/** A request of the manager's household named by "leave_id_in" (403 for another household's). */
function managedRequest(ctx: RpcContext): { manager: DevAccount; leave: DevLeave } {
  const manager = requireManager(ctx);
  const leave = findRequest(ctx, 'leave_id_in');
  if (householdOf(ctx.state, leave) !== manager.household_id) {
    throw new RpcError(403, { message: 'Not a leave request of your household' });
  }
  return { manager, leave };
}

function newRequest(state: DevState, operatorId: number, fields: LeaveFields): DevLeave {
  const leave = leaveOf(state);
  const request: DevLeave = {
    leave_id: `lv-${operatorId}-n${leave.nextId++}`,
    operator_id: operatorId,
    ...fields,
    leave_status_id: 0,
    manager_note: null,
    submitted_ts: state.now(),
    decided_ts: null,
  };
  leave.requests.push(request);
  return request;
}

const todayText = (state: DevState) => dayText(startOfDay(state.now()));

export const leaveFunctions: RpcTable = {
  operator_leave_types_get(ctx) {
    ctx.requireAccount();
    return LEAVE_TYPES.map((t) => ({ ...t }));
  },

  /**
   * The caller's own requests; with "include_team" also the other requests of the household
   * ("is_mine" false). A manager has no requests of their own. The period "leave_state_date" to
   * "leave_end_date" (either may be null) keeps the requests that meet it.
   */
  operator_leave_get(ctx) {
    const account = ctx.requireAccount();
    const from = optionalDay(ctx, 'leave_state_date');
    const to = optionalDay(ctx, 'leave_end_date');
    const team = flag(ctx, 'include_team', false);
    const manager = account.operator_mode === 0;
    return householdRequests(ctx.state, account.household_id)
      .filter((l) => (team || l.operator_id === account.id) && overlaps(l, from, to))
      .sort(byDays)
      .map((l) => {
        const mine = l.operator_id === account.id;
        return rowOf(ctx.state, l, mine, mine || manager);
      });
  },

  operator_leave_add(ctx) {
    const helper = requireHelper(ctx);
    const request = newRequest(ctx.state, helper.id, leaveFields(ctx, true));
    return [rowOf(ctx.state, request, true)];
  },

  /** A change of the caller's request; a decided one goes back to review (status 0). */
  operator_leave_update(ctx) {
    const { leave } = ownRequest(ctx);
    if (leave.leave_end < todayText(ctx.state)) {
      throw new RpcError(409, { message: 'This leave has already ended and can no longer be changed' });
    }
    Object.assign(leave, leaveFields(ctx, true));
    if (leave.leave_status_id !== 0) {
      leave.leave_status_id = 0;
      leave.decided_ts = null;
    }
    return [rowOf(ctx.state, leave, true)];
  },

  /** Withdraws the caller's pending request: it leaves every listing. */
  operator_leave_cancel(ctx) {
    const { leave } = ownRequest(ctx);
    if (leave.leave_status_id !== 0) {
      throw new RpcError(409, { message: 'Only a pending request can be cancelled' });
    }
    const store = leaveOf(ctx.state);
    store.requests = store.requests.filter((l) => l !== leave);
    return [{ leave_id: leave.leave_id, cancelled: true }];
  },

  /**
   * The household's requests that meet the period "from_date" to "to_date" (either may be null),
   * of the status "status_filter" ("pending", "approved", "declined"; anything else all) and of the
   * helper "operator_filter" (null: every helper).
   */
  leave_admin_list(ctx) {
    const manager = requireManager(ctx);
    const from = optionalDay(ctx, 'from_date');
    const to = optionalDay(ctx, 'to_date');
    const status = ctx.body.status_filter;
    const wanted: DevLeaveStatus | null =
      status === 'pending' ? 0 : status === 'approved' ? 1 : status === 'declined' ? 2 : null;
    const operator = ctx.body.operator_filter;
    const helper = operator === undefined || operator === null || operator === '' ? null : String(operator);
    return householdRequests(ctx.state, manager.household_id)
      .filter(
        (l) =>
          overlaps(l, from, to) &&
          (wanted === null || l.leave_status_id === wanted) &&
          (helper === null || String(l.operator_id) === helper),
      )
      .sort(byDays)
      .map((l) => rowOf(ctx.state, l, false));
  },

  /** Leave the manager records for a helper: approved at once; reason and note optional. */
  leave_admin_add(ctx) {
    const { helper } = managedHelper(ctx, 'add_operator_id');
    const fields = leaveFields(ctx, false);
    const note = optionalText(ctx.body, 'note');
    const request = newRequest(ctx.state, helper.id, fields);
    request.leave_status_id = 1;
    request.manager_note = note;
    request.decided_ts = ctx.state.now();
    return [rowOf(ctx.state, request, false)];
  },

  /** Approves or declines a request (a decided one may be decided again); declining needs a note. */
  leave_admin_decide(ctx) {
    const { leave } = managedRequest(ctx);
    const approve = flag(ctx, 'approve', true);
    const note = optionalText(ctx.body, 'note');
    if (!approve && note === null) throw invalid('note', 'Please say why the leave is declined');
    leave.leave_status_id = approve ? 1 : 2;
    leave.manager_note = note;
    leave.decided_ts = ctx.state.now();
    return [rowOf(ctx.state, leave, false)];
  },
};

/** The first id of the helpers that `POST /__dev/leave {add: {helpers}}` adds to the demo household. */
export const BENCH_HELPER_ID = 5001;
const BENCH_LIMIT = 20_000;

/**
 * `count` generated requests over a year (from half a year ago to half a year ahead), dealt in turn to
 * the helpers `operatorIds`: one to three whole days or a half day, pending, approved and declined in
 * turn, each starting a few days after the one before.
 */
function generateLeave(state: DevState, operatorIds: number[], count: number): void {
  const today = startOfDay(state.now());
  const store = leaveOf(state);
  const parts: DevLeavePart[] = ['FULL', 'FULL', 'AM', 'FULL', 'PM'];
  for (let i = 0; i < count; i++) {
    const operator_id = operatorIds[i % operatorIds.length] ?? 0;
    const round = Math.floor(i / operatorIds.length);
    const rounds = Math.ceil(count / operatorIds.length);
    const first = addDays(today, -182 + Math.floor((round * 365) / rounds) + (i % 3));
    const part = parts[i % parts.length] ?? 'FULL';
    const last = part === 'FULL' ? addDays(first, i % 3) : first;
    const status = ([0, 1, 1, 2] as const)[i % 4] ?? 0;
    const submitted = addDays(first, -7).getTime();
    store.requests.push({
      leave_id: `lv-${operator_id}-g${store.nextId++}`,
      operator_id,
      leave_type_id: LEAVE_TYPES[i % LEAVE_TYPES.length]?.leave_type_id ?? 1,
      leave_start: dayText(first),
      leave_end: dayText(last),
      leave_part: part,
      leave_status_id: status,
      leave_comment: `Generated request ${i + 1}`,
      manager_note: status === 2 ? 'Not these days, please.' : null,
      submitted_ts: submitted,
      decided_ts: status === 0 ? null : submitted + 3_600_000,
    });
  }
}

/** Makes sure the demo household has `n` helpers, adding connected ones ("Bench helper k") as needed. */
function benchHelpers(state: DevState, n: number): number[] {
  const helpers = helpersOf(state, DEMO_HOUSEHOLD_ID);
  for (let k = helpers.length; k < n; k++) {
    const id = BENCH_HELPER_ID + k;
    const account: DevAccount = {
      id,
      email: `bench-${id}@demo.marnock.test`,
      password: `bench-${id}`,
      name: `Bench helper ${k + 1}`,
      household_id: DEMO_HOUSEHOLD_ID,
      operator_mode: 1,
    };
    state.accounts.push(account);
    state.household.helpers.set(id, newHelperRecord({ connected: true }));
    helpers.push(account);
  }
  return helpers.slice(0, n).map((h) => h.id);
}

const wholeNumber = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Test control `POST /__dev/leave {clear?, add?}`: `clear: true` removes every leave request (the kinds
 * stay), so a flow can start from a household without leave; `add: {count, operator_id}` generates
 * `count` requests of one helper, `add: {count, helpers}` deals them to the demo household's first
 * `helpers` helpers (adding bench helpers as needed) for benchmarks. Answers the number of requests.
 */
export function registerLeaveControls(app: FastifyInstance, state: () => DevState): void {
  app.post<{ Body: { clear?: unknown; add?: unknown } | null }>('/__dev/leave', async (req, reply) => {
    const { clear, add } = req.body ?? {};
    if (clear !== undefined && typeof clear !== 'boolean')
      return reply.code(422).send({ message: 'clear must be true or false' });
    const s = state();
    let operatorIds: number[] | null = null;
    let count = 0;
    if (add !== undefined) {
      const { count: n, operator_id, helpers } = (add ?? {}) as Record<string, unknown>;
      if (!wholeNumber(n, 1, BENCH_LIMIT))
        return reply.code(422).send({ message: `add.count must be a whole number from 1 to ${BENCH_LIMIT}` });
      count = n as number;
      if (operator_id !== undefined) {
        const helper = s.accounts.find((a) => a.operator_mode === 1 && String(a.id) === String(operator_id));
        if (!helper) return reply.code(404).send({ message: 'No such helper' });
        operatorIds = [helper.id];
      } else if (wholeNumber(helpers, 1, 500)) {
        operatorIds = benchHelpers(s, helpers as number);
      } else {
        return reply.code(422).send({ message: 'add needs operator_id or helpers (1 to 500)' });
      }
    }
    const leave = leaveOf(s);
    if (clear === true) leave.requests = [];
    if (operatorIds) generateLeave(s, operatorIds, count);
    return { requests: leave.requests.length };
  });
}
