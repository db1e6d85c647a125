import { isDayAfter, isDayBefore, readDay } from '@/app/core/utils/calendar_day';
import type { Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** The part of a day a request takes: whole days, a morning or an afternoon. */
export type LeavePart = 'FULL' | 'AM' | 'PM';

/** The parts in the order the apply form offers them. */
export const LEAVE_PARTS: readonly LeavePart[] = ['FULL', 'AM', 'PM'];

/** True for "AM" and "PM", the parts of one half day. */
export function isHalfDayPart(part: string | null | undefined): part is 'AM' | 'PM' {
  return part === 'AM' || part === 'PM';
}

/** A value of the wrong kind in a listing row; the listings skip such rows. */
export class LeaveRowError extends TypeError {}

function text(map: Json, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new LeaveRowError(`"${key}" is not a text`);
  return value;
}

function integer(map: Json, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new LeaveRowError(`"${key}" is not a whole number`);
  }
  return value;
}

function decimal(map: Json, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new LeaveRowError(`"${key}" is not a number`);
  return value;
}

/** An older date-time key: when given, it must read, else the row is unreadable. */
function strictDateTime(map: Json, key: string): Date | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  const read = typeof value === 'string' ? parseServerTime(value) : null;
  if (!read) throw new LeaveRowError(`"${key}" is not a date-time`);
  return read;
}

/** A time stamp the row may carry in any form: a readable text gives the moment, anything else none. */
function lenientDateTime(map: Json, key: string): Date | null {
  const value = map[key];
  return typeof value === 'string' ? parseServerTime(value) : null;
}

const iso = (value: Date | null) => (value ? value.toISOString() : null);

/** The fields of a request, as `Leave` holds them. */
export interface LeaveFields {
  readonly leave_id: string | null;
  readonly operator_id: string | null;
  readonly leaveType: string | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly status: string | null;
  readonly reason: string | null;
  readonly appliedDate: Date | null;
  readonly reviewedDate: Date | null;
  readonly reviewedBy: string | null;
  readonly leave_start: string | null;
  readonly leave_end: string | null;
  readonly leave_type_id: number | null;
  readonly leave_type_description: string | null;
  readonly leave_status_id: number | null;
  readonly leave_status_description: string | null;
  readonly leave_comment: string | null;
  /** "FULL", "AM" or "PM" as the server wrote it; any other text counts as whole days. */
  readonly leave_part: string;
  readonly leave_days: number | null;
  readonly operator_name: string | null;
  readonly is_mine: boolean;
  readonly submitted_ts: Date | null;
  readonly operator_picture: string | null;
  readonly manager_note: string | null;
  readonly decided_ts: Date | null;
}

const EMPTY: LeaveFields = {
  leave_id: null,
  operator_id: null,
  leaveType: null,
  startDate: null,
  endDate: null,
  status: null,
  reason: null,
  appliedDate: null,
  reviewedDate: null,
  reviewedBy: null,
  leave_start: null,
  leave_end: null,
  leave_type_id: null,
  leave_type_description: null,
  leave_status_id: null,
  leave_status_description: null,
  leave_comment: null,
  leave_part: 'FULL',
  leave_days: null,
  operator_name: null,
  is_mine: true,
  submitted_ts: null,
  operator_picture: null,
  manager_note: null,
  decided_ts: null,
};

/**
 * One leave request as the leave listings deliver it. A value: built once from a row, never changed;
 * two records are equal only when they are the same object.
 */
export class Leave implements LeaveFields {
  readonly leave_id!: string | null;
  readonly operator_id!: string | null;
  readonly leaveType!: string | null;
  readonly startDate!: Date | null;
  readonly endDate!: Date | null;
  readonly status!: string | null;
  readonly reason!: string | null;
  readonly appliedDate!: Date | null;
  readonly reviewedDate!: Date | null;
  readonly reviewedBy!: string | null;
  readonly leave_start!: string | null;
  readonly leave_end!: string | null;
  readonly leave_type_id!: number | null;
  readonly leave_type_description!: string | null;
  readonly leave_status_id!: number | null;
  readonly leave_status_description!: string | null;
  readonly leave_comment!: string | null;
  readonly leave_part!: string;
  readonly leave_days!: number | null;
  readonly operator_name!: string | null;
  readonly is_mine!: boolean;
  readonly submitted_ts!: Date | null;
  readonly operator_picture!: string | null;
  readonly manager_note!: string | null;
  readonly decided_ts!: Date | null;

  /** The first and last day as read once (local time in milliseconds), NaN when unreadable. */
  readonly #startAt: number;
  readonly #endAt: number;

  /** A record from the given fields; the rest at their defaults (part "FULL", the user's own). */
  constructor(fields: Partial<LeaveFields> = {}) {
    Object.assign(this, EMPTY, fields);
    this.#startAt = readDay(this.leave_start)?.getTime() ?? Number.NaN;
    this.#endAt = readDay(this.leave_end)?.getTime() ?? Number.NaN;
    Object.freeze(this);
  }

  /**
   * A record from one listing row. Raises a `LeaveRowError` for a value of the wrong kind (a number
   * where a text belongs, a text or a fraction where a whole number belongs, an unreadable older
   * date-time); the listings skip such rows.
   */
  static fromJson(map: Json): Leave {
    return new Leave({
      leave_id: text(map, 'leave_id'),
      operator_id: text(map, 'operator_id') ?? text(map, 'operatorId'),
      leaveType: text(map, 'leaveType'),
      startDate: strictDateTime(map, 'startDate'),
      endDate: strictDateTime(map, 'endDate'),
      status: text(map, 'status'),
      reason: text(map, 'reason'),
      appliedDate: strictDateTime(map, 'appliedDate'),
      reviewedDate: strictDateTime(map, 'reviewedDate'),
      reviewedBy: text(map, 'reviewedBy'),
      leave_start: text(map, 'leave_start'),
      leave_end: text(map, 'leave_end'),
      leave_type_id: integer(map, 'leave_type_id'),
      leave_type_description: text(map, 'leave_type_description'),
      leave_status_id: integer(map, 'leave_status_id'),
      leave_status_description: text(map, 'leave_status_description'),
      leave_comment: text(map, 'leave_comment'),
      leave_part: text(map, 'leave_part') ?? 'FULL',
      leave_days: decimal(map, 'leave_days'),
      operator_name: text(map, 'operator_name'),
      is_mine: map.is_mine !== false,
      submitted_ts: lenientDateTime(map, 'submitted_ts'),
      operator_picture: text(map, 'operator_picture'),
      manager_note: text(map, 'manager_note'),
      decided_ts: lenientDateTime(map, 'decided_ts'),
    });
  }

  /** The row form; the helper id goes out as "operatorId", times as UTC ISO-8601 text. */
  toJson(): Json {
    return {
      leave_id: this.leave_id,
      operatorId: this.operator_id,
      leaveType: this.leaveType,
      startDate: iso(this.startDate),
      endDate: iso(this.endDate),
      status: this.status,
      reason: this.reason,
      appliedDate: iso(this.appliedDate),
      reviewedDate: iso(this.reviewedDate),
      reviewedBy: this.reviewedBy,
      leave_start: this.leave_start,
      leave_end: this.leave_end,
      leave_type_id: this.leave_type_id,
      leave_type_description: this.leave_type_description,
      leave_status_id: this.leave_status_id,
      leave_status_description: this.leave_status_description,
      leave_comment: this.leave_comment,
      leave_part: this.leave_part,
      leave_days: this.leave_days,
      operator_name: this.operator_name,
      is_mine: this.is_mine,
      submitted_ts: iso(this.submitted_ts),
      operator_picture: this.operator_picture,
      manager_note: this.manager_note,
      decided_ts: iso(this.decided_ts),
    };
  }

  /** The status in words, lower-cased: the description, else the older "status", else empty. */
  private get statusWords(): string {
    return (this.leave_status_description ?? this.status ?? '').toLowerCase();
  }

  /** A status id decides alone (0 pending, 2 declined, any other approved); without one, the words. */
  get isApproved(): boolean {
    if (this.leave_status_id !== null) return this.leave_status_id !== 0 && this.leave_status_id !== 2;
    return this.statusWords.includes('approv');
  }

  get isRejected(): boolean {
    if (this.leave_status_id !== null) return this.leave_status_id === 2;
    const words = this.statusWords;
    return words.includes('reject') || words.includes('declin');
  }

  /** Neither approved nor declined: also "cancelled" and an empty status read as pending. */
  get isPending(): boolean {
    return !this.isApproved && !this.isRejected;
  }

  /** A half day ("AM" or "PM"). */
  get isHalfDay(): boolean {
    return isHalfDayPart(this.leave_part);
  }

  /** The first day read leniently (a day text is local midnight), or null. */
  get startDay(): Date | null {
    return Number.isNaN(this.#startAt) ? null : new Date(this.#startAt);
  }

  /** The last day read leniently, or null. */
  get endDay(): Date | null {
    return Number.isNaN(this.#endAt) ? null : new Date(this.#endAt);
  }

  /**
   * Whether the helper may still change the request: their own, with a readable last day that is not
   * before today's calendar day (a request ending today can be changed). The status plays no part.
   */
  canEdit(now: Date = new Date()): boolean {
    if (!this.is_mine) return false;
    const end = this.endDay;
    return end !== null && !isDayBefore(end, now);
  }

  /** Whether the request includes the calendar day of `day`, both ends included, whatever the times. */
  covers(day: Date): boolean {
    const start = this.startDay;
    const end = this.endDay;
    if (!start || !end) return false;
    return !isDayBefore(day, start) && !isDayAfter(day, end);
  }
}

/** One kind of leave: the id that requests carry and the name the user sees. */
export class LeaveType {
  constructor(
    readonly leave_type_id: number,
    readonly leave_description: string,
  ) {
    Object.freeze(this);
  }

  /** Both keys are required: a missing, null or wrongly typed value raises (the readers skip the row). */
  static fromJson(map: Json): LeaveType {
    const id = integer(map, 'leave_type_id');
    const description = text(map, 'leave_description');
    if (id === null) throw new LeaveRowError('"leave_type_id" is missing');
    if (description === null) throw new LeaveRowError('"leave_description" is missing');
    return new LeaveType(id, description);
  }

  toJson(): Json {
    return { leave_type_id: this.leave_type_id, leave_description: this.leave_description };
  }
}
