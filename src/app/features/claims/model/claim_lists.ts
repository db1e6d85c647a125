import Big from 'big.js';
import { type CurrencySum, clMoney, sumByCurrency, sumsText } from './claim_money.ts';
import {
  type ClaimStatus,
  type ClaimStatusFilter,
  type ClaimTotals,
  type ExpenseClaim,
  FALLBACK_CURRENCY,
} from './expense_claim.ts';

/** The helper's list filters: chip index, label key and the state shown (null: every claim). */
export const MY_CLAIMS_FILTERS: readonly {
  readonly labelKey: string;
  readonly status: ClaimStatus | null;
}[] = [
  { labelKey: 'cl_filter_all', status: null },
  { labelKey: 'cl_filter_pending', status: 'pending' },
  { labelKey: 'cl_filter_approved', status: 'approved' },
  { labelKey: 'cl_filter_paid', status: 'paid' },
];

/** The claims that pass the helper's filter chip, in list order (every claim for an unknown index). */
export function myClaimsByFilter(claims: readonly ExpenseClaim[], index: number): ExpenseClaim[] {
  const status = MY_CLAIMS_FILTERS[index]?.status ?? null;
  return status === null ? [...claims] : claims.filter((claim) => claim.status === status);
}

/** What the helper's summary strip says. */
export interface ClaimStrip {
  /** Claims awaiting review. */
  readonly pending: number;
  /** Approved, unpaid money per currency, in the order each currency first occurs; empty when none. */
  readonly approvedUnpaid: readonly CurrencySum[];
}

/** The strip of the whole list: the pending count and the approved (not paid) sums per currency. */
export function claimStrip(claims: readonly ExpenseClaim[]): ClaimStrip {
  let pending = 0;
  const approved: ExpenseClaim[] = [];
  for (const claim of claims) {
    if (claim.status === 'pending') pending += 1;
    else if (claim.status === 'approved') approved.push(claim);
  }
  return {
    pending,
    approvedUnpaid: sumByCurrency(
      approved,
      (claim) => claim.currency,
      (claim) => claim.amount,
    ),
  };
}

type Translate = (key: string, values?: Record<string, unknown>) => string;

/**
 * The strip's one text: "cl_pending_review_n" always, then, with approved claims, "cl_approved_unpaid_sum"
 * of the sums joined with " + "; the lines joined with " · ".
 */
export function claimStripText(strip: ClaimStrip, t: Translate, locale?: string): string {
  const lines = [t('cl_pending_review_n', { n: strip.pending })];
  if (strip.approvedUnpaid.length > 0) {
    lines.push(t('cl_approved_unpaid_sum', { amount: sumsText(strip.approvedUnpaid, locale) }));
  }
  return lines.join(' · ');
}

/** One entry of a drop-down of the manager's page. */
export interface ClaimChoice<T> {
  readonly value: T;
  readonly label: string;
}

/** A household helper as the choices need it. */
export interface ChoiceHelper {
  readonly operatorId: string;
  readonly displayName: string;
}

/** The "…" label of a chosen helper that no list knows. */
export const UNKNOWN_HELPER_LABEL = '…';

/**
 * The helper choices from the unfiltered list: all helpers first, then each helper id in the order of
 * first occurrence (claims without one skipped), labelled by the household's helper when known, else by
 * the claim's helper name (the last claim's name stands). A selected id not among them comes last,
 * labelled by the household's helper or "…".
 */
export function helperChoices(
  claims: readonly ExpenseClaim[],
  helpers: readonly ChoiceHelper[],
  selected: string | null,
  allLabel: string,
): ClaimChoice<string | null>[] {
  const known = new Map<string, string>();
  for (const helper of helpers)
    if (!known.has(helper.operatorId)) known.set(helper.operatorId, helper.displayName);
  const names = new Map<string, string>();
  for (const claim of claims) {
    if (claim.operatorId === null) continue;
    names.set(claim.operatorId, claim.helperName);
  }
  const choices: ClaimChoice<string | null>[] = [{ value: null, label: allLabel }];
  for (const [id, name] of names) choices.push({ value: id, label: known.get(id) ?? name });
  if (selected !== null && !names.has(selected)) {
    choices.push({ value: selected, label: known.get(selected) ?? UNKNOWN_HELPER_LABEL });
  }
  return choices;
}

/** The states the manager's state filter may offer, in this order (drafts never). */
const STATE_CHOICES: readonly ClaimStatusFilter[] = ['pending', 'approved', 'paid', 'rejected'];

/** The state choices: "all" first, then each state that some claim is in or that is selected. */
export function statusChoices(
  claims: readonly ExpenseClaim[],
  selected: string,
  t: Translate,
): ClaimChoice<string>[] {
  const present = new Set<string>(claims.map((claim) => claim.status));
  const choices: ClaimChoice<string>[] = [{ value: 'all', label: t('cl_all_statuses') }];
  for (const state of STATE_CHOICES) {
    if (present.has(state) || state === selected)
      choices.push({ value: state, label: t(`cl_status_${state}`) });
  }
  return choices;
}

/** The first day of a date's local month. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/**
 * The month choices: all months first, then each distinct month of a purchase date (claims without one
 * skipped) and the selected month, as their first days, newest first.
 */
export function monthChoices(
  claims: readonly ExpenseClaim[],
  selected: Date | null,
  allLabel: string,
  monthLabel: (month: Date) => string,
): ClaimChoice<Date | null>[] {
  const months = new Map<number, Date>();
  const add = (day: Date) => {
    const first = firstOfMonth(day);
    months.set(first.getFullYear() * 12 + first.getMonth(), first);
  };
  for (const claim of claims) if (claim.purchaseDate) add(claim.purchaseDate);
  if (selected) add(selected);
  const sorted = [...months].sort((a, b) => b[0] - a[0]).map(([, month]) => month);
  return [
    { value: null, label: allLabel },
    ...sorted.map((month) => ({ value: month, label: monthLabel(month) })),
  ];
}

/** The pending tile's count: the pending counts of every currency added up. */
export function pendingTileCount(totals: readonly ClaimTotals[]): number {
  return totals.reduce((sum, row) => sum + row.pendingCount, 0);
}

/**
 * The unpaid tile's money: `clMoney` of each currency's approved-unpaid total where that currency has at
 * least one such claim, joined with " + " in server order; with none, 0.00 in the first currency of the
 * totals, else in "SGD".
 */
export function unpaidTileText(totals: readonly ClaimTotals[], locale?: string): string {
  const owed = totals.filter((row) => row.approvedUnpaidCount >= 1);
  if (owed.length === 0) return clMoney(new Big(0), totals[0]?.currency ?? FALLBACK_CURRENCY, locale);
  return sumsText(
    owed.map((row) => ({ currency: row.currency, total: row.approvedUnpaidTotal })),
    locale,
  );
}
