import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/**
 * The household as the manager's pages read it: routines, helpers, the household card, the tasks of a
 * span of days, one task in detail, a helper's week and the role list. Every record is an immutable
 * value read from one JSON row. A value of the wrong JSON type (or a row that is not a map) fails the
 * whole read with a `HouseholdRowError`; flags are true only for the boolean true; times go through
 * the shared server-time parser and read as nothing when they are not text.
 */

/** A reply row (or one of its values) that cannot be read. */
export class HouseholdRowError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'HouseholdRowError';
  }
}

// Readers of one field.

function row(value: unknown): Json {
  if (!isJsonMap(value)) throw new HouseholdRowError('row', 'a map');
  return value;
}

function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new HouseholdRowError(key, 'a text');
  return v;
}

function requiredText(json: Json, key: string): string {
  const v = text(json, key);
  if (v === null) throw new HouseholdRowError(key, 'a text');
  return v;
}

/** An integer or a real, truncated toward zero; missing and null are nothing. */
function integer(json: Json, key: string): number | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HouseholdRowError(key, 'a number');
  // `+ 0` turns the -0 of a truncated small negative real into 0.
  return Math.trunc(v) + 0;
}

function flag(json: Json, key: string): boolean {
  return json[key] === true;
}

function time(json: Json, key: string): Date | null {
  const v = json[key];
  return typeof v === 'string' ? parseServerTime(v) : null;
}

/** A list reply read row by row; anything but a list is an empty list. */
export function readRows<T>(reply: unknown, read: (json: Json) => T): T[] {
  return Array.isArray(reply) ? reply.map((item) => read(row(item))) : [];
}

/** The first row of a reply, or null when the reply is not a non-empty list. */
export function firstRow(reply: unknown): Json | null {
  return Array.isArray(reply) && reply.length > 0 ? row(reply[0]) : null;
}

// Task status.

export enum MkTaskStatus {
  scheduled = 'scheduled',
  inProgress = 'inProgress',
  paused = 'paused',
  done = 'done',
  cancelled = 'cancelled',
}

/** The display status of the server's task state text (any case; none counts as empty). */
export function mkTaskStatus(state: string | null | undefined): MkTaskStatus {
  switch ((state ?? '').toUpperCase()) {
    case 'START':
    case 'RESTART':
      return MkTaskStatus.inProgress;
    case 'PAUSED':
      return MkTaskStatus.paused;
    case 'STOP':
    case 'COMPLETED':
      return MkTaskStatus.done;
    case 'CANCEL':
      return MkTaskStatus.cancelled;
    default:
      return MkTaskStatus.scheduled;
  }
}

/** A scheduled task is overdue from its start on; without a start, or once started, it never is. */
export function isOverdue(status: MkTaskStatus, start: Date | null | undefined, time: Date): boolean {
  return status === MkTaskStatus.scheduled && start != null && start.getTime() <= time.getTime();
}

// Helper names.

function mkSquash(value: string | null | undefined): string {
  return (value ?? '').trim().replace(/\s+/g, ' ');
}

/** "Nickname (Full Name)", or the one of them that says it all. */
export function mkHelperName(
  nickname: string | null | undefined,
  fullName: string | null | undefined,
): string {
  const nick = mkSquash(nickname);
  const full = mkSquash(fullName);
  if (nick !== '' && nick.toLowerCase() !== full.toLowerCase())
    return full !== '' ? `${nick} (${full})` : nick;
  return full !== '' ? full : nick;
}

/** The nickname, else the first word of the full name, else the empty text. */
export function mkHelperShort(
  nickname: string | null | undefined,
  fullName: string | null | undefined,
): string {
  const nick = mkSquash(nickname);
  if (nick !== '') return nick;
  return mkSquash(fullName).split(' ')[0] ?? '';
}

/** The helper with this id in a list that may not have arrived yet. */
export function findHelper(
  helpers: readonly HelperSummary[] | null | undefined,
  operatorId: string | null | undefined,
): HelperSummary | null {
  if (operatorId == null || !helpers) return null;
  return helpers.find((h) => h.operatorId === operatorId) ?? null;
}

/** The display name of the helper with this id, else the fallback squashed. */
export function helperLabelIn(
  helpers: readonly HelperSummary[] | null | undefined,
  operatorId: string | null | undefined,
  fallback: string | null | undefined,
): string {
  const helper = findHelper(helpers, operatorId);
  return helper ? helper.displayName : mkSquash(fallback);
}

/** The short name of the helper with this id, else the fallback squashed. */
export function helperShortIn(
  helpers: readonly HelperSummary[] | null | undefined,
  operatorId: string | null | undefined,
  fallback: string | null | undefined,
): string {
  const helper = findHelper(helpers, operatorId);
  return helper ? helper.shortName : mkSquash(fallback);
}

// Icon keys.

export type TaskIconKey = 'pet' | 'laundry' | 'garden' | 'kitchen' | 'child' | 'bath' | 'bed' | 'clean';
export type RoutineIconKey = 'garden' | 'pet' | 'child' | 'kitchen' | 'laundry' | 'home';

const TASK_ICON_WORDS: readonly [TaskIconKey, readonly string[]][] = [
  ['pet', ['feed', 'pet', 'dog', 'cat', 'walk']],
  ['laundry', ['laundry', 'wash', 'iron', 'fold']],
  ['garden', ['water', 'garden', 'plant', 'lawn', 'weed']],
  ['kitchen', ['cook', 'meal', 'breakfast', 'lunch', 'dinner']],
  ['child', ['child', 'school', 'baby']],
  ['bath', ['bath', 'toilet']],
  ['bed', ['bed', 'room']],
];

/** The picture of a task from the words of its name; the earlier row of words wins. */
export function taskIconKey(name: string | null | undefined): TaskIconKey {
  const lower = (name ?? '').toLowerCase();
  for (const [key, words] of TASK_ICON_WORDS) if (words.some((w) => lower.includes(w))) return key;
  return 'clean';
}

/** The picture of a routine from its helper's role and the words of its name. */
export function routineIconKey(
  name: string | null | undefined,
  roleCode: string | null | undefined,
): RoutineIconKey {
  const lower = (name ?? '').toLowerCase();
  const has = (...words: string[]) => words.some((w) => lower.includes(w));
  if (roleCode === 'gardener' || has('garden', 'yard')) return 'garden';
  if (has('pet', 'dog', 'cat')) return 'pet';
  if (roleCode === 'childcare' || has('child', 'baby', 'kid')) return 'child';
  if (has('cook', 'meal', 'kitchen')) return 'kitchen';
  if (has('laundry')) return 'laundry';
  return 'home';
}

// Records.

/** One task or break of a day (`tasks_manager_list_days`). */
export class TodayTask {
  readonly taskId: string;
  readonly taskName: string;
  readonly operatorId: string | null;
  readonly operatorName: string | null;
  readonly jobId: string | null;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly status: MkTaskStatus;
  readonly isBreak: boolean;

  constructor(fields: {
    taskId: string;
    taskName?: string;
    operatorId?: string | null;
    operatorName?: string | null;
    jobId?: string | null;
    start?: Date | null;
    end?: Date | null;
    status?: MkTaskStatus;
    isBreak?: boolean;
  }) {
    this.taskId = fields.taskId;
    this.taskName = fields.taskName ?? '';
    this.operatorId = fields.operatorId ?? null;
    this.operatorName = fields.operatorName ?? null;
    this.jobId = fields.jobId ?? null;
    this.start = fields.start ?? null;
    this.end = fields.end ?? null;
    this.status = fields.status ?? MkTaskStatus.scheduled;
    this.isBreak = fields.isBreak ?? false;
    Object.freeze(this);
  }

  static fromJson(value: unknown): TodayTask {
    const json = row(value);
    return new TodayTask({
      taskId: requiredText(json, 'task_id'),
      taskName: text(json, 'task_name') ?? '',
      operatorId: text(json, 'operator_id'),
      operatorName: text(json, 'operator_name'),
      jobId: text(json, 'job_id'),
      start: time(json, 'task_start_timestamp'),
      end: time(json, 'task_end_timestamp'),
      status: mkTaskStatus(text(json, 'task_state')),
      isBreak: json.card_type === 'BK',
    });
  }

  overdueAt(at: Date): boolean {
    return isOverdue(this.status, this.start, at);
  }
}

/** One helper of the household (`helpers_get`). */
export class HelperSummary {
  readonly operatorId: string;
  readonly fullName: string;
  readonly nickname: string | null;
  readonly profilePicFileName: string | null;
  readonly roleCode: string | null;
  readonly roleName: string | null;
  /** The helper has joined on a phone; false while the invitation is pending. */
  readonly connected: boolean;
  readonly routineId: string | null;
  readonly routineName: string | null;
  readonly todayTotal: number;
  readonly todayDone: number;
  readonly weekTotal: number;
  readonly weekDone: number;
  /** The routine's day mask, Sunday first, "X" for a day off. */
  readonly days: string | null;
  readonly workStart: string | null;
  readonly workEnd: string | null;
  readonly language: string | null;
  readonly locationSharing: boolean;
  readonly enabled: boolean;
  readonly batteryPercent: number | null;
  readonly batteryTs: Date | null;

  constructor(
    fields: Partial<Omit<HelperSummary, 'operatorId' | 'displayName' | 'shortName'>> & { operatorId: string },
  ) {
    this.operatorId = fields.operatorId;
    this.fullName = fields.fullName ?? '';
    this.nickname = fields.nickname ?? null;
    this.profilePicFileName = fields.profilePicFileName ?? null;
    this.roleCode = fields.roleCode ?? null;
    this.roleName = fields.roleName ?? null;
    this.connected = fields.connected ?? false;
    this.routineId = fields.routineId ?? null;
    this.routineName = fields.routineName ?? null;
    this.todayTotal = fields.todayTotal ?? 0;
    this.todayDone = fields.todayDone ?? 0;
    this.weekTotal = fields.weekTotal ?? 0;
    this.weekDone = fields.weekDone ?? 0;
    this.days = fields.days ?? null;
    this.workStart = fields.workStart ?? null;
    this.workEnd = fields.workEnd ?? null;
    this.language = fields.language ?? null;
    this.locationSharing = fields.locationSharing ?? false;
    this.enabled = fields.enabled ?? true;
    this.batteryPercent = fields.batteryPercent ?? null;
    this.batteryTs = fields.batteryTs ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): HelperSummary {
    const json = row(value);
    return new HelperSummary({
      operatorId: requiredText(json, 'operator_id'),
      fullName: text(json, 'full_name') ?? '',
      nickname: text(json, 'nickname'),
      profilePicFileName: text(json, 'profile_pic_file_name'),
      roleCode: text(json, 'role_code'),
      roleName: text(json, 'role_name'),
      connected: flag(json, 'connected'),
      routineId: text(json, 'routine_id'),
      routineName: text(json, 'routine_name'),
      todayTotal: integer(json, 'today_total') ?? 0,
      todayDone: integer(json, 'today_done') ?? 0,
      weekTotal: integer(json, 'week_total') ?? 0,
      weekDone: integer(json, 'week_done') ?? 0,
      days: text(json, 'days'),
      workStart: text(json, 'work_start'),
      workEnd: text(json, 'work_end'),
      language: text(json, 'language'),
      locationSharing: flag(json, 'location_sharing'),
      enabled: json.enabled !== false,
      batteryPercent: integer(json, 'battery_percent'),
      batteryTs: time(json, 'battery_ts'),
    });
  }

  get displayName(): string {
    return mkHelperName(this.nickname, this.fullName);
  }

  get shortName(): string {
    return mkHelperShort(this.nickname, this.fullName);
  }
}

/** One routine: a job with its weekly tasks, assigned to at most one helper (`routines_get`). */
export class RoutineSummary {
  readonly jobId: string;
  readonly jobName: string;
  readonly operatorId: string | null;
  readonly helperName: string | null;
  readonly helperFullName: string | null;
  readonly helperPicture: string | null;
  readonly active: boolean;
  readonly taskCount: number;
  readonly todayCount: number;
  readonly days: string;
  readonly workStart: string | null;
  readonly workEnd: string | null;
  readonly roleCode: string | null;

  constructor(fields: Partial<RoutineSummary> & { jobId: string }) {
    this.jobId = fields.jobId;
    this.jobName = fields.jobName ?? '';
    this.operatorId = fields.operatorId ?? null;
    this.helperName = fields.helperName ?? null;
    this.helperFullName = fields.helperFullName ?? null;
    this.helperPicture = fields.helperPicture ?? null;
    this.active = fields.active ?? false;
    this.taskCount = fields.taskCount ?? 0;
    this.todayCount = fields.todayCount ?? 0;
    this.days = fields.days ?? 'XXXXXXX';
    this.workStart = fields.workStart ?? null;
    this.workEnd = fields.workEnd ?? null;
    this.roleCode = fields.roleCode ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): RoutineSummary {
    const json = row(value);
    return new RoutineSummary({
      jobId: requiredText(json, 'job_id'),
      jobName: text(json, 'job_name') ?? '',
      operatorId: text(json, 'operator_id'),
      helperName: text(json, 'helper_name'),
      helperFullName: text(json, 'helper_full_name'),
      helperPicture: text(json, 'helper_picture'),
      active: json.status === 'active',
      taskCount: integer(json, 'task_count') ?? 0,
      todayCount: integer(json, 'today_count') ?? 0,
      days: text(json, 'days') ?? 'XXXXXXX',
      workStart: text(json, 'work_start'),
      workEnd: text(json, 'work_end'),
      roleCode: text(json, 'role_code'),
    });
  }
}

/** The household card (`household_summary`). */
export class HouseholdSummary {
  static readonly defaultName = 'My household';

  readonly householdName: string;
  readonly homeTypeName: string | null;
  readonly bedrooms: number | null;
  readonly bathrooms: number | null;
  readonly helpers: number;

  constructor(fields: Partial<HouseholdSummary> = {}) {
    this.householdName = fields.householdName ?? HouseholdSummary.defaultName;
    this.homeTypeName = fields.homeTypeName ?? null;
    this.bedrooms = fields.bedrooms ?? null;
    this.bathrooms = fields.bathrooms ?? null;
    this.helpers = fields.helpers ?? 0;
    Object.freeze(this);
  }

  /** "My household" with no helpers: the card of a reply without rows. */
  static readonly empty = new HouseholdSummary();

  static fromJson(value: unknown): HouseholdSummary {
    const json = row(value);
    return new HouseholdSummary({
      householdName: text(json, 'household_name') ?? HouseholdSummary.defaultName,
      homeTypeName: text(json, 'home_type_name'),
      bedrooms: integer(json, 'bedrooms'),
      bathrooms: integer(json, 'bathrooms'),
      helpers: integer(json, 'helpers') ?? 0,
    });
  }
}

/** The week in order; a schedule's days are always written in this order. */
export const WEEK_DAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

function weekOrdered(days: Iterable<string>): WeekDay[] {
  const set = new Set(days);
  return WEEK_DAYS.filter((d) => set.has(d));
}

/** "HH:MM" from the start of a trimmed text, else the default. */
function clockText(json: Json, key: string, fallback: string): string {
  const v = text(json, key)?.trim() ?? '';
  return /^\d\d:\d\d/.test(v) ? v.slice(0, 5) : fallback;
}

/** A helper's working week (`helper_schedule_get`). */
export class HelperSchedule {
  /** Week days in week order. */
  readonly days: readonly WeekDay[];
  readonly start: string;
  readonly end: string;
  readonly publicHolidays: boolean;

  constructor(fields: { days: Iterable<string>; start: string; end: string; publicHolidays: boolean }) {
    this.days = Object.freeze(weekOrdered(fields.days));
    this.start = fields.start;
    this.end = fields.end;
    this.publicHolidays = fields.publicHolidays;
    Object.freeze(this);
  }

  static fromJson(value: unknown): HelperSchedule {
    const json = row(value);
    const workDays = json.work_days;
    return new HelperSchedule({
      days: Array.isArray(workDays)
        ? workDays.filter((d): d is string => typeof d === 'string')
        : ['mon', 'tue', 'wed', 'thu', 'fri'],
      start: clockText(json, 'work_start', '08:00'),
      end: clockText(json, 'work_end', '17:00'),
      publicHolidays: flag(json, 'works_public_holidays'),
    });
  }

  copyWith(fields: {
    days?: Iterable<string>;
    start?: string;
    end?: string;
    publicHolidays?: boolean;
  }): HelperSchedule {
    return new HelperSchedule({
      days: fields.days ?? this.days,
      start: fields.start ?? this.start,
      end: fields.end ?? this.end,
      publicHolidays: fields.publicHolidays ?? this.publicHolidays,
    });
  }

  /** The body fields of `helper_schedule_set`. */
  toJson(): { days: WeekDay[]; start_time: string; end_time: string; public_holidays: boolean } {
    return {
      days: weekOrdered(this.days),
      start_time: this.start,
      end_time: this.end,
      public_holidays: this.publicHolidays,
    };
  }

  /** Equal when the times, the holidays flag and the days (in week order) are. */
  equals(other: unknown): boolean {
    return (
      other instanceof HelperSchedule &&
      other.start === this.start &&
      other.end === this.end &&
      other.publicHolidays === this.publicHolidays &&
      weekOrdered(other.days).join(',') === weekOrdered(this.days).join(',')
    );
  }

  get hashCode(): number {
    const key = [this.start, this.end, String(this.publicHolidays), weekOrdered(this.days).join(',')].join(
      '|',
    );
    let hash = 17;
    for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
    return hash;
  }
}

/** One entry of the role list (`helper_roles`). */
export class HelperRole {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): HelperRole {
    const json = row(value);
    return new HelperRole(requiredText(json, 'role_code'), requiredText(json, 'role_name'));
  }
}

/** One task for the manager's details page (`task_detail`). */
export class TaskDetail {
  readonly taskId: string;
  readonly taskName: string;
  /** The instructions. */
  readonly taskDescription: string | null;
  readonly infoItemText: string | null;
  readonly jobId: string | null;
  readonly jobName: string | null;
  readonly operatorId: string | null;
  readonly operatorName: string | null;
  readonly operatorPicture: string | null;
  readonly start: Date | null;
  readonly end: Date | null;
  readonly status: MkTaskStatus;
  readonly updateComment: string | null;
  readonly updateTs: Date | null;
  /** The task's action maps, each with a text "type"; their meaning is the details page's business. */
  readonly actions: readonly Readonly<Json>[];

  constructor(fields: Partial<TaskDetail> & { taskId: string }) {
    this.taskId = fields.taskId;
    this.taskName = fields.taskName ?? '';
    this.taskDescription = fields.taskDescription ?? null;
    this.infoItemText = fields.infoItemText ?? null;
    this.jobId = fields.jobId ?? null;
    this.jobName = fields.jobName ?? null;
    this.operatorId = fields.operatorId ?? null;
    this.operatorName = fields.operatorName ?? null;
    this.operatorPicture = fields.operatorPicture ?? null;
    this.start = fields.start ?? null;
    this.end = fields.end ?? null;
    this.status = fields.status ?? MkTaskStatus.scheduled;
    this.updateComment = fields.updateComment ?? null;
    this.updateTs = fields.updateTs ?? null;
    this.actions = Object.freeze([...(fields.actions ?? [])]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): TaskDetail {
    const json = row(value);
    const actions = Array.isArray(json.actions)
      ? json.actions
          .filter((a): a is Json => isJsonMap(a) && typeof a.type === 'string')
          .map((a) => ({ ...a }))
      : [];
    return new TaskDetail({
      taskId: requiredText(json, 'task_id'),
      taskName: text(json, 'task_name') ?? '',
      taskDescription: text(json, 'task_description'),
      infoItemText: text(json, 'info_item_text'),
      jobId: text(json, 'job_id'),
      jobName: text(json, 'job_name'),
      operatorId: text(json, 'operator_id'),
      operatorName: text(json, 'operator_name'),
      operatorPicture: text(json, 'operator_picture'),
      start: time(json, 'task_start_timestamp'),
      end: time(json, 'task_end_timestamp'),
      status: mkTaskStatus(text(json, 'task_state')),
      updateComment: text(json, 'update_comment'),
      updateTs: time(json, 'update_ts'),
      actions,
    });
  }
}
