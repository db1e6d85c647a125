/*
 * Checks that a claim's calendar days survive reading and sending in any time zone, while its
 * submission time stays an exact instant. Days come in through `ExpenseClaim.fromJson` and go out
 * through the request bodies of the claims repository. The expected texts name no zone, so the
 * same rows must hold wherever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { toDayText } from '@/app/core/utils/calendar_day';
import { adminListBody, saveClaimBody } from '../repository/claims_repository.ts';
import { ALL_CLAIMS_FILTER, ExpenseClaim } from './expense_claim.ts';

// Run in Kolkata (+05:30) and New York (−05:00/−04:00): a written day is that calendar date in both.
const day = (d: Date | null) => (d ? [toDayText(d), d.getHours(), d.getMinutes()] : null);

// Converting to local time would break these rows: 23:30 UTC on 7 March is already 8 March in
// Kolkata, and UTC midnight is still 6 March in New York. The hour and minute show that the day is
// held as local midnight.
describe('claim days keep the written date in every zone', () => {
  it.each([
    ['a day text', '2026-03-07', ['2026-03-07', 0, 0]],
    ['UTC midnight', '2026-03-07T00:00:00Z', ['2026-03-07', 0, 0]],
    ['late UTC evening', '2026-03-07T23:30:00Z', ['2026-03-07', 0, 0]],
    ['an offset far east', '2026-03-07T01:00:00+09:00', ['2026-03-07', 0, 0]],
    ['the spring change in New York', '2026-03-08', ['2026-03-08', 0, 0]],
    ['a leap day', '2028-02-29', ['2028-02-29', 0, 0]],
  ])('%s (%s) reads as %j', (_, text, expected) => {
    const claim = ExpenseClaim.fromJson({ claim_id: 'c', purchase_date: text, paid_date: text });
    expect(day(claim.purchaseDate)).toEqual(expected);
    expect(day(claim.paidDate)).toEqual(expected);
  });

  it('reads times as instants, shown in local time', () => {
    const claim = ExpenseClaim.fromJson({ claim_id: 'c', submitted_at: '2026-03-07T23:30:00Z' });
    // Compares milliseconds since the epoch, so the local zone plays no part. Months count from 0:
    // 2 is March.
    expect(claim.submittedAt?.getTime()).toBe(Date.UTC(2026, 2, 7, 23, 30));
  });

  it('sends a read day back as the same day text', () => {
    const claim = ExpenseClaim.fromJson({ claim_id: 'c', purchase_date: '2026-03-07T00:00:00Z' });
    const body = saveClaimBody(
      {
        claimId: 'c',
        title: 't',
        amount: null,
        currency: 'SGD',
        purchaseDate: claim.purchaseDate!,
        category: 'other',
        receiptFileName: null,
        receiptFileId: null,
        jobId: null,
        notes: null,
      },
      false,
    );
    expect(body.purchase_date).toBe('2026-03-07');
  });

  it.each([
    [new Date(2026, 2, 17), '2026-03-01'],
    [new Date(2026, 2, 31, 23, 59), '2026-03-01'],
    [new Date(2026, 10, 1, 0, 30), '2026-11-01'],
  ])('asks the manager’s listing for the month of %s as %s', (month, text) => {
    // The first of the month has to come from the local date. In New York 23:59 on 31 March is
    // already April in UTC, and in Kolkata 00:30 on 1 November is still October there.
    expect(adminListBody({ ...ALL_CLAIMS_FILTER, month }).month_filter).toBe(text);
  });
});
