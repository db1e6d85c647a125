import { calendarDay, isDayBefore, sundayWeekDays } from '@/app/core/utils/calendar_day';
import type { Leave } from './leave.ts';

/** The first day a request without a readable one counts as: 1 January of the year 0. */
const EARLIEST = (() => {
  const day = new Date(2000, 0, 1);
  day.setFullYear(0);
  return day.getTime();
})();

function startTime(leave: Leave): number {
  return leave.startDay?.getTime() ?? EARLIEST;
}

/** Ended: the last day reads and its calendar day is before today's. A request ending today is not past. */
export function isPastLeave(leave: Leave, now: Date = new Date()): boolean {
  const end = leave.endDay;
  return end !== null && isDayBefore(end, now);
}

/** Neither ended nor declined: pending and approved requests still to come (or without a readable end). */
export function isUpcomingLeave(leave: Leave, now: Date = new Date()): boolean {
  return !isPastLeave(leave, now) && !leave.isRejected;
}

/** The helper's own requests split for their page. */
export interface MyLeaveSplit {
  /** The requests whose `is_mine` holds, in list order. */
  readonly mine: Leave[];
  /** Upcoming ones, earliest first day first (an unreadable first day first of all). */
  readonly upcoming: Leave[];
  /** The others (ended or declined), latest first day first (an unreadable first day last). */
  readonly history: Leave[];
}

export function splitMyLeaves(leaves: readonly Leave[], now: Date = new Date()): MyLeaveSplit {
  const mine = leaves.filter((leave) => leave.is_mine);
  const upcoming: Leave[] = [];
  const history: Leave[] = [];
  for (const leave of mine) (isUpcomingLeave(leave, now) ? upcoming : history).push(leave);
  upcoming.sort((a, b) => startTime(a) - startTime(b));
  history.sort((a, b) => startTime(b) - startTime(a));
  return { mine, upcoming, history };
}

/** The status choices of the manager's filter; any other text lets every request pass. */
export type LeaveAdminStatus = 'pending' | 'approved' | 'declined' | 'all';

/** One listing's filter: a value, compared field by field (days by their calendar day). */
export interface LeaveAdminFilter {
  readonly from: Date | null;
  readonly operatorId: string | null;
  readonly status: LeaveAdminStatus | string;
  readonly to: Date | null;
}

/** The filter of every request the server gives. */
export const ALL_LEAVE_FILTER: LeaveAdminFilter = Object.freeze({
  from: null,
  operatorId: null,
  status: 'all',
  to: null,
});

/** True when two filters ask for the same listing. */
export function sameLeaveFilter(a: LeaveAdminFilter, b: LeaveAdminFilter): boolean {
  const sameDay = (x: Date | null, y: Date | null) =>
    x === null || y === null ? x === y : calendarDay(x).getTime() === calendarDay(y).getTime();
  return (
    a.operatorId === b.operatorId && a.status === b.status && sameDay(a.from, b.from) && sameDay(a.to, b.to)
  );
}

/** One listing's result; `limited` when it came from the team listing because the manager's was refused. */
export interface LeaveAdminList {
  readonly leaves: Leave[];
  readonly limited: boolean;
}

/** Whether the request's days meet the period, both ends included; a request without readable days never does. */
function overlaps(leave: Leave, from: Date | null, to: Date | null): boolean {
  const start = leave.startDay;
  const end = leave.endDay;
  if (!start || !end) return false;
  if (from && isDayBefore(end, from)) return false;
  if (!to) return true;
  return !isDayBefore(to, start);
}

function passesStatus(leave: Leave, status: string): boolean {
  if (status === 'pending') return leave.isPending;
  if (status === 'approved') return leave.isApproved;
  if (status === 'declined') return leave.isRejected;
  return true;
}

/** The requests that pass the filter's helper, status and period, in input order. */
export function filterAdminLeave(leaves: readonly Leave[], filter: LeaveAdminFilter): Leave[] {
  return leaves.filter(
    (leave) =>
      (filter.operatorId === null || leave.operator_id === filter.operatorId) &&
      passesStatus(leave, filter.status) &&
      overlaps(leave, filter.from, filter.to),
  );
}

/**
 * The manager's order, in a new list: pending first, then current and upcoming, then past; pending and
 * upcoming by earliest first day, past by latest first day. A request ending today is current.
 */
export function sortAdminLeave(leaves: readonly Leave[], today: Date): Leave[] {
  const reference = calendarDay(today);
  const keyed = leaves.map((leave) => {
    const end = leave.endDay;
    const group = leave.isPending ? 0 : end !== null && isDayBefore(end, reference) ? 2 : 1;
    return { leave, group, start: startTime(leave) };
  });
  keyed.sort((a, b) => a.group - b.group || (a.group === 2 ? b.start - a.start : a.start - b.start));
  return keyed.map((k) => k.leave);
}

/** People off: distinct helpers with approved leave today, and in the Sunday-to-Saturday week. */
export interface LeaveOffCounts {
  readonly today: number;
  readonly week: number;
}

/**
 * Counts helpers (by helper id, else request id) with approved leave covering today, and covering any
 * calendar day of this week, Sunday to Saturday. Pending and declined requests never count.
 */
export function leaveOffCounts(leaves: readonly Leave[], today: Date): LeaveOffCounts {
  const reference = calendarDay(today);
  const week = sundayWeekDays(reference);
  const first = week[0]!;
  const last = week[6]!;
  const offToday = new Set<string>();
  const offWeek = new Set<string>();
  for (const leave of leaves) {
    if (!leave.isApproved) continue;
    const start = leave.startDay;
    const end = leave.endDay;
    if (!start || !end) continue;
    const key = leave.operator_id ?? leave.leave_id ?? '';
    // Covering a day of the week is meeting the week: starting by its last day and ending from its first.
    if (isDayBefore(last, start) || isDayBefore(end, first)) continue;
    offWeek.add(key);
    if (!isDayBefore(reference, start) && !isDayBefore(end, reference)) offToday.add(key);
  }
  return { today: offToday.size, week: offWeek.size };
}
