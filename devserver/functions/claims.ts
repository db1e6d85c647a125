import { addDays, addHours, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { FastifyInstance } from 'fastify';
import {
  CLAIM_STATUSES,
  claimDayText,
  type DevClaim,
  type DevClaimStatus,
  drawReceipt,
  SEEDED_RECEIPT_FILE,
  SEEDED_RECEIPT_FILE_ID,
  seedClaims,
} from '../claim_seeds.ts';
import { RpcBytes, type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEMO_HOUSEHOLD_ID, type DevAccount, type DevState, seedState } from '../state.ts';
import { requireHelper, requireManager } from './account.ts';
import { filesOf, householdFile } from './files.ts';
import { helpersOf, idOf, invalid, optionalText, readDay } from './household_common.ts';

/**
 * Expense claims. A helper lists their own claims, saves a new claim or changes one as a draft or
 * for review ("submit"), and deletes their own drafts; the household's manager lists, reads, counts
 * and sums the submitted claims (drafts stay private to their helper), approves, rejects with a
 * reason, keeps a note and records the payment. Amounts are kept in whole cents and answered as JSON
 * numbers (12.5 for 1250 cents).
 *
 * Rights and states: a helper touches only their own claims (403; 404 for an unknown id); a change is
 * accepted for a draft or a pending claim only (409), and the state follows "submit" (pending, else
 * draft). Only a draft can be deleted (409). The managers' functions answer only a manager (403), and
 * only about claims of the manager's household (403); approval takes a pending or rejected claim,
 * rejection a pending or approved one, payment an approved one (409 otherwise).
 */

interface DevClaimsState {
  claims: DevClaim[];
  /** The claim currency of each household; "SGD" when none was set. */
  currencies: Map<number, string>;
  nextId: number;
}

export const DEFAULT_CLAIM_CURRENCY = 'SGD';

/** How far back a purchase or a payment may be recorded. */
export const CLAIM_DAYS_BACK = 365;

const claimStates = new WeakMap<DevState, DevClaimsState>();
const receiptSeeded = new WeakSet<DevState>();

/** Puts the seeded receipt photo in the demo household's file store (once per state); its file id. */
function seededReceipt(state: DevState): string {
  if (!receiptSeeded.has(state)) {
    const files = filesOf(state);
    let household = files.byHousehold.get(DEMO_HOUSEHOLD_ID);
    if (!household) {
      household = new Map();
      files.byHousehold.set(DEMO_HOUSEHOLD_ID, household);
    }
    household.set(SEEDED_RECEIPT_FILE, {
      id: SEEDED_RECEIPT_FILE_ID,
      bytes: drawReceipt(),
      type: 'image/png',
      isPublic: false,
      ownerId: 201,
    });
    receiptSeeded.add(state);
  }
  return SEEDED_RECEIPT_FILE_ID;
}

/** The claims of one backend state, seeded at first use relative to the backend's clock. */
export function claimsOf(state: DevState): DevClaimsState {
  let claims = claimStates.get(state);
  if (!claims) {
    claims = { claims: seedClaims(state.now(), seededReceipt(state)), currencies: new Map(), nextId: 1 };
    claimStates.set(state, claims);
  }
  return claims;
}

const householdCurrency = (state: DevState, householdId: number) =>
  claimsOf(state).currencies.get(householdId) ?? DEFAULT_CLAIM_CURRENCY;

// ---- Reading the bodies ----

function flag(ctx: RpcContext, key: string): boolean {
  const value = ctx.body[key];
  if (typeof value !== 'boolean') throw invalid(key, `${key} must be true or false`);
  return value;
}

const AMOUNT_TEXT = /^(\d+)(?:\.(\d{1,2}))?$/;

/**
 * An amount sent as a JSON number, as whole cents: null when absent; 422 for anything but a number,
 * a negative number or one with more than two decimals. The number is read from its shortest text,
 * so 12.5 is 1250 cents exactly and 0.1 + 0.2 (0.30000000000000004) is refused.
 */
export function centsOf(value: unknown): bigint | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw invalid('amount', 'The amount must be a number');
  }
  if (value < 0) throw invalid('amount', 'The amount cannot be negative');
  const match = AMOUNT_TEXT.exec(String(value));
  if (!match) throw invalid('amount', 'The amount can have at most two decimals');
  return BigInt(match[1] ?? '0') * 100n + BigInt((match[2] ?? '').padEnd(2, '0'));
}

/** Whole cents as the JSON number the replies carry (1250n is 12.5). */
export function amountOf(cents: bigint): number {
  const whole = cents / 100n;
  const rest = (cents % 100n).toString().padStart(2, '0');
  return Number(`${whole}.${rest}`);
}

function todayOf(state: DevState): Date {
  return startOfDay(state.now());
}

/** The purchase day: a real day text, not after today. */
function purchaseDayOf(ctx: RpcContext): string {
  const value = ctx.body.purchase_date;
  const day = readDay(value);
  if (day === null) throw invalid('purchase_date', 'purchase_date must be a day written as yyyy-MM-dd');
  if (day > todayOf(ctx.state)) throw invalid('purchase_date', 'The purchase day cannot be in the future');
  return value as string;
}

function currencyOf(ctx: RpcContext): string {
  const value = ctx.body.currency;
  if (typeof value !== 'string' || !/^[A-Za-z]{3}$/.test(value)) {
    throw invalid('currency', 'The currency must be a code of three letters');
  }
  return value.toUpperCase();
}

/** The receipt: absent, or a file of the caller's household store (its id, when sent, must match). */
function receiptOf(ctx: RpcContext, account: DevAccount): { name: string | null; id: string | null } {
  const name = optionalText(ctx.body, 'receipt_file_name');
  const id = optionalText(ctx.body, 'receipt_file_id');
  if (name === null) return { name: null, id: null };
  const file = householdFile(ctx.state, account.household_id, name);
  if (!file) throw invalid('receipt_file_name', 'The receipt is not a file of this household');
  if (id !== null && id !== file.id) {
    throw invalid('receipt_file_id', 'The receipt id does not belong to this file');
  }
  return { name, id: file.id };
}

/** The routines a helper may tie a claim to: the household's active ones, the helper's own first. */
function claimRoutines(state: DevState, account: DevAccount) {
  const own = (r: { operator_id: number | null }) => (r.operator_id === account.id ? 0 : 1);
  return state.household.routines
    .filter((r) => r.household_id === account.household_id && r.active)
    .sort((a, b) => own(a) - own(b) || a.job_name.localeCompare(b.job_name));
}

function jobOf(ctx: RpcContext, account: DevAccount): string | null {
  const jobId = optionalText(ctx.body, 'job_id');
  if (jobId === null) return null;
  if (!claimRoutines(ctx.state, account).some((r) => r.job_id === jobId)) {
    throw invalid('job_id', 'Not a routine of this household');
  }
  return jobId;
}

/** What a helper's save sets on a claim. */
type ClaimFields = Pick<
  DevClaim,
  | 'title'
  | 'amount_cents'
  | 'currency'
  | 'purchase_date'
  | 'category'
  | 'receipt_file_name'
  | 'receipt_file_id'
  | 'job_id'
  | 'notes'
>;

/** The fields of a save; a claim for review needs a title and an amount above 0. */
function claimFields(ctx: RpcContext, account: DevAccount, submit: boolean): ClaimFields {
  const title = optionalText(ctx.body, 'title') ?? '';
  const amount_cents = centsOf(ctx.body.amount);
  const currency = currencyOf(ctx);
  const purchase_date = purchaseDayOf(ctx);
  const category = optionalText(ctx.body, 'category') ?? 'other';
  const receipt = receiptOf(ctx, account);
  const job_id = jobOf(ctx, account);
  const notes = optionalText(ctx.body, 'notes');
  if (submit && title === '') throw invalid('title', 'Please give the claim a title');
  if (submit && (amount_cents === null || amount_cents <= 0n)) {
    throw invalid('amount', 'The amount must be above 0');
  }
  return {
    title,
    amount_cents,
    currency,
    purchase_date,
    category,
    receipt_file_name: receipt.name,
    receipt_file_id: receipt.id,
    job_id,
    notes,
  };
}

// ---- Rows ----

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/** A claim as every listing and read gives it. */
function rowOf(state: DevState, claim: DevClaim): Record<string, unknown> {
  const helper = state.accounts.find((a) => a.id === claim.operator_id);
  const record = state.household.helpers.get(claim.operator_id);
  const role = state.household.roles.find((r) => r.role_code === record?.role_code);
  return {
    claim_id: claim.claim_id,
    operator_id: String(claim.operator_id),
    helper_name: helper?.name ?? null,
    helper_picture: record?.picture_file_name ?? null,
    helper_role_name: role?.role_name ?? null,
    title: claim.title,
    amount: claim.amount_cents === null ? null : amountOf(claim.amount_cents),
    currency: claim.currency,
    purchase_date: claim.purchase_date,
    category: claim.category,
    receipt_file_name: claim.receipt_file_name,
    receipt_file_id: claim.receipt_file_id,
    job_id: claim.job_id,
    job_name: state.household.routines.find((r) => r.job_id === claim.job_id)?.job_name ?? null,
    notes: claim.notes,
    status: claim.status,
    submitted_at: iso(claim.submitted_at),
    decided_at: iso(claim.decided_at),
    decision_note: claim.decision_note,
    paid_date: claim.paid_date,
    paid_at: iso(claim.paid_at),
    create_ts: iso(claim.create_ts),
    update_ts: iso(claim.update_ts),
  };
}

/** Newest purchase first; of one day the claim made last first. */
const newestFirst = (a: DevClaim, b: DevClaim) =>
  b.purchase_date.localeCompare(a.purchase_date) ||
  b.create_ts - a.create_ts ||
  b.claim_id.localeCompare(a.claim_id);

function householdOf(state: DevState, claim: DevClaim): number | null {
  return state.accounts.find((a) => a.id === claim.operator_id)?.household_id ?? null;
}

/** The household's submitted claims (every state but draft). */
function householdClaims(state: DevState, householdId: number): DevClaim[] {
  const helpers = new Set(helpersOf(state, householdId).map((h) => h.id));
  return claimsOf(state).claims.filter((c) => helpers.has(c.operator_id) && c.status !== 'draft');
}

const wantedStatus = (value: unknown): DevClaimStatus | null =>
  CLAIM_STATUSES.find((s) => s === value) ?? null;

function findClaim(ctx: RpcContext, key: string): DevClaim | null {
  const id = idOf(ctx, key);
  return claimsOf(ctx.state).claims.find((c) => c.claim_id === id) ?? null;
}

/** The caller's own claim named by "claim_id" (403 for anyone else's, 404 for an unknown one). */
function ownClaim(ctx: RpcContext, helper: DevAccount): DevClaim {
  const claim = findClaim(ctx, 'claim_id');
  if (!claim) throw new RpcError(404, { message: 'No such claim' });
  if (claim.operator_id !== helper.id) throw new RpcError(403, { message: 'Not your claim' });
  return claim;
}

/**
 * A submitted claim of the manager's household named under `key`: 403 for another household's, null
 * for an unknown id or a helper's draft (which a manager never sees).
 */
function managedClaimOrNull(ctx: RpcContext, key: string): DevClaim | null {
  const manager = requireManager(ctx);
  const claim = findClaim(ctx, key);
  if (!claim) return null;
  if (householdOf(ctx.state, claim) !== manager.household_id) {
    throw new RpcError(403, { message: 'Not a claim of your household' });
  }
  return claim.status === 'draft' ? null : claim;
}

function managedClaim(ctx: RpcContext): DevClaim {
  const claim = managedClaimOrNull(ctx, 'claim_id');
  if (!claim) throw new RpcError(404, { message: 'No such claim' });
  return claim;
}

function requireStatus(claim: DevClaim, allowed: readonly DevClaimStatus[], action: string): void {
  if (!allowed.includes(claim.status)) {
    throw new RpcError(409, { message: `A ${claim.status} claim cannot be ${action}` });
  }
}

/** A reply that is one JSON text (a plain returned string would go out as text/plain, not JSON). */
const jsonText = (text: string) =>
  new RpcBytes(new TextEncoder().encode(JSON.stringify(text)), 'application/json; charset=utf-8');

const done = (claim: DevClaim) => [{ claim_id: claim.claim_id, status: claim.status }];

export const claimFunctions: RpcTable = {
  /** The caller's own claims, drafts included, newest purchase first; "status_filter" a state or "all". */
  helper_claims_list(ctx) {
    const helper = requireHelper(ctx);
    const wanted = wantedStatus(ctx.body.status_filter);
    return claimsOf(ctx.state)
      .claims.filter((c) => c.operator_id === helper.id && (wanted === null || c.status === wanted))
      .sort(newestFirst)
      .map((c) => rowOf(ctx.state, c));
  },

  /** Saves a new claim ("claim_id" null) or changes a draft or pending one; answers the claim's id. */
  helper_claim_save(ctx) {
    const helper = requireHelper(ctx);
    const submit = flag(ctx, 'submit');
    const existing =
      ctx.body.claim_id === null || ctx.body.claim_id === undefined ? null : ownClaim(ctx, helper);
    if (existing) requireStatus(existing, ['draft', 'pending'], 'changed');
    const fields = claimFields(ctx, helper, submit);
    const now = ctx.state.now();
    const status: DevClaimStatus = submit ? 'pending' : 'draft';
    if (existing) {
      const wasPending = existing.status === 'pending';
      Object.assign(existing, fields, { status, update_ts: now });
      if (!submit) existing.submitted_at = null;
      else if (!wasPending) existing.submitted_at = now;
      return jsonText(existing.claim_id);
    }
    const store = claimsOf(ctx.state);
    const claim: DevClaim = {
      claim_id: `cl-${helper.id}-n${store.nextId++}`,
      operator_id: helper.id,
      ...fields,
      status,
      decision_note: null,
      paid_date: null,
      submitted_at: submit ? now : null,
      decided_at: null,
      paid_at: null,
      create_ts: now,
      update_ts: now,
    };
    store.claims.push(claim);
    return jsonText(claim.claim_id);
  },

  /** Deletes the caller's own draft. */
  helper_claim_delete(ctx) {
    const helper = requireHelper(ctx);
    const claim = ownClaim(ctx, helper);
    requireStatus(claim, ['draft'], 'deleted');
    const store = claimsOf(ctx.state);
    store.claims = store.claims.filter((c) => c !== claim);
    return [{ claim_id: claim.claim_id, deleted: true }];
  },

  /** The routines the caller may tie a claim to. */
  helper_claim_routines(ctx) {
    const account = ctx.requireAccount();
    return claimRoutines(ctx.state, account).map((r) => ({ job_id: r.job_id, job_name: r.job_name }));
  },

  /** The household's claim currency, a text of three letters. */
  claim_default_currency(ctx) {
    const account = ctx.requireAccount();
    return jsonText(householdCurrency(ctx.state, account.household_id));
  },

  /**
   * The household's submitted claims, newest purchase first, of the state "status_filter" (a state's
   * name; anything else, "all" included, every state), of the helper "operator_filter" (null: every
   * helper) and of the month of the day "month_filter" (null: every month).
   */
  claims_admin_list(ctx) {
    const manager = requireManager(ctx);
    const wanted = wantedStatus(ctx.body.status_filter);
    const operator = ctx.body.operator_filter;
    const helper = operator === undefined || operator === null || operator === '' ? null : String(operator);
    const monthValue = ctx.body.month_filter;
    let month: string | null = null;
    if (monthValue !== undefined && monthValue !== null) {
      const day = readDay(monthValue);
      if (day === null)
        throw invalid('month_filter', 'month_filter must be a day written as yyyy-MM-dd, or null');
      month = claimDayText(day).slice(0, 7);
    }
    return householdClaims(ctx.state, manager.household_id)
      .filter(
        (c) =>
          (wanted === null || c.status === wanted) &&
          (helper === null || String(c.operator_id) === helper) &&
          (month === null || c.purchase_date.startsWith(month)),
      )
      .sort(newestFirst)
      .map((c) => rowOf(ctx.state, c));
  },

  /** One claim of the household as a list of one row; an empty list for an unknown id or a draft. */
  claims_admin_get(ctx) {
    const claim = managedClaimOrNull(ctx, 'get_claim_id');
    return claim ? [rowOf(ctx.state, claim)] : [];
  },

  claims_admin_counts(ctx) {
    const manager = requireManager(ctx);
    const pending = householdClaims(ctx.state, manager.household_id).filter((c) => c.status === 'pending');
    return [{ pending_count: pending.length }];
  },

  /**
   * Per currency of the household's submitted claims (the household's currency first, then by code):
   * the pending count, and the count and sum (summed in cents) of the approved claims not yet paid.
   */
  claims_admin_summary(ctx) {
    const manager = requireManager(ctx);
    const first = householdCurrency(ctx.state, manager.household_id);
    const totals = new Map<string, { pending: number; unpaid: number; cents: bigint }>();
    for (const c of householdClaims(ctx.state, manager.household_id)) {
      const t = totals.get(c.currency) ?? { pending: 0, unpaid: 0, cents: 0n };
      if (c.status === 'pending') t.pending++;
      if (c.status === 'approved') {
        t.unpaid++;
        t.cents += c.amount_cents ?? 0n;
      }
      totals.set(c.currency, t);
    }
    return [...totals.entries()]
      .sort(([a], [b]) => (a === first ? -1 : b === first ? 1 : a.localeCompare(b)))
      .map(([currency, t]) => ({
        currency,
        pending_count: t.pending,
        approved_unpaid_count: t.unpaid,
        approved_unpaid_total: amountOf(t.cents),
      }));
  },

  /** Approves a pending or rejected claim; a "note" replaces the decision note, null keeps it. */
  claims_admin_approve(ctx) {
    const claim = managedClaim(ctx);
    requireStatus(claim, ['pending', 'rejected'], 'approved');
    const note = optionalText(ctx.body, 'note');
    const now = ctx.state.now();
    claim.status = 'approved';
    if (note !== null) claim.decision_note = note;
    claim.decided_at = now;
    claim.update_ts = now;
    return done(claim);
  },

  /** Rejects a pending or approved claim; the "reason" is required and becomes the decision note. */
  claims_admin_reject(ctx) {
    const claim = managedClaim(ctx);
    requireStatus(claim, ['pending', 'approved'], 'rejected');
    const reason = optionalText(ctx.body, 'reason');
    if (reason === null) throw invalid('reason', 'Please say why the claim is rejected');
    const now = ctx.state.now();
    claim.status = 'rejected';
    claim.decision_note = reason;
    claim.decided_at = now;
    claim.update_ts = now;
    return done(claim);
  },

  /** Keeps the manager's note on a claim in any state; null (or a blank text) clears it. */
  claims_admin_note(ctx) {
    const claim = managedClaim(ctx);
    claim.decision_note = optionalText(ctx.body, 'note');
    claim.update_ts = ctx.state.now();
    return done(claim);
  },

  /**
   * Records the payment of an approved claim on "paid_date" (null: today), which may be at most 365
   * days back and not in the future; a "note" text replaces the decision note.
   */
  claims_admin_mark_paid(ctx) {
    const claim = managedClaim(ctx);
    requireStatus(claim, ['approved'], 'marked paid');
    const today = todayOf(ctx.state);
    const value = ctx.body.paid_date;
    let paid = today;
    if (value !== undefined && value !== null) {
      const day = readDay(value);
      if (day === null) throw invalid('paid_date', 'paid_date must be a day written as yyyy-MM-dd, or null');
      if (day > today) throw invalid('paid_date', 'The payment day cannot be in the future');
      if (differenceInCalendarDays(today, day) > CLAIM_DAYS_BACK) {
        throw invalid('paid_date', `The payment day can be at most ${CLAIM_DAYS_BACK} days back`);
      }
      paid = day;
    }
    const note = optionalText(ctx.body, 'note');
    const now = ctx.state.now();
    claim.status = 'paid';
    claim.paid_date = claimDayText(paid);
    claim.paid_at = now;
    if (note !== null) claim.decision_note = note;
    claim.update_ts = now;
    return done(claim);
  },
};

const GENERATE_LIMIT = 20_000;
const GENERATED_TITLES = ['Groceries', 'Cleaning supplies', 'Taxi', 'Garden soil', 'Pet food', 'Light bulbs'];
const GENERATED_CATEGORIES = [
  'groceries',
  'cleaning_supplies',
  'transport',
  'garden',
  'pet_care',
  'household_supplies',
];

/**
 * `count` generated claims over the last year, dealt in turn to `operatorIds`: every state in turn
 * (drafts, pending, approved, rejected, paid), SGD with every third one in USD, amounts from 0.50 to
 * 99.99 with cents.
 */
function generateClaims(state: DevState, operatorIds: number[], count: number): void {
  const store = claimsOf(state);
  const today = startOfDay(state.now());
  for (let i = 0; i < count; i++) {
    const operator_id = operatorIds[i % operatorIds.length] ?? 0;
    const status = CLAIM_STATUSES[i % CLAIM_STATUSES.length] ?? 'pending';
    const day = addDays(today, -Math.floor((i * 364) / Math.max(1, count - 1)));
    const created = addHours(day, 12).getTime();
    const decided = status === 'approved' || status === 'rejected' || status === 'paid';
    store.claims.push({
      claim_id: `cl-${operator_id}-g${store.nextId++}`,
      operator_id,
      title: `${GENERATED_TITLES[i % GENERATED_TITLES.length]} ${i + 1}`,
      amount_cents: BigInt(50 + ((i * 7919) % 9950)),
      currency: i % 3 === 2 ? 'USD' : 'SGD',
      purchase_date: claimDayText(day),
      category: GENERATED_CATEGORIES[i % GENERATED_CATEGORIES.length] ?? 'other',
      receipt_file_name: null,
      receipt_file_id: null,
      job_id: null,
      notes: null,
      status,
      decision_note: status === 'rejected' ? 'Not a household expense.' : null,
      paid_date: status === 'paid' ? claimDayText(day) : null,
      submitted_at: status === 'draft' ? null : created,
      decided_at: decided ? created + 3_600_000 : null,
      paid_at: status === 'paid' ? created + 7_200_000 : null,
      create_ts: created,
      update_ts: created,
    });
  }
}

/**
 * For benchmarks without a server: `count` generated claims of a fresh demo household (dealt to its
 * four helpers), as `claims_admin_list` and `helper_claims_list` rows, newest purchase first. Drafts
 * are included, so every state is there; a manager's listing would leave them out.
 */
export function generatedClaimRows(count: number, now = Date.now()): Record<string, unknown>[] {
  const state = seedState();
  state.now = () => now;
  claimsOf(state).claims = [];
  generateClaims(
    state,
    helpersOf(state, DEMO_HOUSEHOLD_ID).map((h) => h.id),
    count,
  );
  return claimsOf(state)
    .claims.sort(newestFirst)
    .map((c) => rowOf(state, c));
}

const wholeNumber = (value: unknown, min: number, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Test control `POST /__dev/claims {clear?, add?, currency?}`: `clear: true` removes every claim;
 * `add: {count, operator_id?}` generates `count` claims of one helper, or dealt in turn to the demo
 * household's helpers without `operator_id` (for benchmarks); `currency` sets the demo household's
 * claim currency (any text, so a test can make it malformed; null restores "SGD"). Answers the
 * number of claims. The seeded receipt photo is put in the file store at every request of a new state.
 */
export function registerClaimControls(app: FastifyInstance, state: () => DevState): void {
  // The seeded receipt is in the file store from the first request on, before any claim is read.
  app.addHook('onRequest', async () => {
    seededReceipt(state());
  });
  app.post<{ Body: { clear?: unknown; add?: unknown; currency?: unknown } | null }>(
    '/__dev/claims',
    async (req, reply) => {
      const { clear, add, currency } = req.body ?? {};
      if (clear !== undefined && typeof clear !== 'boolean')
        return reply.code(422).send({ message: 'clear must be true or false' });
      if (currency !== undefined && currency !== null && typeof currency !== 'string')
        return reply.code(422).send({ message: 'currency must be a text or null' });
      const s = state();
      let operatorIds: number[] | null = null;
      let count = 0;
      if (add !== undefined) {
        const { count: n, operator_id } = (add ?? {}) as Record<string, unknown>;
        if (!wholeNumber(n, 1, GENERATE_LIMIT))
          return reply
            .code(422)
            .send({ message: `add.count must be a whole number from 1 to ${GENERATE_LIMIT}` });
        count = n as number;
        const helpers = helpersOf(s, DEMO_HOUSEHOLD_ID);
        if (operator_id !== undefined) {
          const helper = helpers.find((a) => String(a.id) === String(operator_id));
          if (!helper) return reply.code(404).send({ message: 'No such helper' });
          operatorIds = [helper.id];
        } else {
          operatorIds = helpers.map((h) => h.id);
        }
      }
      const store = claimsOf(s);
      if (clear === true) store.claims = [];
      if (currency !== undefined) {
        if (currency === null) store.currencies.delete(DEMO_HOUSEHOLD_ID);
        else store.currencies.set(DEMO_HOUSEHOLD_ID, currency);
      }
      if (operatorIds) generateClaims(s, operatorIds, count);
      return { claims: store.claims.length };
    },
  );
}
