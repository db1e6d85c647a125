/*
 * Checks that the claim functions take days from the local calendar, not from UTC or elapsed
 * 24-hour spans. Each case first pins the backend's clock to a local wall time, then calls a claim
 * function as the helper or the manager and compares the status or the listed days.
 */
import { describe, expect, it } from 'vitest';
import {
  backendCalls,
  claimSaveBody,
  DEMO_CLAIMS,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

// Run in Asia/Kolkata (no daylight saving) and America/New_York (clocks forward on 8 March 2026,
// back on 1 November 2026).
const backend = demoTestBackend();
const { call } = backendCalls(backend);

/**
 * The month is given as 1 to 12, hence `m - 1` for Date. Claims are seeded from this clock at
 * first use, so call this before any claim function.
 */
const at = ([y = 2026, m = 1, d = 1, h = 0, min = 0]: readonly number[]) => {
  const ms = new Date(y, m - 1, d, h, min).getTime();
  backend.state().now = () => ms;
};
const claim = (purchase_date: string) => claimSaveBody({ title: 'Soap', amount: 3.2, purchase_date });

describe('claim days are calendar days in the local zone', () => {
  // In New York 23:30 on 7 March is already 04:30 UTC on 8 March, so a UTC today would wrongly
  // accept the 8th.
  it.each([
    ['late on the eve of the spring change', [2026, 3, 7, 23, 30], '2026-03-07', 200],
    ['late on the eve of the spring change', [2026, 3, 7, 23, 30], '2026-03-08', 422],
    ['just after midnight of the spring change', [2026, 3, 8, 0, 30], '2026-03-08', 200],
    ['late on the autumn change', [2026, 11, 1, 23, 30], '2026-11-01', 200],
    ['late on the autumn change', [2026, 11, 1, 23, 30], '2026-11-02', 422],
    ['on New Year’s Eve', [2026, 12, 31, 23, 59], '2027-01-01', 422],
  ] as const)('%s (%j) a purchase on %s answers %i', async (_, clock, day, status) => {
    at(clock);
    expect((await call('helper_claim_save', 'maria', claim(day))).status).toBe(status);
  });

  // In New York the day count from 2025-03-08 is 366, but only 365 full 24-hour days have passed,
  // so counting elapsed time would let it through. A 200 leaves the claim paid, and paying it
  // again answers 409, so each case needs fresh state.
  it.each([
    ['365 days back over the spring change', '2025-03-09', 200],
    ['366 days back over the spring change', '2025-03-08', 422],
    ['today', '2026-03-09', 200],
    ['tomorrow', '2026-03-10', 422],
  ])('a payment %s (%s) answers %i', async (_, paid_date, status) => {
    at([2026, 3, 9, 0, 15]);
    const reply = await call('claims_admin_mark_paid', 'manager', {
      claim_id: DEMO_CLAIMS.maria.approved,
      paid_date,
      note: null,
    });
    expect(reply.status).toBe(status);
  });

  it('seeds the days relative to the local today, also just after the clocks go forward', async () => {
    at([2026, 3, 8, 0, 30]);
    const rows = (await call('helper_claims_list', 'maria', { status_filter: 'all' })).body as JsonReply[];
    const day = (id: string) => rows.find((r) => r.claim_id === id)?.purchase_date;
    expect([
      day(DEMO_CLAIMS.maria.draft),
      day(DEMO_CLAIMS.maria.pending),
      day(DEMO_CLAIMS.maria.approved),
    ]).toEqual(['2026-03-08', '2026-03-07', '2026-03-03']);
    const [paidRow] = (await call('helper_claims_list', 'maria', { status_filter: 'paid' }))
      .body as JsonReply[];
    expect([paidRow?.purchase_date, paidRow?.paid_date]).toEqual(['2026-01-27', '2026-02-01']);
  });
});
