import Big from 'big.js';
import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { toDayText } from '@/app/core/utils/calendar_day';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { moneyJsonNumber } from '../model/claim_money.ts';
import {
  type ClaimAdminFilter,
  type ClaimCounts,
  type ClaimDraft,
  ClaimReadError,
  type ClaimRoutine,
  type ClaimTotals,
  ExpenseClaim,
  FALLBACK_CURRENCY,
  optMoney,
  optNumber,
  optText,
} from '../model/expense_claim.ts';

/**
 * The claims of a listing reply, in reply order. A reply that is not a list gives no claims; an element
 * that is not a map, or a claim that does not read, fails the whole listing (no claim is skipped).
 */
export function readClaims(reply: unknown): ExpenseClaim[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((element) => {
    if (!isJsonMap(element)) throw new ClaimReadError('A claim row is not a map');
    return ExpenseClaim.fromJson({ ...element });
  });
}

/** The first row of a reply: a non-empty list's first element (which must be a map), or a map itself. */
export function firstRow(reply: unknown): Json | null {
  if (Array.isArray(reply)) {
    if (reply.length === 0) return null;
    const first = reply[0];
    if (!isJsonMap(first)) throw new ClaimReadError('The first row is not a map');
    return { ...first };
  }
  return isJsonMap(reply) ? { ...reply } : null;
}

/** A count: a JSON number cut toward zero to a whole number; absent or null gives 0; another type fails. */
export function readCount(map: Json | null, key: string): number {
  if (!map) return 0;
  const value = optNumber(map, key);
  return value === null ? 0 : Math.trunc(value);
}

/** The manager's per-currency totals, in reply order; a reply that is not a list gives none. */
export function readTotals(reply: unknown): ClaimTotals[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((element) => {
    if (!isJsonMap(element)) throw new ClaimReadError('A summary row is not a map');
    return {
      currency: optText(element, 'currency') ?? FALLBACK_CURRENCY,
      pendingCount: readCount(element, 'pending_count'),
      approvedUnpaidCount: readCount(element, 'approved_unpaid_count'),
      approvedUnpaidTotal: optMoney(element, 'approved_unpaid_total') ?? new Big(0),
    };
  });
}

/** The routines a claim can be tied to, in reply order; each must carry a "job_id" text. */
export function readRoutines(reply: unknown): ClaimRoutine[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((element) => {
    if (!isJsonMap(element)) throw new ClaimReadError('A routine row is not a map');
    const jobId = element.job_id;
    if (typeof jobId !== 'string') throw new ClaimReadError('"job_id" is not a text');
    return { jobId, jobName: optText(element, 'job_name') ?? '' };
  });
}

/** The day text of the first day of the date's (local) month: 17 March 2026 gives "2026-03-01". */
export function monthFilterText(month: Date | null): string | null {
  return month ? toDayText(new Date(month.getFullYear(), month.getMonth(), 1)) : null;
}

/** The body of "claims_admin_list" for a filter, keys in order. */
export function adminListBody(filter: ClaimAdminFilter): Json {
  return {
    status_filter: filter.status,
    operator_filter: filter.operatorId ?? null,
    month_filter: monthFilterText(filter.month),
  };
}

/**
 * The body of "helper_claim_save", keys in order. The amount goes as the JSON number of the typed
 * decimal; a receipt id is never sent without its file name; the server sets the state from `submit`.
 */
export function saveClaimBody(draft: ClaimDraft, submit: boolean): Json {
  return {
    claim_id: draft.claimId ?? null,
    title: draft.title,
    amount: moneyJsonNumber(draft.amount),
    currency: draft.currency,
    purchase_date: toDayText(draft.purchaseDate),
    category: draft.category,
    receipt_file_name: draft.receiptFileName ?? null,
    receipt_file_id: draft.receiptFileName ? (draft.receiptFileId ?? null) : null,
    job_id: draft.jobId ?? null,
    notes: draft.notes ?? null,
    submit,
  };
}

/**
 * Expense claims on the server: the helper's own claims and saves, the manager's listing, counts,
 * summary and decisions. Reads are `fetch` calls: offline they are answered only by the stored reply
 * of the same function and the same body (another filter's listing never stands in). Writes are never
 * cached or queued: offline they are not sent and fail with "No Internet". The repository checks no
 * state: the pages decide which actions a claim allows.
 */
export class ClaimsRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new ClaimsRepository(get(repoConfigProvider)));

  private read(fn: string, body: Json = {}): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.fetch);
  }

  private write(fn: string, body: Json): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none);
  }

  /** The signed-in helper's claims, every state, in server order. */
  async myClaims(): Promise<ExpenseClaim[]> {
    return readClaims(await this.read('helper_claims_list', { status_filter: 'all' }));
  }

  /** The household's claims by the filter; the server filters, the device keeps its order. */
  async adminClaims(filter: ClaimAdminFilter): Promise<ExpenseClaim[]> {
    return readClaims(await this.read('claims_admin_list', adminListBody(filter)));
  }

  /** One claim, or null when the server gives none. */
  async adminClaim(claimId: string): Promise<ExpenseClaim | null> {
    return readClaims(await this.read('claims_admin_get', { get_claim_id: claimId }))[0] ?? null;
  }

  async adminCounts(): Promise<ClaimCounts> {
    return { pending: readCount(firstRow(await this.read('claims_admin_counts')), 'pending_count') };
  }

  async adminSummary(): Promise<ClaimTotals[]> {
    return readTotals(await this.read('claims_admin_summary'));
  }

  async routines(): Promise<ClaimRoutine[]> {
    return readRoutines(await this.read('helper_claim_routines'));
  }

  /** The household's claim currency: only a text of exactly three characters counts, used unchanged. */
  async defaultCurrency(): Promise<string | null> {
    const reply = await this.read('claim_default_currency');
    return typeof reply === 'string' && reply.length === 3 ? reply : null;
  }

  /** Saves a draft (`submit` false) or submits for review; gives the reply's id text, else the draft's id. */
  async saveClaim(draft: ClaimDraft, submit: boolean): Promise<string | null> {
    const reply = await this.write('helper_claim_save', saveClaimBody(draft, submit));
    // An empty text is no id (a reply without a body reads as one).
    return typeof reply === 'string' && reply !== '' ? reply : (draft.claimId ?? null);
  }

  async deleteDraft(claimId: string): Promise<unknown> {
    return this.write('helper_claim_delete', { claim_id: claimId });
  }

  async approve(claimId: string, note: string | null): Promise<unknown> {
    return this.write('claims_admin_approve', { claim_id: claimId, note: note ?? null });
  }

  async reject(claimId: string, reason: string): Promise<unknown> {
    return this.write('claims_admin_reject', { claim_id: claimId, reason });
  }

  /** A null note clears it. */
  async setNote(claimId: string, note: string | null): Promise<unknown> {
    return this.write('claims_admin_note', { claim_id: claimId, note: note ?? null });
  }

  async markPaid(claimId: string, paidDate: Date | null): Promise<unknown> {
    return this.write('claims_admin_mark_paid', {
      claim_id: claimId,
      paid_date: paidDate ? toDayText(paidDate) : null,
      note: null,
    });
  }
}
