import { isSameCalendarDay } from '@/app/core/utils/calendar_day';
import { mkTime } from '@/app/core/utils/date_format';
import { dateInUiLanguage, type UiTextContext } from '@/app/core/utils/ui_language_date.ts';
import type { ExpenseClaim } from './expense_claim.ts';

/** The translation lookup, the UI language and "now" the claim texts are made with. */
export type ClaimTextContext = UiTextContext;

/** A date in a pattern, in the UI language when it can format dates, else in the default language. */
export function claimDateIn(ctx: Pick<ClaimTextContext, 'locale'>, pattern: string, date: Date): string {
  return dateInUiLanguage(ctx.locale, date, pattern);
}

/** "7 Mar 2026" with `year`, else "7 Mar"; empty for no date. */
export function clDate(
  ctx: Pick<ClaimTextContext, 'locale'>,
  date: Date | null | undefined,
  year = false,
): string {
  if (!date) return '';
  return claimDateIn(ctx, year ? 'd MMM yyyy' : 'd MMM', date);
}

/** "7 Mar 2026 · 14:05"; empty for no time. */
export function clDateTime(ctx: Pick<ClaimTextContext, 'locale'>, time: Date | null | undefined): string {
  if (!time) return '';
  return `${claimDateIn(ctx, 'd MMM yyyy', time)} · ${mkTime(time)}`;
}

/** The manager's month label: "March 2026". */
export function claimMonthLabel(ctx: Pick<ClaimTextContext, 'locale'>, month: Date): string {
  return claimDateIn(ctx, 'MMMM yyyy', month);
}

/** The title as stored when it has more than white space, else "cl_untitled". */
export function clTitle(ctx: Pick<ClaimTextContext, 't'>, claim: ExpenseClaim): string {
  return claim.title.trim() !== '' ? claim.title : ctx.t('cl_untitled');
}

/** The label of a category code: "cl_cat_" and the code (an unknown code keeps its own key). */
export function clCategoryLabel(ctx: Pick<ClaimTextContext, 't'>, code: string): string {
  return ctx.t(`cl_cat_${code}`);
}

/** True when the time falls on today's local calendar day. */
export function isClaimToday(time: Date, now: Date = new Date()): boolean {
  return isSameCalendarDay(time, now);
}

/** The one-line state description of a claim's card. */
export function clStatusLine(ctx: ClaimTextContext, claim: ExpenseClaim): string {
  const date = (d: Date | null) => ({ date: clDate(ctx, d) });
  switch (claim.status) {
    case 'draft':
      return ctx.t('cl_draft_line');
    case 'pending': {
      const receipt = ctx.t(claim.receiptFileName ? 'cl_one_receipt' : 'cl_no_receipt');
      const submitted = claim.submittedAt;
      const when =
        submitted && !isClaimToday(submitted, ctx.now)
          ? ctx.t('cl_submitted_on', date(submitted))
          : ctx.t('cl_submitted_today');
      return `${receipt} · ${when}`;
    }
    case 'approved':
      return ctx.t('cl_approved_on', date(claim.decidedAt ?? claim.updatedAt));
    case 'rejected':
      return ctx.t('cl_rejected_on', date(claim.decidedAt ?? claim.updatedAt));
    case 'paid':
      return ctx.t('cl_paid_on', date(claim.paidDate ?? claim.paidAt));
  }
}

/** Dot colours of the history. */
export const HISTORY_COLORS = {
  created: '#66706F',
  submitted: '#D8AD62',
  approved: '#2E7D4F',
  rejected: '#C0392B',
  paid: '#2E7D4F',
} as const;

/** One event of a claim's history. */
export interface ClaimHistoryEvent {
  readonly kind: keyof typeof HISTORY_COLORS;
  /** The translated label. */
  readonly label: string;
  readonly time: Date | null;
  /** The time as shown: a date alone for the payment, else date and time; empty without a time. */
  readonly timeText: string;
  readonly color: string;
}

/** How long before its submission a claim must have been created for its creation to show. */
const CREATED_LEAD_MS = 60_000;

/**
 * The claim's events in their fixed order: created (when more than 60 s before the submission, or
 * never submitted), submitted, approved (with a decision time, approved or paid), rejected (even
 * without a decision time: then at the update time), paid (at the paid date, else the paid time).
 */
export function claimHistory(ctx: ClaimTextContext, claim: ExpenseClaim): ClaimHistoryEvent[] {
  const events: ClaimHistoryEvent[] = [];
  const add = (kind: ClaimHistoryEvent['kind'], labelKey: string, time: Date | null, dateOnly = false) =>
    events.push({
      kind,
      label: ctx.t(labelKey),
      time,
      timeText: dateOnly ? clDate(ctx, time, true) : clDateTime(ctx, time),
      color: HISTORY_COLORS[kind],
    });
  const { createdAt, submittedAt, decidedAt, status } = claim;
  if (createdAt && (!submittedAt || createdAt.getTime() < submittedAt.getTime() - CREATED_LEAD_MS)) {
    add('created', 'cl_hist_created', createdAt);
  }
  if (submittedAt) add('submitted', 'cl_hist_submitted', submittedAt);
  if (decidedAt && (status === 'approved' || status === 'paid'))
    add('approved', 'cl_hist_approved', decidedAt);
  if (status === 'rejected') add('rejected', 'cl_hist_rejected', decidedAt ?? claim.updatedAt);
  if (status === 'paid') add('paid', 'cl_hist_paid', claim.paidDate ?? claim.paidAt, true);
  return events;
}
