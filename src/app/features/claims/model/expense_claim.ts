import Big from 'big.js';
import { readWrittenDay } from '@/app/core/utils/calendar_day';
import type { Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** The states of a claim, in the order the views test them. */
export const CLAIM_STATUSES = ['draft', 'pending', 'approved', 'rejected', 'paid'] as const;

/** The state of an expense claim; its text form is its name. */
export type ClaimStatus = (typeof CLAIM_STATUSES)[number];

/**
 * A state read from the server: "draft", "approved", "rejected" and "paid" by exact, case-sensitive
 * comparison; any other text ("pending", "Pending", "approved ") and a missing value give pending.
 */
export function readClaimStatus(value: string | null | undefined): ClaimStatus {
  switch (value) {
    case 'draft':
    case 'approved':
    case 'rejected':
    case 'paid':
      return value;
    default:
      return 'pending';
  }
}

/** The category codes, in the order the add page offers them. */
export const CLAIM_CATEGORIES = [
  'household_supplies',
  'groceries',
  'garden',
  'pet_care',
  'transport',
  'cleaning_supplies',
  'other',
] as const;

export type ClaimCategory = (typeof CLAIM_CATEGORIES)[number];

/** True for one of the seven category codes. */
export function isClaimCategory(code: string | null | undefined): code is ClaimCategory {
  return (CLAIM_CATEGORIES as readonly (string | null | undefined)[]).includes(code);
}

/** The category a new claim starts with. */
export const NEW_CLAIM_CATEGORY: ClaimCategory = 'household_supplies';

/** The currency codes the add page offers, in this order. */
export const CLAIM_CURRENCIES = [
  'SGD',
  'ZAR',
  'USD',
  'GBP',
  'EUR',
  'AUD',
  'INR',
  'PHP',
  'IDR',
  'MYR',
  'HKD',
  'NZD',
  'AED',
  'THB',
  'LKR',
  'CAD',
] as const;

/** The currency of a claim without one, of the summary rows, and when the server names no default. */
export const FALLBACK_CURRENCY = 'SGD';

/** A value of the wrong JSON type in a claim row; it fails the whole listing that holds it. */
export class ClaimReadError extends TypeError {}

/** A JSON text or null; any other type fails the read. */
export function optText(map: Json, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new ClaimReadError(`"${key}" is not a text`);
  return value;
}

/** A JSON number or null; any other type fails the read. */
export function optNumber(map: Json, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ClaimReadError(`"${key}" is not a number`);
  }
  return value;
}

/**
 * A server amount as an exact decimal: the JSON number through its shortest text (0.1 is exactly
 * 0.1, 12 stays 12), never through binary arithmetic. Null stays null; another type fails the read.
 */
export function optMoney(map: Json, key: string): Big | null {
  const value = optNumber(map, key);
  return value === null ? null : moneyOf(value);
}

/** The exact decimal of a JSON number, through its shortest text. */
export function moneyOf(value: number): Big {
  return new Big(String(value));
}

/**
 * A claim's day ("purchase_date", "paid_date"): the local midnight of the date as written, whatever
 * the zone ("2026-03-07" and "2026-03-07T00:00:00Z" are 7 March everywhere); any other value, or a
 * text that does not read (07/03/2026), gives null.
 */
export function readClaimDay(value: unknown): Date | null {
  return typeof value === 'string' ? readWrittenDay(value) : null;
}

/** A claim's time: a text read by the shared server-time parser, in local time; anything else null. */
export function readClaimTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseServerTime(value) : null;
}

/** The fields of a claim, in reading order. */
export interface ExpenseClaimFields {
  readonly claimId: string;
  readonly operatorId: string | null;
  readonly helperName: string;
  readonly helperPicture: string | null;
  readonly helperRoleName: string | null;
  readonly title: string;
  /** Exact decimal as the server sent it; null when absent (shown as 0). */
  readonly amount: Big | null;
  readonly currency: string;
  readonly purchaseDate: Date | null;
  readonly category: string;
  readonly receiptFileName: string | null;
  readonly receiptFileId: string | null;
  readonly jobId: string | null;
  readonly jobName: string | null;
  readonly notes: string | null;
  readonly status: ClaimStatus;
  readonly submittedAt: Date | null;
  readonly decidedAt: Date | null;
  readonly decisionNote: string | null;
  readonly paidDate: Date | null;
  readonly paidAt: Date | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}

/** What `copyWith` may replace; an absent or null argument keeps the old value. */
export interface ClaimDecisionChange {
  readonly status?: ClaimStatus | null;
  readonly decidedAt?: Date | null;
  readonly decisionNote?: string | null;
  readonly paidDate?: Date | null;
}

/** One expense claim as the server describes it; an immutable value. */
export class ExpenseClaim implements ExpenseClaimFields {
  readonly claimId!: string;
  readonly operatorId!: string | null;
  readonly helperName!: string;
  readonly helperPicture!: string | null;
  readonly helperRoleName!: string | null;
  readonly title!: string;
  readonly amount!: Big | null;
  readonly currency!: string;
  readonly purchaseDate!: Date | null;
  readonly category!: string;
  readonly receiptFileName!: string | null;
  readonly receiptFileId!: string | null;
  readonly jobId!: string | null;
  readonly jobName!: string | null;
  readonly notes!: string | null;
  readonly status!: ClaimStatus;
  readonly submittedAt!: Date | null;
  readonly decidedAt!: Date | null;
  readonly decisionNote!: string | null;
  readonly paidDate!: Date | null;
  readonly paidAt!: Date | null;
  readonly createdAt!: Date | null;
  readonly updatedAt!: Date | null;

  private constructor(fields: ExpenseClaimFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A claim of the given fields (tests and optimistic copies); the missing ones take the reading defaults. */
  static of(fields: Partial<ExpenseClaimFields> & { claimId: string }): ExpenseClaim {
    return new ExpenseClaim({ ...EMPTY_FIELDS, ...fields });
  }

  /**
   * Reads a server row, key by key in field order; the first value of the wrong JSON type fails the
   * read (nothing is converted). "claim_id" must be a text. Day and time keys take any value: anything
   * but a readable text gives null. Keys not named here are ignored.
   */
  static fromJson(map: Json): ExpenseClaim {
    const claimId = map.claim_id;
    if (typeof claimId !== 'string') throw new ClaimReadError('"claim_id" is not a text');
    return new ExpenseClaim({
      claimId,
      operatorId: optText(map, 'operator_id'),
      helperName: optText(map, 'helper_name') ?? '',
      helperPicture: optText(map, 'helper_picture'),
      helperRoleName: optText(map, 'helper_role_name'),
      title: optText(map, 'title') ?? '',
      amount: optMoney(map, 'amount'),
      currency: optText(map, 'currency') ?? FALLBACK_CURRENCY,
      purchaseDate: readClaimDay(map.purchase_date),
      category: optText(map, 'category') ?? 'other',
      receiptFileName: optText(map, 'receipt_file_name'),
      receiptFileId: optText(map, 'receipt_file_id'),
      jobId: optText(map, 'job_id'),
      jobName: optText(map, 'job_name'),
      notes: optText(map, 'notes'),
      status: readClaimStatus(optText(map, 'status')),
      submittedAt: readClaimTime(map.submitted_at),
      decidedAt: readClaimTime(map.decided_at),
      decisionNote: optText(map, 'decision_note'),
      paidDate: readClaimDay(map.paid_date),
      paidAt: readClaimTime(map.paid_at),
      createdAt: readClaimTime(map.create_ts),
      updatedAt: readClaimTime(map.update_ts),
    });
  }

  /** True when the claim carries a non-empty receipt file name. */
  get hasReceipt(): boolean {
    return !!this.receiptFileName;
  }

  /** This claim with the given decision values; an absent or null argument keeps the old one. */
  copyWith(change: ClaimDecisionChange): ExpenseClaim {
    return new ExpenseClaim({
      ...this.fields(),
      status: change.status ?? this.status,
      decidedAt: change.decidedAt ?? this.decidedAt,
      decisionNote: change.decisionNote ?? this.decisionNote,
      paidDate: change.paidDate ?? this.paidDate,
    });
  }

  private fields(): ExpenseClaimFields {
    return { ...this };
  }
}

const EMPTY_FIELDS: ExpenseClaimFields = {
  claimId: '',
  operatorId: null,
  helperName: '',
  helperPicture: null,
  helperRoleName: null,
  title: '',
  amount: null,
  currency: FALLBACK_CURRENCY,
  purchaseDate: null,
  category: 'other',
  receiptFileName: null,
  receiptFileId: null,
  jobId: null,
  jobName: null,
  notes: null,
  status: 'pending',
  submittedAt: null,
  decidedAt: null,
  decisionNote: null,
  paidDate: null,
  paidAt: null,
  createdAt: null,
  updatedAt: null,
};

/** What the helper's page saves. `amount` is the exact typed amount; `purchaseDate` a local day. */
export interface ClaimDraft {
  readonly claimId: string | null;
  readonly title: string;
  readonly amount: Big | null;
  readonly currency: string;
  readonly purchaseDate: Date;
  readonly category: string;
  readonly receiptFileName: string | null;
  readonly receiptFileId: string | null;
  readonly jobId: string | null;
  readonly notes: string | null;
}

/** The manager's counts. */
export interface ClaimCounts {
  /** Claims awaiting review. */
  readonly pending: number;
}

/** One currency's totals of the manager's summary. */
export interface ClaimTotals {
  readonly currency: string;
  readonly pendingCount: number;
  readonly approvedUnpaidCount: number;
  /** Exact sum of the approved, unpaid claims in this currency. */
  readonly approvedUnpaidTotal: Big;
}

/** A routine a claim can be tied to. */
export interface ClaimRoutine {
  readonly jobId: string;
  readonly jobName: string;
}

/** The states the manager's listing filters by ("all" for every state). */
export type ClaimStatusFilter = 'all' | 'pending' | 'approved' | 'paid' | 'rejected';

/** The key of the manager's listing; compared by value (`sameClaimFilter`). */
export interface ClaimAdminFilter {
  /** Any day of the wanted month; null for all months. */
  readonly month: Date | null;
  /** One helper's id; null for all helpers. */
  readonly operatorId: string | null;
  readonly status: ClaimStatusFilter | string;
}

/** No filter: every month, every helper, every state. */
export const ALL_CLAIMS_FILTER: ClaimAdminFilter = Object.freeze({
  month: null,
  operatorId: null,
  status: 'all',
});

/** Two filters are the same key when their month (by calendar month), helper and state are equal. */
export function sameClaimFilter(a: ClaimAdminFilter, b: ClaimAdminFilter): boolean {
  const sameMonth =
    a.month === b.month ||
    (a.month !== null &&
      b.month !== null &&
      a.month.getFullYear() === b.month.getFullYear() &&
      a.month.getMonth() === b.month.getMonth());
  return sameMonth && a.operatorId === b.operatorId && a.status === b.status;
}

/**
 * The values with which the shopping list opens the add-claim page. The category counts only when it
 * is one of the seven codes (the shopping list never sets it).
 */
export interface ClaimPrefill {
  readonly title: string;
  readonly amount: number | Big | null;
  readonly notes?: string | null;
  readonly category?: string | null;
  readonly receiptFileName?: string | null;
  readonly receiptFileId?: string | null;
}
