/*
 * Checks the filtered lists, the selection choices and the money texts worked out from expense
 * claims for the helper and the manager. Claims come from a small factory and texts from a lookup
 * that echoes its key, so an expectation shows which text was asked for and with which values.
 * Amounts are `Big` decimals, so sums are exact. The shared claims are only read by the cases, so
 * their order does not matter.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import {
  claimStrip,
  claimStripText,
  helperChoices,
  monthChoices,
  myClaimsByFilter,
  pendingTileCount,
  statusChoices,
  unpaidTileText,
} from './claim_lists.ts';
import { type ClaimStatus, type ClaimTotals, ExpenseClaim } from './expense_claim.ts';

/**
 * Numbers the claims c1, c2 and so on, so that no two share an id.
 */
let next = 0;
/**
 * The amount reaches `Big` through its text, so 0.1 is the decimal 0.1. `extra` is spread last and
 * may replace the fields before it.
 */
const claim = (status: ClaimStatus, amount: number | null = null, currency = 'SGD', extra = {}) =>
  ExpenseClaim.of({
    claimId: `c${++next}`,
    status,
    amount: amount === null ? null : new Big(String(amount)),
    currency,
    ...extra,
  });

/** A lookup that shows the key and its values, so a test reads which text was asked for. */
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}(${Object.values(values).join(',')})` : key;

/**
 * Covers each state the filters tell apart, with approved claims in two currencies and one pending
 * claim without an amount.
 */
const list = [
  claim('draft', 5),
  claim('pending', 10),
  claim('approved', 45, 'SGD'),
  claim('rejected', 7),
  claim('approved', 12.5, 'USD'),
  claim('paid', 100),
  claim('pending', null),
];

describe('the helper’s list', () => {
  // Filter 0 keeps the whole list in its order; the draft and the rejected claim appear under no
  // other filter here.
  it.each([
    [0, ['draft', 'pending', 'approved', 'rejected', 'approved', 'paid', 'pending']],
    [1, ['pending', 'pending']],
    [2, ['approved', 'approved']],
    [3, ['paid']],
  ])('filter %i shows %j', (index, states) => {
    expect(myClaimsByFilter(list, index).map((c) => c.status)).toEqual(states);
  });

  // Pending claims are counted, with or without an amount, and approved ones are summed per
  // currency: `list` gives 2 pending, SGD 45.00 and USD 12.50, while its paid 100 is left out. The
  // sum part depends on there being an approved claim, not on its amount, so one without an amount
  // still reads USD 0.00.
  it.each([
    ['no approved claim', [claim('pending', 3), claim('paid', 9)], 'cl_pending_review_n(1)'],
    ['nothing at all pending', [claim('draft', 3)], 'cl_pending_review_n(0)'],
    ['two currencies', list, 'cl_pending_review_n(2) · cl_approved_unpaid_sum(SGD 45.00 + USD 12.50)'],
    [
      '0.1 + 0.2 exactly',
      [claim('approved', 0.1), claim('approved', 0.2)],
      'cl_pending_review_n(0) · cl_approved_unpaid_sum(SGD 0.30)',
    ],
    [
      '10,000 × 0.01 exactly',
      Array.from({ length: 10_000 }, () => claim('approved', 0.01)),
      'cl_pending_review_n(0) · cl_approved_unpaid_sum(SGD 100.00)',
    ],
    [
      'an approved claim without an amount',
      [claim('approved', null, 'USD')],
      'cl_pending_review_n(0) · cl_approved_unpaid_sum(USD 0.00)',
    ],
  ])('the strip of %s reads %j', (_, claims, text) => {
    expect(claimStripText(claimStrip(claims), t, 'en')).toBe(text);
  });
});

describe('the manager’s choices', () => {
  // Two claims share helper 201 under different names, one has no helper id, and the draft's
  // helper has an empty name. Two purchases fall in March 2026 and one in January; the other two
  // claims bring no date.
  const claims = [
    claim('pending', 1, 'SGD', {
      operatorId: '201',
      helperName: 'Maria',
      purchaseDate: new Date(2026, 2, 3),
    }),
    claim('paid', 1, 'SGD', { operatorId: '202', helperName: 'Ana', purchaseDate: new Date(2026, 0, 15) }),
    claim('approved', 1, 'SGD', { operatorId: null, purchaseDate: new Date(2026, 2, 28) }),
    claim('pending', 1, 'SGD', { operatorId: '201', helperName: 'Maria S.', purchaseDate: null }),
    claim('draft', 1, 'SGD', { operatorId: '203', helperName: '' }),
  ];
  const helpers = [{ operatorId: '202', displayName: 'Ana (Ana Reyes)' }];

  // The household's name wins over the claim's, so 202 reads 'Ana (Ana Reyes)' and not 'Ana'.
  // Helper 201 is not in that list and takes the name of the later claim, 'Maria S.'. The claim
  // without a helper id adds no choice. A selected id that neither source knows, 999, is still
  // offered as '…', so the selection keeps an entry.
  it.each([
    [
      'no selection',
      null,
      [
        [null, 'All'],
        ['201', 'Maria S.'],
        ['202', 'Ana (Ana Reyes)'],
        ['203', ''],
      ],
    ],
    [
      'a listed helper',
      '202',
      [
        [null, 'All'],
        ['201', 'Maria S.'],
        ['202', 'Ana (Ana Reyes)'],
        ['203', ''],
      ],
    ],
    [
      'an unknown helper',
      '999',
      [
        [null, 'All'],
        ['201', 'Maria S.'],
        ['202', 'Ana (Ana Reyes)'],
        ['203', ''],
        ['999', '…'],
      ],
    ],
  ])('helpers with %s', (_, selected, expected) => {
    expect(helperChoices(claims, helpers, selected, 'All').map((c) => [c.value, c.label])).toEqual(expected);
  });

  it('labels a selected helper missing from the claims by the household’s list', () => {
    // No claim mentions 202 here: the selection alone brings it in, and the household's list names
    // it.
    expect(helperChoices([], helpers, '202', 'All').map((c) => c.label)).toEqual(['All', 'Ana (Ana Reyes)']);
  });

  it.each([
    ['all', ['all', 'pending', 'approved', 'paid']],
    ['rejected', ['all', 'pending', 'approved', 'paid', 'rejected']],
  ])('states with %s selected never offer drafts', (selected, expected) => {
    // No claim here is rejected, so that state is offered only while it is selected. The draft
    // claim adds no choice.
    expect(statusChoices(claims, selected, t).map((c) => c.value)).toEqual(expected);
    expect(statusChoices(claims, selected, t)[1]?.label).toBe('cl_status_pending');
  });

  // The selected February 2026 has no claim but is still offered, in its place between March and
  // January. A selected month that already has claims is not listed twice.
  it.each([
    ['no month', null, ['all', '2026-03', '2026-01']],
    ['a month of no claim', new Date(2026, 1, 1), ['all', '2026-03', '2026-02', '2026-01']],
    ['a month that has claims', new Date(2026, 2, 1), ['all', '2026-03', '2026-01']],
  ])('months with %s, newest first, one for 3 and 28 March', (_, selected, expected) => {
    const label = (m: Date) => `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`;
    const choices = monthChoices(claims, selected, 'all', label);
    expect(choices.map((c) => c.label)).toEqual(expected);
    // Past the 'all' entry, each value must be local midnight on the first of its month, whatever
    // day the purchase was made.
    expect(choices.slice(1).every((c) => c.value?.getDate() === 1 && c.value.getHours() === 0)).toBe(true);
  });
});

describe('the manager’s tiles', () => {
  // Each row reads: currency, pending count, count of approved unpaid claims, and their total.
  const totals = (rows: [string, number, number, number][]): ClaimTotals[] =>
    rows.map(([currency, pendingCount, approvedUnpaidCount, total]) => ({
      currency,
      pendingCount,
      approvedUnpaidCount,
      approvedUnpaidTotal: new Big(String(total)),
    }));

  // Pending counts are added across currencies, 1 + 2 = 3, while money stays apart per currency. A
  // currency is left out by its count of unpaid claims, not by its total: EUR has a total of 9 but
  // a count of 0. With nothing to pay the text falls back to a zero amount, in USD where that is
  // the only currency and in SGD where there are no rows.
  it.each([
    [
      'two currencies awaiting payment',
      totals([
        ['SGD', 1, 2, 45],
        ['USD', 2, 1, 12.5],
      ]),
      3,
      'SGD 45.00 + USD 12.50',
    ],
    ['nothing to pay, only USD', totals([['USD', 1, 0, 0]]), 1, 'USD 0.00'],
    [
      'a currency without an unpaid claim left out',
      totals([
        ['EUR', 0, 0, 9],
        ['SGD', 0, 1, 0.3],
      ]),
      0,
      'SGD 0.30',
    ],
    ['no totals', [], 0, 'SGD 0.00'],
  ])('%s', (_, rows, pending, money) => {
    expect(pendingTileCount(rows)).toBe(pending);
    expect(unpaidTileText(rows, 'en')).toBe(money);
  });
});
