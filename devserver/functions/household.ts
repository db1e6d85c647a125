/*
 * Answers a household manager's calls by reading and changing the DevState that ctx carries.
 * Handlers first establish the manager, directly or through householdTask or managedHelper, then
 * check the request body, and make the requested change only after the last check has passed. Task
 * rows are not stored: rowsOfDay works them out per day from templates, so adding a template or an
 * entry in the reassigned map changes what later lists show. What helpers recorded is kept apart,
 * in the task records, and is joined to a row by task id. Refusals are thrown as RpcError, and
 * results are arrays of rows even for a single answer.
 */
import { addDays, differenceInCalendarDays, format, parseISO, startOfDay } from 'date-fns';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevAccount, DevState, DevTaskRecord } from '../state.ts';
import { requireManager } from './account.ts';
import {
  clockMinutes,
  dayMask,
  findTask,
  helperRecord,
  helpersOf,
  idOf,
  invalid,
  isDayMask,
  managedHelper,
  managerRow,
  optionalText,
  progressOf,
  rowState,
  scheduleCopy,
  WEEK,
  ymd,
} from './household_common.ts';
import { isTask as isRoutineTask, routineDays, routineTasks } from './routines_common.ts';
import { rowsOfDay, taskId } from './tasks.ts';

/**
 * The manager's view of the household: the card, the helpers, the routines, the tasks of a span of
 * days and of one task, and the manager's changes to helpers and tasks. Only the household's manager
 * is answered; a helper or task of another household is refused like one that is not there.
 */

/** The most days one `tasks_manager_list_days` call covers. */
const MAX_DAYS = 62;
/**
 * Accepts "en", "fil" or "pt-BR", but not "EN" or "en-us". The empty text does not match either,
 * so helper_set_language lets it through separately.
 */
const LANGUAGE = /^[a-z]{2,3}(-[A-Z]{2})?$/;
const MAX_NAME = 200;

/**
 * Reads a required day from the body as local midnight, which is what rowsOfDay and the
 * calendar-day arithmetic work from. Anything else is a 422 naming the key.
 */
function localDay(ctx: RpcContext, key: string): Date {
  const value = ctx.body[key];
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    throw invalid(key, `${key} must be a date yyyy-MM-dd`);
  }
  const day = parseISO(value);
  // The pattern alone would let "2024-02-30" through. The NaN test must come first, because ymd
  // formats the date and format throws on an invalid one.
  if (Number.isNaN(day.getTime()) || ymd(day) !== value)
    throw invalid(key, `${key} must be a date yyyy-MM-dd`);
  return day;
}

/**
 * Builds one helper's card from the account, the household record, the first routine assigned to
 * the helper and the progress counts. The counts walk today and the seven days of the week, so one
 * card costs eight rowsOfDay calls.
 */
function helperRow(state: DevState, helper: DevAccount, now: Date) {
  // A helper without a record is given a fresh one here, so even listing helpers can add to the
  // state.
  const record = helperRecord(state, helper.id);
  const routine = state.household.routines.find((j) => j.operator_id === helper.id);
  const progress = progressOf(state, helper.id, now);
  // The record keeps an age, not a time, so the time moves along with state.now(): an age of 15
  // gives a moment 900,000 ms earlier. An age of 0 is a real report; only null means there is
  // none.
  const reported =
    record.battery_age_minutes === null ? null : new Date(state.now() - record.battery_age_minutes * 60_000);
  // Battery level, battery time and last-seen time are all null for a helper who is not connected,
  // whatever the record still holds. An empty language override is also given as null.
  return {
    operator_id: String(helper.id),
    full_name: helper.name,
    nickname: record.nickname,
    profile_pic_file_name: record.picture_file_name,
    role_code: record.role_code,
    role_name: state.household.roles.find((r) => r.role_code === record.role_code)?.role_name ?? null,
    connected: record.connected,
    routine_id: routine?.job_id ?? null,
    routine_name: routine?.job_name ?? null,
    today_total: progress.todayTotal,
    today_done: progress.todayDone,
    week_total: progress.weekTotal,
    week_done: progress.weekDone,
    days: dayMask(record.schedule.work_days),
    work_start: record.schedule.work_start,
    work_end: record.schedule.work_end,
    language: state.operatorProfiles.get(helper.id)?.overide_language || null,
    location_sharing: record.live_capture,
    enabled: record.enabled,
    battery_percent: record.connected ? record.battery_percent : null,
    battery_ts: record.connected ? (reported?.toISOString() ?? null) : null,
    last_seen_ts: record.connected ? (reported?.toISOString() ?? null) : null,
  };
}

/** The proofs and information a task asks for, as the task details list them. */
function actionsOf(
  row: Record<string, unknown>,
  record: DevTaskRecord | undefined,
): Record<string, unknown>[] {
  const actions: Record<string, unknown>[] = [];
  const checkbox = row.checkbox as { checkbox_heading?: string[] } | undefined;
  // The entry is listed even when the row has a checkbox without headings; its items are then
  // empty.
  if (checkbox) actions.push({ type: 'checklist', items: checkbox.checkbox_heading ?? [] });
  if (row.action_item_pictures_id) {
    const kinds = row.action_item_picture_types as
      | { picture_descriptions?: string[] | null; picture_qty?: number }
      | undefined;
    // The number taken is not counted from uploads: it is 0 until the recorded state is STOP, then
    // one per description. Three descriptions give 0 before and 3 after; with no description list
    // it becomes 1.
    actions.push({
      type: 'photos',
      photos: kinds?.picture_descriptions ?? [],
      qty: kinds?.picture_qty ?? 1,
      taken: record?.state === 'STOP' ? (kinds?.picture_descriptions?.length ?? 1) : 0,
    });
  }
  if (typeof row.info_item_location_link === 'string') {
    actions.push({ type: 'navigation', name: row.task_name ?? '', address: row.info_item_location_link });
  }
  // From here on an id mostly decides just whether the entry appears; the descriptions of the tag,
  // barcode, QR code and note are fixed texts, not read from the row.
  if (row.action_item_tag_id) actions.push({ type: 'nfc', description: 'Tag by the front door' });
  if (row.action_item_barcode_id) actions.push({ type: 'barcode', description: 'default' });
  if (typeof row.action_item_qr_code === 'string') actions.push({ type: 'qr_code', text: 'Garden tap' });
  if (row.action_item_signature_id) actions.push({ type: 'signature' });
  if (row.action_item_text_id) actions.push({ type: 'note', description: 'What was missing at the shop' });
  if (row.action_item_form_id) actions.push({ type: 'form', link: row.form_link ?? null });
  if (typeof row.action_item_url_link === 'string')
    actions.push({ type: 'link', link: row.action_item_url_link });
  // Only a link with this prefix becomes an action; any other information link is left out of the
  // list.
  const info = row.info_item_url;
  if (typeof info === 'string' && info.startsWith('mkrecipe:')) {
    actions.push({ type: 'recipe', name: 'Chicken adobo' });
  }
  return actions;
}

/** The latest thing the helper recorded of a task, as a comment and a time. */
function latestUpdate(state: DevState, record: DevTaskRecord | undefined) {
  if (!record?.state) return { update_comment: null, update_ts: null };
  // A cancellation joins the listed reason and the free note: "Sick" and "back Monday" give "Sick:
  // back Monday". Filtering first avoids a stray colon when one is missing, and with neither the
  // comment is null.
  if (record.state === 'CANCEL') {
    const reason = state.tasks.cancellationReasons.find((r) => r.cancellation_id === record.cancellation_id);
    const comment = [reason?.cancellation_text, record.cancel_note].filter(Boolean).join(': ');
    return { update_comment: comment || null, update_ts: record.cancelled_at ?? null };
  }
  // Only a finished task has its end time reported; a started, paused or resumed one gives its
  // start time. A percentage of 0 yields no comment.
  const at = record.state === 'STOP' ? record.ended_at : record.started_at;
  return { update_comment: record.percent ? `${record.percent}% done` : null, update_ts: at ?? null };
}

/** A task of the manager's household (403 for another household's); null when there is none. */
function householdTask(ctx: RpcContext, key: string) {
  // The manager is established before the id is read, so a caller without the right learns nothing
  // about tasks. Ownership follows the helper of the task's template, not the one it may be
  // reassigned to.
  const manager = requireManager(ctx);
  const found = findTask(ctx.state, idOf(ctx, key));
  if (found && found.householdId !== manager.household_id) {
    throw new RpcError(403, { message: 'Not a task of your household' });
  }
  // An unknown id is left to the caller: task_detail answers with an empty list, task_reassign
  // with a 404.
  return { manager, task: found?.task ?? null };
}

export const householdFunctions: RpcTable = {
  household_summary(ctx) {
    const manager = requireManager(ctx);
    const household = ctx.state.households.find((h) => h.id === manager.household_id);
    return [
      {
        household_name: household?.name ?? null,
        home_type_name: household?.home_type_name ?? null,
        bedrooms: household?.bedrooms ?? null,
        bathrooms: household?.bathrooms ?? null,
        helpers: helpersOf(ctx.state, manager.household_id).length,
      },
    ];
  },

  helpers_get(ctx) {
    const manager = requireManager(ctx);
    // One moment serves all helpers, so their counts refer to the same day even if midnight passes
    // during the call.
    const now = new Date();
    return helpersOf(ctx.state, manager.household_id).map((h) => helperRow(ctx.state, h, now));
  },

  routines_get(ctx) {
    const manager = requireManager(ctx);
    const helpers = helpersOf(ctx.state, manager.household_id);
    // Today's rows are worked out once and shared by all routines below, before any filtering by
    // routine.
    const today = rowsOfDay(ctx.state, startOfDay(new Date()));
    return ctx.state.household.routines
      .filter((j) => j.household_id === manager.household_id)
      .map((j) => {
        // The search covers this household's helpers only. A routine whose operator is not among
        // them is still listed, with its helper fields null.
        const helper = helpers.find((h) => h.id === j.operator_id);
        const record = helper ? helperRecord(ctx.state, helper.id) : null;
        const isTask = (row: Record<string, unknown>) => (row.card_type ?? 'TK') === 'TK';
        // Rows are matched by routine and not by helper, so a task handed to someone else today
        // still counts for its routine.
        const todays = today.filter((r) => r.row.job_id === j.job_id && isTask(r.row));
        // The minutes per day are those of today's tasks, not an average: tasks of 30 and 45
        // minutes give 75, and a day without tasks gives 0.
        return {
          job_id: j.job_id,
          job_name: j.job_name,
          operator_id: helper ? String(helper.id) : null,
          helper_name: record?.nickname ?? helper?.name ?? null,
          helper_full_name: helper?.name ?? null,
          helper_picture: record?.picture_file_name ?? null,
          status: j.active ? 'active' : 'inactive',
          task_count: routineTasks(ctx.state, j.job_id).filter(isRoutineTask).length,
          today_count: todays.length,
          days: routineDays(routineTasks(ctx.state, j.job_id).filter(isRoutineTask)),
          work_start: record?.schedule.work_start ?? null,
          work_end: record?.schedule.work_end ?? null,
          role_code: j.role_code,
          minutes_per_day: todays.reduce((sum, r) => sum + r.template.minutes, 0),
        };
      });
  },

  tasks_manager_list_days(ctx) {
    const manager = requireManager(ctx);
    const from = localDay(ctx, 'from_day');
    const to = localDay(ctx, 'to_day');
    const span = differenceInCalendarDays(to, from);
    if (span < 0) throw invalid('to_day', 'to_day is before from_day');
    // Both ends are included, so a span of 61 covers 62 days and is the largest allowed.
    if (span >= MAX_DAYS) throw invalid('to_day', `At most ${MAX_DAYS} days`);
    const helpers = new Set(helpersOf(ctx.state, manager.household_id).map((h) => h.id));
    const now = new Date();
    const rows: Record<string, unknown>[] = [];
    for (let i = 0; i <= span; i++) {
      // rowsOfDay is not told the household, so the helper test below is what keeps other
      // households' rows out. Stepping with addDays stays on local midnight across clock changes.
      for (const r of rowsOfDay(ctx.state, addDays(from, i), now)) {
        if (helpers.has(r.operatorId)) rows.push(managerRow(ctx.state, r));
      }
    }
    return rows;
  },

  task_detail(ctx) {
    const { task } = householdTask(ctx, 'detail_task_id');
    if (!task) return [];
    const record = ctx.state.tasks.records.get(task.id);
    const base = managerRow(ctx.state, task);
    // Reads the map directly instead of through helperRecord, so looking at a task does not create
    // a helper record.
    const helper = ctx.state.household.helpers.get(task.operatorId);
    return [
      {
        ...base,
        task_description: task.row.task_description ?? null,
        info_item_text: task.row.info_item_text ?? null,
        operator_picture: helper?.picture_file_name ?? null,
        ...latestUpdate(ctx.state, record),
        actions: actionsOf(task.row, record),
      },
    ];
  },

  task_reassign(ctx) {
    const { manager, task } = householdTask(ctx, 'reassign_task_id');
    if (!task) throw new RpcError(404, { message: 'No such task' });
    const target = helpersOf(ctx.state, manager.household_id).find(
      (h) => String(h.id) === idOf(ctx, 'reassign_operator_id'),
    );
    if (!target) throw new RpcError(403, { message: 'Not a helper of your household' });
    if (!helperRecord(ctx.state, target.id).enabled) {
      throw invalid('reassign_operator_id', 'The helper is not active');
    }
    // rowState also counts the archive's fixed outcome, so a task some days back can be refused
    // although its helper recorded nothing. Cards of another type than TK are refused too.
    if ((task.row.card_type ?? 'TK') !== 'TK' || rowState(ctx.state, task) !== '') {
      throw new RpcError(409, { message: 'Only a scheduled task can be reassigned' });
    }
    // The map holds only departures from the template: giving a task back to the template's own
    // helper removes the entry. As the task id contains its date, the move affects that one day
    // and not the rest of the routine.
    if (target.id === task.template.operator_id) ctx.state.tasks.reassigned.delete(task.id);
    else ctx.state.tasks.reassigned.set(task.id, target.id);
    return [{ task_id: task.id, job_id: task.row.job_id ?? null }];
  },

  task_adhoc_create(ctx) {
    const { helper } = managedHelper(ctx, 'create_operator_id');
    if (!helperRecord(ctx.state, helper.id).enabled) {
      throw invalid('create_operator_id', 'The helper is not active');
    }
    const name = typeof ctx.body.task_name === 'string' ? ctx.body.task_name.trim() : '';
    if (name === '' || name.length > MAX_NAME)
      throw invalid('task_name', `A name of 1 to ${MAX_NAME} characters`);
    const dueText = ctx.body.due_at;
    const due = typeof dueText === 'string' ? new Date(dueText) : null;
    // The Date constructor accepts many loose formats, so the text must also start with a date and
    // "T"; "2024-05-01" alone is refused.
    if (
      !due ||
      typeof dueText !== 'string' ||
      !/^\d{4}-\d{2}-\d{2}T/.test(dueText) ||
      Number.isNaN(due.getTime())
    ) {
      throw invalid('due_at', 'due_at must be an ISO-8601 time');
    }
    const minutes = ctx.body.duration_minutes;
    if (typeof minutes !== 'number' || !Number.isInteger(minutes) || minutes < 1 || minutes > 24 * 60) {
      throw invalid('duration_minutes', 'duration_minutes must be 1 to 1440');
    }
    // A missing value and null both mean no repetition. A valid mask has at least one day set,
    // which the search for the first day below relies on to end.
    const mask = ctx.body.repeat_days ?? null;
    if (mask !== null && !isDayMask(mask)) throw invalid('repeat_days', 'repeat_days must be a day mask');
    const description = optionalText(ctx.body, 'task_description');
    const image = optionalText(ctx.body, 'image_file_name');
    // The counter moves only after all checks, so a refused call uses up no key. A counter at 4
    // gives "adhoc5".
    const key = `adhoc${++ctx.state.tasks.lastAdhoc}`;
    const dueDay = startOfDay(due);
    ctx.state.tasks.templates.push({
      key,
      operator_id: helper.id,
      days: [],
      start: format(due, 'HH:mm'),
      minutes,
      row: {
        task_name: name,
        task_description: description,
        card_type: 'TK',
        priority: 'M',
        job_id: null,
        image_file_name: image,
      },
      dated: { from: ymd(dueDay), mask },
    });
    // The first day it is listed: the due day, or for a repeating task the next day of its mask.
    let first = dueDay;
    // The mask starts on Sunday, as getDay does. With "XMXXXXX" and a due day on Wednesday, five
    // steps lead to Monday; a due day that is itself in the mask stays.
    while (mask && mask[first.getDay()] === 'X') first = addDays(first, 1);
    const id = taskId(helper.id, first, key);
    return [{ task_adhoc_create: id, task_id: id }];
  },

  helper_roles(ctx) {
    requireManager(ctx);
    // Copies are returned so that changes to the answer cannot reach the stored roles.
    return ctx.state.household.roles.map((r) => ({ ...r }));
  },

  helper_schedule_get(ctx) {
    const { helper } = managedHelper(ctx, 'get_operator_id');
    return [scheduleCopy(helperRecord(ctx.state, helper.id).schedule)];
  },

  helper_schedule_set(ctx) {
    const { helper } = managedHelper(ctx, 'set_operator_id');
    const days = ctx.body.days;
    // An empty list passes and means no work days; a single unknown entry refuses the whole list.
    if (!Array.isArray(days) || days.some((d) => !(WEEK as readonly unknown[]).includes(d))) {
      throw invalid('days', 'days must list mon to sun');
    }
    const start = clockMinutes(ctx.body.start_time);
    const end = clockMinutes(ctx.body.end_time);
    if (start === null) throw invalid('start_time', 'start_time must be HH:MM');
    if (end === null) throw invalid('end_time', 'end_time must be HH:MM');
    // Times are compared as minutes of one day: "09:00" is 540 and "17:30" is 1050. A shift over
    // midnight, such as 22:00 to 06:00, is therefore refused, as are equal times.
    if (end <= start) throw invalid('end_time', 'end_time must be after start_time');
    if (typeof ctx.body.public_holidays !== 'boolean') {
      throw invalid('public_holidays', 'public_holidays must be true or false');
    }
    // The whole schedule is replaced. Filtering WEEK, not the input, puts the days in Monday-first
    // order and drops duplicates: fri, mon, fri becomes mon, fri. The casts hold because
    // clockMinutes returned a number only for texts.
    helperRecord(ctx.state, helper.id).schedule = {
      work_days: WEEK.filter((d) => days.includes(d)),
      work_start: ctx.body.start_time as string,
      work_end: ctx.body.end_time as string,
      works_public_holidays: ctx.body.public_holidays,
    };
    return [{ operator_id: String(helper.id) }];
  },

  helper_set_role(ctx) {
    const { helper } = managedHelper(ctx, 'set_operator_id');
    const code = ctx.body.role_code;
    if (typeof code !== 'string') throw invalid('role_code', 'role_code must be a text');
    if (code !== '' && !ctx.state.household.roles.some((r) => r.role_code === code)) {
      throw invalid('role_code', 'Unknown role');
    }
    // The empty text takes the role away and is stored as null; any other code has just been found
    // among the household's roles.
    helperRecord(ctx.state, helper.id).role_code = code === '' ? null : code;
    return [{ operator_id: String(helper.id) }];
  },

  helper_set_language(ctx) {
    const { helper } = managedHelper(ctx, 'set_operator_id');
    const code = ctx.body.language_code;
    if (typeof code !== 'string' || (code !== '' && !LANGUAGE.test(code))) {
      throw invalid('language_code', 'language_code must be a language code or empty');
    }
    const profile = ctx.state.operatorProfiles.get(helper.id);
    // An empty code is stored as it is and clears the override, since helperRow then reports the
    // language as null.
    if (profile) profile.overide_language = code;
    return [{ operator_id: String(helper.id) }];
  },
};
