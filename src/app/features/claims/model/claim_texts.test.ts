/*
 * Checks the texts a claim is shown with: dates, title, status line and history. A stub translator
 * echoes keys and values, so an expected string shows which key was chosen and which date was
 * passed to it. The current time is fixed, and the dates are built in local time, so the outcomes
 * depend on neither the day nor the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  type ClaimTextContext,
  claimHistory,
  claimMonthLabel,
  clDate,
  clDateTime,
  clStatusLine,
  clTitle,
} from './claim_texts.ts';
import { ExpenseClaim, type ExpenseClaimFields } from './expense_claim.ts';

/**
 * Month indexes start at 0, so this is 10 March 2026, 15:00 local time; "today" in the status
 * lines means this day.
 */
const NOW = new Date(2026, 2, 10, 15, 0);
const ctx: ClaimTextContext = {
  // With values the result is the key plus the values in parentheses, such as cl_paid_on(4 Mar);
  // without values it is the bare key.
  t: (key, values) => (values ? `${key}(${Object.values(values).join(',')})` : key),
  locale: 'en',
  now: NOW,
};
/**
 * A local time in March 2026, at 09:00 unless told otherwise; the day comes first because it is
 * what the cases vary.
 */
const at = (d: number, h = 9, m = 0, s = 0) => new Date(2026, 2, d, h, m, s);
const claim = (fields: Partial<ExpenseClaimFields>) => ExpenseClaim.of({ claimId: 'c', ...fields });

describe('claim dates', () => {
  // The second column holds functions, so the formatting runs inside its own test and not while
  // the table is built. The "zz" row expects the default language's text instead of an error.
  it.each([
    ['a day without the year', () => clDate(ctx, at(7)), '7 Mar'],
    ['a day with the year', () => clDate(ctx, at(7), true), '7 Mar 2026'],
    ['no day', () => clDate(ctx, null, true), ''],
    ['a time', () => clDateTime(ctx, at(7, 14, 5)), '7 Mar 2026 · 14:05'],
    ['no time', () => clDateTime(ctx, null), ''],
    ['a month', () => claimMonthLabel(ctx, at(1)), 'March 2026'],
    ['a language without date symbols', () => clDate({ locale: 'zz' }, at(7), true), '7 Mar 2026'],
    ['German', () => clDate({ locale: 'de' }, at(7), true), '7. März 2026'],
  ])('%s reads %j', (_, text, expected) => {
    expect(text()).toBe(expected);
  });

  // White space decides only whether a title counts as blank; a title with content is shown
  // untrimmed.
  it.each([
    ['  ', 'cl_untitled'],
    ['', 'cl_untitled'],
    ['  Milk ', '  Milk '],
  ])('the title %j shows as %j', (title, shown) => {
    expect(clTitle(ctx, claim({ title }))).toBe(shown);
  });
});

describe('status lines', () => {
  // The yesterday row lies only about 15 hours before NOW, yet it is not today, because calendar
  // days are compared, not elapsed time. Rows with two dates fix the precedence: decidedAt before
  // updatedAt. With neither, the date is empty text, hence "cl_rejected_on()".
  it.each([
    ['a draft', { status: 'draft' }, 'cl_draft_line'],
    ['pending without a submission time', { status: 'pending' }, 'cl_no_receipt · cl_submitted_today'],
    [
      'pending with a receipt, submitted today',
      { status: 'pending', receiptFileName: 'r.jpg', submittedAt: at(10, 8) },
      'cl_one_receipt · cl_submitted_today',
    ],
    [
      'pending, submitted yesterday',
      { status: 'pending', submittedAt: at(9, 23, 59) },
      'cl_no_receipt · cl_submitted_on(9 Mar)',
    ],
    ['approved', { status: 'approved', decidedAt: at(8), updatedAt: at(9) }, 'cl_approved_on(8 Mar)'],
    ['approved without a decision time', { status: 'approved', updatedAt: at(9) }, 'cl_approved_on(9 Mar)'],
    ['rejected', { status: 'rejected', decidedAt: at(8) }, 'cl_rejected_on(8 Mar)'],
    ['rejected with no time at all', { status: 'rejected' }, 'cl_rejected_on()'],
    ['paid', { status: 'paid', paidDate: at(4, 0), paidAt: at(5) }, 'cl_paid_on(4 Mar)'],
    ['paid without a paid date', { status: 'paid', paidAt: at(5) }, 'cl_paid_on(5 Mar)'],
  ] as const)('%s reads %j', (_, fields, line) => {
    expect(clStatusLine(ctx, claim(fields))).toBe(line);
  });
});

describe('history', () => {
  // Reduces an event to its kind and shown time, so a row checks presence, order and date format
  // together.
  const events = (fields: Partial<ExpenseClaimFields>) =>
    claimHistory(ctx, claim(fields)).map((e) => `${e.kind} ${e.timeText}`);

  // The creation shows only when it is more than 60 s before the submission: at exactly 60 s it is
  // still hidden, at two minutes it appears. A rejection without a decision time falls back to
  // updatedAt, whereas an approval without one gives no event. The payment shows a date alone,
  // even when it comes from paidAt at 17:00.
  it.each([
    [
      'created 30 s before its submission',
      { createdAt: at(7, 9, 0, 0), submittedAt: at(7, 9, 0, 30) },
      ['submitted 7 Mar 2026 · 09:00'],
    ],
    [
      'created exactly 60 s before',
      { createdAt: at(7, 9, 0, 0), submittedAt: at(7, 9, 1, 0) },
      ['submitted 7 Mar 2026 · 09:01'],
    ],
    [
      'created two minutes before',
      { createdAt: at(7, 9), submittedAt: at(7, 9, 2) },
      ['created 7 Mar 2026 · 09:00', 'submitted 7 Mar 2026 · 09:02'],
    ],
    ['a draft never submitted', { status: 'draft', createdAt: at(7, 9) }, ['created 7 Mar 2026 · 09:00']],
    [
      'approved without a decision time',
      { status: 'approved', submittedAt: at(7, 9) },
      ['submitted 7 Mar 2026 · 09:00'],
    ],
    [
      'rejected without a decision time',
      { status: 'rejected', submittedAt: at(7, 9), updatedAt: at(8, 10) },
      ['submitted 7 Mar 2026 · 09:00', 'rejected 8 Mar 2026 · 10:00'],
    ],
    [
      'paid with a decision time',
      { status: 'paid', submittedAt: at(7, 9), decidedAt: at(8, 10), paidDate: at(9, 0) },
      ['submitted 7 Mar 2026 · 09:00', 'approved 8 Mar 2026 · 10:00', 'paid 9 Mar 2026'],
    ],
    ['paid without a paid date', { status: 'paid', paidAt: at(9, 17) }, ['paid 9 Mar 2026']],
    ['nothing known', { status: 'pending' }, []],
  ] as const)('%s', (_, fields, expected) => {
    expect(events(fields)).toEqual(expected);
  });

  it('labels and colours each event', () => {
    // Without a createdAt there is no created event, so the submission comes first in the list.
    const [submitted, approved] = claimHistory(
      ctx,
      claim({ status: 'approved', submittedAt: at(7), decidedAt: at(8) }),
    );
    expect([submitted?.label, submitted?.color, approved?.label, approved?.color]).toEqual([
      'cl_hist_submitted',
      '#D8AD62',
      'cl_hist_approved',
      '#2E7D4F',
    ]);
  });
});
