import { inclusiveDayCount, isSameCalendarDay } from '@/app/core/utils/calendar_day';
import { dateInUiLanguage, type UiTextContext } from '@/app/core/utils/ui_language_date.ts';
import type { Leave } from './leave.ts';

/** The translation lookup, the UI language and "now" the leave texts are made with. */
export type LeaveTextContext = UiTextContext;

/** A date in a pattern, in the UI language when it can format dates, else in English. */
export function leaveDate(ctx: Pick<LeaveTextContext, 'locale'>, date: Date, pattern: string): string {
  return dateInUiLanguage(ctx.locale, date, pattern);
}

/**
 * The number of days a request takes: the server's count when given, else the calendar days from the
 * first to the last day, both counted (3 March 09:00 to 5 March 08:00 is 3), else 1.
 */
export function leaveDayCount(leave: Leave): number {
  if (leave.leave_days !== null) return leave.leave_days;
  const start = leave.startDay;
  const end = leave.endDay;
  return start && end ? inclusiveDayCount(start, end) : 1;
}

/** The length: a morning, an afternoon, one day or "n days" (2.0 as 2, 1.5 as 1.5). */
export function leaveLengthText(ctx: LeaveTextContext, leave: Leave): string {
  if (leave.leave_part === 'AM') return ctx.t('lv_half_am');
  if (leave.leave_part === 'PM') return ctx.t('lv_half_pm');
  const days = leaveDayCount(leave);
  if (days === 1) return ctx.t('lv_days_one');
  return ctx.t('lv_days_n', { n: String(days) });
}

/**
 * The date range: "7 Mar" for one day, "3 – 5 Mar" within a month, "28 Feb – 2 Mar" across months,
 * the year after the last date when it is not the current one, and both years across years.
 */
export function leaveDatesText(ctx: LeaveTextContext, leave: Leave): string {
  const start = leave.startDay;
  if (!start) return '';
  const end = leave.endDay;
  const now = ctx.now ?? new Date();
  const fmt = (d: Date) => leaveDate(ctx, d, d.getFullYear() === now.getFullYear() ? 'd MMM' : 'd MMM yyyy');
  if (!end || isSameCalendarDay(start, end)) return fmt(start);
  if (start.getFullYear() === end.getFullYear()) {
    if (start.getMonth() === end.getMonth()) return `${start.getDate()} – ${fmt(end)}`;
    return `${leaveDate(ctx, start, 'd MMM')} – ${fmt(end)}`;
  }
  return `${leaveDate(ctx, start, 'd MMM yyyy')} – ${leaveDate(ctx, end, 'd MMM yyyy')}`;
}

/** The status sentence: confirmed, declined, waiting, or the day it was submitted. */
export function leaveStatusLine(ctx: LeaveTextContext, leave: Leave): string {
  if (leave.isApproved) return ctx.t('lv_admin_confirmed');
  if (leave.isRejected) return ctx.t('lv_admin_declined');
  if (!leave.submitted_ts) return ctx.t('lv_waiting');
  return ctx.t('lv_submitted', { date: leaveDate(ctx, leave.submitted_ts, 'd MMM') });
}
