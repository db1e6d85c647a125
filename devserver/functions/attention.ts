/*
 * Keeps reports, shopping requests and notices in memory for each backend state, and serves them
 * through a table of functions. `attentionOf` is the way in: it seeds the data on first use and
 * then hands out the same mutable object, so a change made by one function is seen by the next.
 * Functions that act on one report check the role first, then the id, then the right to that
 * report, and only then the other fields, which decides the error a caller gets. Times are held as
 * milliseconds from the state's clock and turned into texts by `rowOf` on the way out.
 */
import { addDays, addHours, startOfDay } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import { RpcBytes, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState } from '../state.ts';
import { requireHelper, requireManager, requireOwnHousehold } from './account.ts';
import { drawPlant, filesOf, householdFile, householdFiles } from './files.ts';
import { invalid } from './household_common.ts';
import { pushToAccounts } from './push.ts';
import { rowsOfDay } from './tasks.ts';

/**
 * Reports that need the household's attention, and the helpers' notices.
 *
 * A helper adds reports (an issue, a purchase request or a question, optionally tied to one of the
 * helper's tasks of today and carrying a photo of the household's file store), lists and counts their
 * own (removed ones included) and marks a reply seen. The household's managers list the open
 * (open or replied) and done reports of every helper (never removed ones), count them, reply (the
 * report becomes "replied" with the reply unseen), set the state (open, done, removed) and move a
 * purchase request to shopping (kept for the shopping lists; the report becomes done).
 *
 * Rights: the helpers' functions answer a helper only, about their own reports; the managers' ones a
 * manager only, about reports of the manager's household (403); an unknown report is 404.
 */

export const REPORT_KINDS = ['issue', 'purchase', 'question'] as const;
/**
 * 'replied' is a form of open: it is reached by a reply, or by reopening a report that has one,
 * and is not accepted as a status from a caller.
 */
export type DevReportStatus = 'open' | 'replied' | 'done' | 'removed';
/**
 * Also caps the quantity. Lengths are measured after trimming, so 200 characters with blanks
 * around them pass and 201 do not.
 */
export const TITLE_LIMIT = 200;
/**
 * The default cap of `optionalBodyText`, so it holds for details, replies, and the photo's name
 * and id.
 */
export const TEXT_LIMIT = 2000;

export interface DevReport {
  report_id: string;
  operator_id: number;
  /**
   * Copied from the helper when the report is added; the managers' rights and lists go by this
   * value, not by the helper's current household.
   */
  household_id: number;
  report_type: (typeof REPORT_KINDS)[number];
  title: string;
  details: string | null;
  quantity: string | null;
  /**
   * The task and job fields are filled together by `taskFields` or stay null together with the
   * task. The names are copies taken at that moment, so a later rename does not reach the report.
   */
  task_id: string | null;
  task_name: string | null;
  job_id: string | null;
  job_name: string | null;
  photo_file_name: string | null;
  status: DevReportStatus;
  manager_reply: string | null;
  reply_ts: number | null;
  /**
   * True while there is no reply, so it says something only together with `manager_reply`; a new
   * reply turns it false.
   */
  reply_seen: boolean;
  /**
   * Set when the report becomes done and cleared on reopening. Removing a report leaves the value
   * as it was.
   */
  done_ts: number | null;
  create_ts: number;
}

/** A purchase request moved to shopping, kept for the shopping lists. */
export interface DevShoppingRequest {
  report_id: string;
  household_id: number;
  title: string;
  quantity: string | null;
  details: string | null;
  photo_file_name: string | null;
  operator_id: number;
  /**
   * The time of the move to shopping, not the time the report was made.
   */
  create_ts: number;
}

export interface DevNotice {
  notification_id: string;
  account_id: number;
  /**
   * A calendar day such as 2026-03-04, kept as text without a time or zone.
   */
  notification_date: string;
  notification_heading: string | null;
  notification_message: string | null;
}

interface DevAttentionState {
  reports: DevReport[];
  shopping: DevShoppingRequest[];
  notices: DevNotice[];
  /**
   * One counter serves both new reports and added notices, so a report `r-new-1` may be followed
   * by a notice `n-dev-2`. Gaps within either series are normal.
   */
  nextId: number;
}

/** The seeded report photo in the demo household's file store. */
export const SEEDED_REPORT_PHOTO = 'report-201-leak.png';
export const SEEDED_REPORT_PHOTO_ID = 'report-photo-1';

/** The seeded reports' ids. */
export const SEEDED_REPORTS = {
  /** Maria's open issue with the photo, tied to her first task of today. */
  photoIssue: 'r-201-leak',
  /** Maria's open purchase request with a quantity. */
  purchase: 'r-201-rice',
  /** Maria's question with a reply she has not read. */
  unseenReply: 'r-201-oven',
  /** Maria's done issue. */
  done: 'r-201-bulb',
  /** Maria's removed purchase request. */
  removed: 'r-201-soap',
  /** Ana's question with a reply she has read. */
  seenReply: 'r-202-keys',
  /** Ana's open issue. */
  anaOpen: 'r-202-door',
} as const;

export const SEEDED_NOTICES = { maria: ['n-201-1', 'n-201-2'], ana: ['n-202-1'] } as const;

/**
 * Keyed by the state object itself: a new state starts with its own seed, and a dropped one can be
 * garbage-collected along with its entry.
 */
const states = new WeakMap<DevState, DevAttentionState>();

/**
 * Can be called repeatedly, since a file already stored under that name is left alone. Both the
 * seed and the request hook rely on that.
 */
function seededPhoto(state: DevState): void {
  const household = householdFiles(filesOf(state), DEMO_HOUSEHOLD_ID);
  if (!household.has(SEEDED_REPORT_PHOTO)) {
    household.set(SEEDED_REPORT_PHOTO, {
      id: SEEDED_REPORT_PHOTO_ID,
      bytes: drawPlant(),
      type: 'image/png',
      isPublic: false,
      ownerId: 201,
    });
  }
}

/**
 * Uses the local date parts because `toISOString` would give the UTC day: local midnight of 4
 * March in a zone two hours ahead is still 3 March in UTC.
 */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Every seeded time is counted from the day on which this runs, so a test has to set its clock
 * before the first read of the attention state.
 */
function seed(state: DevState): DevAttentionState {
  seededPhoto(state);
  const now = state.now();
  const today = startOfDay(now);
  // Days are counted from today's local midnight: with today at 4 March, `at(-1, 15)` is 3 March,
  // 15:00.
  const at = (days: number, hours: number) => addHours(addDays(today, days), hours).getTime();
  // May be undefined when account 201 has no task today; the photo report is then seeded without a
  // task.
  const firstTask = rowsOfDay(state, today, new Date(now)).find((r) => r.operatorId === 201);
  // The given fields are spread last and so win over the defaults. A report naming only its id,
  // operator and title becomes an open issue made at 08:00 today with nothing to read.
  const report = (fields: Partial<DevReport> & Pick<DevReport, 'report_id' | 'operator_id' | 'title'>) => ({
    household_id: DEMO_HOUSEHOLD_ID,
    report_type: 'issue' as const,
    details: null,
    quantity: null,
    task_id: null,
    task_name: null,
    job_id: null,
    job_name: null,
    photo_file_name: null,
    status: 'open' as const,
    manager_reply: null,
    reply_ts: null,
    reply_seen: true,
    done_ts: null,
    create_ts: at(0, 8),
    ...fields,
  });
  const reports: DevReport[] = [
    report({
      report_id: SEEDED_REPORTS.photoIssue,
      operator_id: 201,
      title: 'Kitchen tap is leaking',
      details: 'Water drips under the sink.',
      photo_file_name: SEEDED_REPORT_PHOTO,
      ...(firstTask ? taskFields(state, firstTask) : {}),
      create_ts: at(0, 9),
    }),
    report({
      report_id: SEEDED_REPORTS.purchase,
      operator_id: 201,
      report_type: 'purchase',
      title: 'Rice',
      quantity: '5 kg',
      create_ts: at(0, 8),
    }),
    report({
      report_id: SEEDED_REPORTS.unseenReply,
      operator_id: 201,
      report_type: 'question',
      title: 'Which oven setting for the bread?',
      status: 'replied',
      manager_reply: 'Fan, 180 degrees.',
      reply_ts: at(-1, 15),
      reply_seen: false,
      create_ts: at(-1, 11),
    }),
    report({
      report_id: SEEDED_REPORTS.done,
      operator_id: 201,
      title: 'Hall bulb is out',
      status: 'done',
      done_ts: at(-2, 17),
      create_ts: at(-3, 10),
    }),
    report({
      report_id: SEEDED_REPORTS.removed,
      operator_id: 201,
      report_type: 'purchase',
      title: 'Hand soap',
      quantity: '2',
      status: 'removed',
      create_ts: at(-4, 10),
    }),
    report({
      report_id: SEEDED_REPORTS.seenReply,
      operator_id: 202,
      report_type: 'question',
      title: 'Where are the spare keys?',
      status: 'replied',
      manager_reply: 'In the top kitchen drawer.',
      reply_ts: at(-1, 12),
      reply_seen: true,
      create_ts: at(-1, 9),
    }),
    report({
      report_id: SEEDED_REPORTS.anaOpen,
      operator_id: 202,
      title: 'Back door sticks',
      create_ts: at(0, 7),
    }),
  ];
  const notice = (
    id: string,
    account: number,
    days: number,
    heading: string,
    message: string,
  ): DevNotice => ({
    notification_id: id,
    account_id: account,
    notification_date: dayText(addDays(today, days)),
    notification_heading: heading,
    notification_message: message,
  });
  const notices = [
    notice(SEEDED_NOTICES.maria[0], 201, 0, 'Guests tonight', 'Please set the table for six.'),
    notice(SEEDED_NOTICES.maria[1], 201, 2, 'Plumber visit', 'The plumber comes at 10:00.'),
    notice(SEEDED_NOTICES.ana[0], 202, 1, 'Garden', 'The lawn is mowed on Friday.'),
  ];
  // Counting can start at 1 because seeded ids use other prefixes than the `r-new-` and `n-dev-`
  // of those made later.
  return { reports, shopping: [], notices, nextId: 1 };
}

/**
 * Turns a task row into the four task and job fields of a report. The row's values are loosely
 * typed, so anything but a text becomes null, as does the job's name when no routine matches.
 */
function taskFields(state: DevState, row: ReturnType<typeof rowsOfDay>[number]): Partial<DevReport> {
  const jobId = typeof row.row.job_id === 'string' ? row.row.job_id : null;
  const job = state.household.routines.find((j) => j.job_id === jobId);
  return {
    task_id: row.id,
    task_name: typeof row.row.task_name === 'string' ? row.row.task_name : null,
    job_id: jobId,
    job_name: job?.job_name ?? null,
  };
}

/**
 * Callers get the stored object, not a copy, and change its arrays and reports in place. Nothing
 * has to be written back.
 */
export function attentionOf(state: DevState): DevAttentionState {
  let s = states.get(state);
  if (!s) {
    s = seed(state);
    states.set(state, s);
  }
  return s;
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Builds the row that both helpers and managers receive. The operator's number becomes a text, an
 * unknown account gives a blank name, and the household id is left out.
 */
function rowOf(state: DevState, r: DevReport): Record<string, unknown> {
  const helper = state.accounts.find((a) => a.id === r.operator_id);
  const picture = state.operatorProfiles.get(r.operator_id) as { picture?: unknown } | undefined;
  return {
    report_id: r.report_id,
    operator_id: String(r.operator_id),
    helper_name: helper?.name ?? '',
    helper_picture: typeof picture?.picture === 'string' && picture.picture !== '' ? picture.picture : null,
    report_type: r.report_type,
    title: r.title,
    details: r.details,
    quantity: r.quantity,
    task_id: r.task_id,
    task_name: r.task_name,
    job_id: r.job_id,
    job_name: r.job_name,
    source: 'app',
    photo_file_name: r.photo_file_name,
    status: r.status,
    manager_reply: r.manager_reply,
    reply_ts: iso(r.reply_ts),
    reply_seen: r.reply_seen,
    done_ts: iso(r.done_ts),
    create_ts: iso(r.create_ts),
  };
}

/** Newest first. */
const newestFirst = (a: DevReport, b: DevReport) => b.create_ts - a.create_ts;
/**
 * Its opposite covers both done and removed, which matters to the helper's counts and lists.
 */
const isOpen = (r: DevReport) => r.status === 'open' || r.status === 'replied';
/**
 * The check for a reply is needed as well as the flag. A done report with an unread reply still
 * counts; a removed one does not.
 */
const unseen = (r: DevReport) => r.status !== 'removed' && r.manager_reply !== null && !r.reply_seen;

function reportId(body: Record<string, unknown>): string {
  const id = body.report_id;
  // The text 'null' is refused like a blank, with 422 and not 404. An accepted id is returned
  // untrimmed, so it must match exactly.
  if (typeof id !== 'string' || id.trim() === '' || id === 'null')
    throw invalid('report_id', 'report_id is required');
  return id;
}

/**
 * Returns the live report, so assigning to its fields changes the stored state. The household is
 * not looked at here; the two functions below add the check of who may touch it.
 */
function findReport(state: DevState, id: string): DevReport {
  const report = attentionOf(state).reports.find((r) => r.report_id === id);
  if (!report) throw new RpcError(404, { message: 'No such report' });
  return report;
}

function ownReport(state: DevState, helper: DevAccount, id: string): DevReport {
  const report = findReport(state, id);
  if (report.operator_id !== helper.id) throw new RpcError(403, { message: 'Not your report' });
  return report;
}

function householdReport(state: DevState, manager: DevAccount, id: string): DevReport {
  const report = findReport(state, id);
  requireOwnHousehold(manager, report.household_id);
  return report;
}

/** An optional text: null or absent gives null, blanks null, else trimmed; another type or too long 422. */
function optionalBodyText(body: Record<string, unknown>, key: string, limit = TEXT_LIMIT): string | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > limit) throw invalid(key, `${key} is longer than ${limit} characters`);
  return trimmed === '' ? null : trimmed;
}

/**
 * Picks the accounts with `operator_mode` 0 in the household; they receive the push about a new
 * report.
 */
function managersOf(state: DevState, householdId: number): number[] {
  return state.accounts
    .filter((a) => a.operator_mode === 0 && a.household_id === householdId)
    .map((a) => a.id);
}

/**
 * `resolved_count` includes removed reports, so it suits the helper's view only; the managers'
 * function does its own counting.
 */
function counts(reports: DevReport[]) {
  return {
    open_count: reports.filter(isOpen).length,
    resolved_count: reports.filter((r) => !isOpen(r)).length,
    unread_count: reports.filter(unseen).length,
  };
}

export const attentionFunctions: RpcTable = {
  helper_reports_counts: (ctx) => {
    const helper = requireHelper(ctx);
    const mine = attentionOf(ctx.state).reports.filter((r) => r.operator_id === helper.id);
    const c = counts(mine);
    return [{ ...c, badge_count: c.unread_count }];
  },

  helper_reports_list: (ctx) => {
    const helper = requireHelper(ctx);
    // 'done' and 'resolved' mean the same here and include removed reports. Any other value, or
    // none, lists everything the helper has.
    const filter = ctx.body.status_filter;
    // `filter` has already made a new array, so the in-place `sort` leaves the stored order alone.
    return attentionOf(ctx.state)
      .reports.filter((r) => r.operator_id === helper.id)
      .filter((r) =>
        filter === 'open' ? isOpen(r) : filter === 'done' || filter === 'resolved' ? !isOpen(r) : true,
      )
      .sort(newestFirst)
      .map((r) => rowOf(ctx.state, r));
  },

  needs_attention_counts: (ctx) => {
    const manager = requireManager(ctx);
    // Removed reports are dropped before counting, so open and done together make up all that the
    // managers can see.
    const ours = attentionOf(ctx.state).reports.filter(
      (r) => r.household_id === manager.household_id && r.status !== 'removed',
    );
    return [
      { open_count: ours.filter(isOpen).length, done_count: ours.filter((r) => r.status === 'done').length },
    ];
  },

  needs_attention_list: (ctx) => {
    const manager = requireManager(ctx);
    // Unlike in the helper's list, 'done' here means strictly done. An unrecognised filter gives
    // open, replied and done reports together.
    const filter = ctx.body.status_filter;
    return attentionOf(ctx.state)
      .reports.filter((r) => r.household_id === manager.household_id && r.status !== 'removed')
      .filter((r) => (filter === 'done' ? r.status === 'done' : filter === 'open' ? isOpen(r) : true))
      .sort(newestFirst)
      .map((r) => rowOf(ctx.state, r));
  },

  helper_report_add: (ctx) => {
    const helper = requireHelper(ctx);
    const body = ctx.body;
    const kind = body.report_type;
    if (typeof kind !== 'string' || !(REPORT_KINDS as readonly string[]).includes(kind)) {
      throw invalid('report_type', 'report_type must be issue, purchase or question');
    }
    const title = optionalBodyText(body, 'title', TITLE_LIMIT);
    if (title === null) throw invalid('title', 'title is required');
    const details = optionalBodyText(body, 'details');
    // For an issue or a question the field is not even read, so a quantity of the wrong type there
    // causes no 422.
    const quantity = kind === 'purchase' ? optionalBodyText(body, 'quantity', TITLE_LIMIT) : null;
    let task: Partial<DevReport> = {};
    const taskId = body.task_id;
    // Null and absent both mean no task. Anything else must be the id of a task that is on today's
    // rows and belongs to this helper; a number fails just like an unknown id.
    if (taskId !== null && taskId !== undefined) {
      const now = new Date(ctx.state.now());
      const row =
        typeof taskId === 'string'
          ? rowsOfDay(ctx.state, startOfDay(now), now).find(
              (r) => r.id === taskId && r.operatorId === helper.id,
            )
          : undefined;
      if (!row) throw invalid('task_id', "task_id is not one of the helper's tasks of today");
      task = taskFields(ctx.state, row);
    }
    // The photo's name may come alone, and then only has to exist in the household's store. With
    // an id as well, the two must belong to the same file, and an id without a name is refused.
    const photo = optionalBodyText(body, 'photo_file_name');
    const photoId = optionalBodyText(body, 'photo_file_id');
    if (photo !== null) {
      const file = householdFile(ctx.state, helper.household_id, photo);
      if (!file) throw invalid('photo_file_name', 'photo_file_name is not a file of the household');
      if (photoId !== null && photoId !== file.id)
        throw invalid('photo_file_id', 'photo_file_id is not the file’s id');
    } else if (photoId !== null) {
      throw invalid('photo_file_name', 'photo_file_id needs photo_file_name');
    }
    // Fetched after the checks, so a refused request uses up no number from the counter.
    const s = attentionOf(ctx.state);
    // The order of the spread matters: `task` follows the four nulls and replaces them when a task
    // was given, while the status and reply fields after it cannot be overridden.
    const report: DevReport = {
      report_id: `r-new-${s.nextId++}`,
      operator_id: helper.id,
      household_id: helper.household_id,
      report_type: kind as DevReport['report_type'],
      title,
      details,
      quantity,
      task_id: null,
      task_name: null,
      job_id: null,
      job_name: null,
      ...task,
      photo_file_name: photo,
      status: 'open',
      manager_reply: null,
      reply_ts: null,
      reply_seen: true,
      done_ts: null,
      create_ts: ctx.state.now(),
    };
    s.reports.push(report);
    // The report is already stored at this point, so its id in the push can be found by a
    // manager's list call.
    pushToAccounts(ctx.state, managersOf(ctx.state, helper.household_id), {
      action: 'task_event',
      event: 'attention',
      report_id: report.report_id,
      operator_id: String(helper.id),
    });
    // A JSON text (a bare string would go out as plain text).
    return new RpcBytes(
      new TextEncoder().encode(JSON.stringify(report.report_id)),
      'application/json; charset=utf-8',
    );
  },

  helper_report_seen: (ctx) => {
    const helper = requireHelper(ctx);
    const report = ownReport(ctx.state, helper, reportId(ctx.body));
    // Marking again changes nothing, and a report without a reply simply stays true.
    report.reply_seen = true;
    return [{ report_id: report.report_id, reply_seen: true }];
  },

  needs_attention_set_status: (ctx) => {
    const manager = requireManager(ctx);
    const report = householdReport(ctx.state, manager, reportId(ctx.body));
    const status = ctx.body.status;
    if (status !== 'open' && status !== 'done' && status !== 'removed') {
      throw invalid('status', 'status must be open, done or removed');
    }
    // Reopening derives the status from the reply: the bulb issue without one becomes 'open', the
    // answered keys question 'replied'. It works from removed as well as from done.
    if (status === 'open') {
      report.status = report.manager_reply !== null ? 'replied' : 'open';
      report.done_ts = null;
    } else {
      report.status = status;
      // Setting done on a report that is already done moves its time to now.
      if (status === 'done') report.done_ts = ctx.state.now();
    }
    return [{ report_id: report.report_id, status: report.status }];
  },

  needs_attention_reply: (ctx) => {
    const manager = requireManager(ctx);
    const report = householdReport(ctx.state, manager, reportId(ctx.body));
    const text = optionalBodyText(ctx.body, 'reply_text');
    // The text is checked before the status, so a blank reply to a removed report gives 422 and
    // not 409.
    if (text === null) throw invalid('reply_text', 'reply_text is required');
    if (report.status === 'removed') throw new RpcError(409, { message: 'The report was removed' });
    // A second reply replaces the first and is unseen again, even if the helper had read the
    // earlier one.
    report.manager_reply = text;
    report.reply_ts = ctx.state.now();
    report.reply_seen = false;
    // A done report keeps its status but still shows up in the helper's unread count through
    // `unseen`.
    if (report.status !== 'done') report.status = 'replied';
    return [{ report_id: report.report_id, status: report.status }];
  },

  needs_attention_to_shopping: (ctx) => {
    const manager = requireManager(ctx);
    const report = householdReport(ctx.state, manager, reportId(ctx.body));
    if (report.report_type !== 'purchase')
      throw new RpcError(409, { message: 'Only purchase requests go to shopping' });
    // A replied request may still be moved. A repeated call right after a move stops here with
    // 409, because the first one left the report done, so no second entry is added.
    if (report.status === 'done' || report.status === 'removed') {
      throw new RpcError(409, { message: 'The request is no longer open' });
    }
    // Read once, so the shopping entry and the report's done time carry the same moment.
    const now = ctx.state.now();
    // The values are copied, so the entry stays as it was moved even if the report changes
    // afterwards.
    attentionOf(ctx.state).shopping.push({
      report_id: report.report_id,
      household_id: report.household_id,
      title: report.title,
      quantity: report.quantity,
      details: report.details,
      photo_file_name: report.photo_file_name,
      operator_id: report.operator_id,
      create_ts: now,
    });
    report.status = 'done';
    report.done_ts = now;
    return [{ report_id: report.report_id, status: report.status }];
  },

  notifications: (ctx) => {
    const account = ctx.requireAccount();
    // Any signed-in account may ask, helper or manager. The owner's id is stripped from each
    // notice, and the order is that in which the notices were added.
    return attentionOf(ctx.state)
      .notices.filter((n) => n.account_id === account.id)
      .map(({ account_id: _, ...n }) => n);
  },

  notifications_ack: (ctx) => {
    const account = ctx.requireAccount();
    const id = ctx.body.ack_notification_id;
    if (typeof id !== 'string' || id.trim() === '')
      throw invalid('ack_notification_id', 'ack_notification_id is required');
    const s = attentionOf(ctx.state);
    // Id and owner must both match, so another account's notice is answered exactly like one that
    // does not exist.
    const index = s.notices.findIndex((n) => n.notification_id === id && n.account_id === account.id);
    // This has to come before the `splice`: a missing notice gives -1, and `splice(-1, 1)` would
    // delete the last notice in the list.
    if (index < 0) throw invalid('ack_notification_id', 'No such notice');
    s.notices.splice(index, 1);
    return [{ ack_notification_id: id }];
  },
};

/**
 * Test control `POST /__dev/notice {account_id?, heading?, message?, date?}`: adds one notice for the
 * account (Maria, 201, when none is named), dated `date` (a text, written as given) or today. Answers
 * the notice's id.
 */
export function registerAttentionControls(app: FastifyInstance, state: () => DevState): void {
  // Puts the photo in place before each request, since a file may be asked for before any
  // attention function has run the seed. Calling `state()` each time follows the backend if it
  // changes its state object.
  app.addHook('onRequest', async () => {
    seededPhoto(state());
  });
  app.post<{ Body: Record<string, unknown> | null }>('/__dev/notice', async (req, reply) => {
    const body = req.body ?? {};
    const account = body.account_id ?? 201;
    const s = state();
    // The id must be a number: the text '202' is refused even though account 202 exists.
    if (typeof account !== 'number' || !s.accounts.some((a) => a.id === account)) {
      return reply.code(422).send({ message: 'account_id must be an account' });
    }
    // Once this loop has passed, each of the three is a text, null or absent, which is what the
    // casts below depend on.
    for (const key of ['heading', 'message', 'date']) {
      const v = body[key];
      if (v !== undefined && v !== null && typeof v !== 'string') {
        return reply.code(422).send({ message: `${key} must be a text or null` });
      }
    }
    // Reading the state here also seeds it if needed, so the new notice always lands behind the
    // seeded ones.
    const a = attentionOf(s);
    const id = `n-dev-${a.nextId++}`;
    a.notices.push({
      notification_id: id,
      account_id: account,
      notification_date: (body.date as string | undefined) ?? dayText(new Date(s.now())),
      notification_heading: (body.heading as string | null | undefined) ?? null,
      notification_message: (body.message as string | null | undefined) ?? null,
    });
    return { notification_id: id };
  });
}
