/*
 * Checks how a claim is read from a server row, copied with new decision values, and compared by
 * filter. Reading is strict in some places and lenient in others: a missing id or a wrongly typed
 * text or amount throws ClaimReadError, while an unreadable date becomes null and an unknown state
 * text becomes pending. The cases start from a minimal row and add only the keys they are about.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  ALL_CLAIMS_FILTER,
  ClaimReadError,
  ExpenseClaim,
  isClaimCategory,
  readClaimStatus,
  sameClaimFilter,
} from './expense_claim.ts';

/**
 * The smallest readable row. The given fields are spread last, so a case can add keys or replace
 * the id.
 */
const row = (fields: Record<string, unknown> = {}) => ({ claim_id: 'c1', ...fields });

describe('claim states', () => {
  // Matching is exact: "Approved" and "approved " are not recognised and fall back to pending, so
  // a state that cannot be read never shows as approved. "PENDING" gives pending as well, which by
  // itself does not show that case is ignored.
  it.each([
    ['draft', 'draft'],
    ['pending', 'pending'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['paid', 'paid'],
    ['PENDING', 'pending'],
    ['Approved', 'pending'],
    ['approved ', 'pending'],
    ['cancelled', 'pending'],
    [null, 'pending'],
    [undefined, 'pending'],
  ])('%j reads as %s', (text, state) => {
    expect(readClaimStatus(text)).toBe(state);
    // For undefined the status key is left out of the row, so this case covers a missing key,
    // while the null row covers a key that is present without a value.
    expect(ExpenseClaim.fromJson(row(text === undefined ? {} : { status: text })).status).toBe(state);
  });
});

describe('ExpenseClaim.fromJson', () => {
  it('gives the defaults of a claim that carries only its id', () => {
    const claim = ExpenseClaim.fromJson(row());
    // toMatchObject compares just the fields listed here, so a field added to the claim later does
    // not break this test.
    expect(claim).toMatchObject({
      claimId: 'c1',
      operatorId: null,
      helperName: '',
      title: '',
      amount: null,
      currency: 'SGD',
      category: 'other',
      purchaseDate: null,
      receiptFileName: null,
      status: 'pending',
      submittedAt: null,
      paidDate: null,
    });
    expect(claim.hasReceipt).toBe(false);
  });

  it('reads every key of a full row and ignores unknown keys', () => {
    const claim = ExpenseClaim.fromJson(
      row({
        operator_id: '201',
        helper_name: 'Maria Santos',
        helper_picture: 'OPERATOR_PIC_0_201.png',
        helper_role_name: 'Nanny',
        title: 'Milk',
        amount: 12.5,
        currency: 'USD',
        purchase_date: '2026-03-07',
        category: 'groceries',
        receipt_file_name: 'CLAIM_PIC_0_1.jpg',
        receipt_file_id: 'f1',
        job_id: 'job-201',
        job_name: 'Daily',
        notes: 'corner shop',
        status: 'paid',
        submitted_at: '2026-03-07T10:00:00Z',
        decided_at: '2026-03-08T10:00:00Z',
        decision_note: 'ok',
        paid_date: '2026-03-09',
        paid_at: '2026-03-09T12:00:00Z',
        create_ts: '2026-03-07T09:00:00Z',
        update_ts: '2026-03-09T12:00:00Z',
        extra: { anything: true },
      }),
    );
    // The amount is a Big, so its text is compared and not the object.
    expect(claim.amount?.toString()).toBe('12.5');
    expect(claim.status).toBe('paid');
    expect(claim.hasReceipt).toBe(true);
    // toISOString writes UTC, which keeps these checks the same in any time zone. The row's
    // create_ts and update_ts keys arrive as createdAt and updatedAt.
    expect(claim.submittedAt?.toISOString()).toBe('2026-03-07T10:00:00.000Z');
    expect(claim.createdAt?.toISOString()).toBe('2026-03-07T09:00:00.000Z');
    expect(claim.updatedAt?.toISOString()).toBe('2026-03-09T12:00:00.000Z');
    expect([claim.jobId, claim.jobName, claim.notes, claim.decisionNote]).toEqual([
      'job-201',
      'Daily',
      'corner shop',
      'ok',
    ]);
  });

  // The amount goes from JSON number to Big through the number's shortest text, so 0.1 stays 0.1
  // without the binary tail. 0 remains a real amount and is not turned into null, which stands for
  // an absent one.
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [1234.56, '1234.56'],
    [1e12, '1000000000000'],
    [0, '0'],
  ])('keeps the amount %s exactly as its shortest text', (amount, text) => {
    const read = ExpenseClaim.fromJson(row({ amount })).amount;
    expect(read).toBeInstanceOf(Big);
    expect(read?.toString()).toBe(text);
  });

  // Even "12.50", which could be parsed, is refused as an amount. A boolean state fails too,
  // although an unknown state text would merely read as pending.
  it.each([
    ['a text amount', { amount: '12.50' }],
    ['a numeric title', { title: 5 }],
    ['a list as currency', { currency: ['SGD'] }],
    ['a boolean state', { status: true }],
    ['a map as notes', { notes: {} }],
  ])('fails on %s (nothing is converted)', (_, fields) => {
    // The call is wrapped in a function so that expect can catch the error it throws.
    expect(() => ExpenseClaim.fromJson(row(fields))).toThrow(ClaimReadError);
  });

  it.each([
    ['missing', {}],
    ['a number', { claim_id: 7 }],
    ['null', { claim_id: null }],
  ])('fails when the id is %s', (_, fields) => {
    // Builds the object directly because row() would supply a claim_id and defeat the missing
    // case.
    expect(() => ExpenseClaim.fromJson({ title: 'x', ...fields })).toThrow(ClaimReadError);
  });

  // A bad day costs only that field, not the whole claim. 30 February must be refused explicitly,
  // since new Date(2026, 1, 30) would silently roll over to 2 March.
  it.each([
    ['a number', 20260307],
    ['a day-first text', '07/03/2026'],
    ['a list', ['2026-03-07']],
    ['an impossible day', '2026-02-30'],
  ])('reads a purchase day given as %s as no day', (_, value) => {
    expect(ExpenseClaim.fromJson(row({ purchase_date: value, paid_date: value })).purchaseDate).toBeNull();
  });

  it.each([
    ['a number', 1767225600000],
    ['an unreadable text', 'yesterday'],
    ['a map', { at: '2026-03-07' }],
  ])('reads a time given as %s as no time', (_, value) => {
    // One bad value goes to three time keys at once, so each of them must give null without
    // failing the read.
    const claim = ExpenseClaim.fromJson(row({ submitted_at: value, decided_at: value, create_ts: value }));
    expect([claim.submittedAt, claim.decidedAt, claim.createdAt]).toEqual([null, null, null]);
  });

  it('treats an empty receipt name as no receipt', () => {
    expect(ExpenseClaim.fromJson(row({ receipt_file_name: '' })).hasReceipt).toBe(false);
  });
});

describe('ExpenseClaim.copyWith', () => {
  // Both copy tests share this claim, so copyWith must leave its source unchanged.
  const claim = ExpenseClaim.fromJson(
    row({ title: 'Milk', amount: 3.2, status: 'pending', decision_note: 'old', paid_date: '2026-03-01' }),
  );

  it('replaces the given decision values and copies everything else', () => {
    const decidedAt = new Date(2026, 2, 8, 9, 30);
    const copy = claim.copyWith({ status: 'approved', decidedAt, decisionNote: 'fine' });
    // A new object is required even though most values are the same, and the last check confirms
    // that the source is still pending.
    expect(copy).not.toBe(claim);
    expect(copy).toMatchObject({ status: 'approved', decidedAt, decisionNote: 'fine', title: 'Milk' });
    expect(copy.amount?.toString()).toBe('3.2');
    expect(copy.paidDate).toEqual(claim.paidDate);
    expect(claim.status).toBe('pending');
  });

  // Null and undefined both mean "keep the old value", so copyWith cannot be used to empty a
  // decision note or a paid date.
  it('never clears a value with an absent or null argument', () => {
    const copy = claim.copyWith({ status: null, decisionNote: null, paidDate: undefined });
    expect(copy).toMatchObject({ status: 'pending', decisionNote: 'old', paidDate: claim.paidDate });
  });
});

describe('category codes and filters', () => {
  // Codes are case-sensitive, and null is accepted as input and simply answers false.
  it.each([
    ['groceries', true],
    ['other', true],
    ['Groceries', false],
    ['fuel', false],
    [null, false],
  ])('%j is a category code: %s', (code, known) => {
    expect(isClaimCategory(code)).toBe(known);
  });

  // Months are compared by year and month, so 3 March and 28 March 2026 make the same key, while 3
  // April differs.
  it.each([
    ['the same month on other days', { month: new Date(2026, 2, 3) }, { month: new Date(2026, 2, 28) }, true],
    ['other months', { month: new Date(2026, 2, 3) }, { month: new Date(2026, 3, 3) }, false],
    ['a month and none', { month: new Date(2026, 2, 3) }, {}, false],
    ['other helpers', { operatorId: '201' }, { operatorId: '202' }, false],
    ['other states', { status: 'paid' }, { status: 'all' }, false],
    ['no filter twice', {}, {}, true],
  ])('filters of %s are the same key: %s', (_, a, b, same) => {
    // Each side overrides only its own fields of ALL_CLAIMS_FILTER, so a difference can come only
    // from the fields named in the row.
    expect(sameClaimFilter({ ...ALL_CLAIMS_FILTER, ...a }, { ...ALL_CLAIMS_FILTER, ...b })).toBe(same);
  });
});
