/*
 * Checks the payment day range and the note trimming of the claim detail page, with dates built in
 * local time so that the time zone of the run matters.
 */
import { describe, expect, it } from 'vitest';
import { toDayText } from '@/app/core/utils/calendar_day';
import { noteTextOf, paymentDayBounds } from './claim_actions.ts';

// Run in Kolkata and New York: the bounds are calendar days, whatever the hour or a clock change.
describe('the days a payment may be recorded on', () => {
  // The lower bound is 365 days back, not the same date a year earlier: with 29 February 2028 in
  // between, 10 March 2028 gives 11 March 2027.
  it.each([
    ['a plain day', new Date(2026, 5, 15, 14, 5), '2025-06-15', '2026-06-15'],
    ['just before midnight', new Date(2026, 5, 15, 23, 59, 59), '2025-06-15', '2026-06-15'],
    ['a year holding a leap day', new Date(2028, 2, 10, 9), '2027-03-11', '2028-03-10'],
    ['the day after New York springs forward', new Date(2026, 2, 9, 0, 30), '2025-03-09', '2026-03-09'],
    ['1 January', new Date(2026, 0, 1, 0, 1), '2025-01-01', '2026-01-01'],
  ])('%s', (_name, now, min, max) => {
    const bounds = paymentDayBounds(now);
    expect([toDayText(bounds.min), toDayText(bounds.max)]).toEqual([min, max]);
    // Both bounds must be local midnight; in New York, subtracting 365 × 24 hours from 9 March
    // 2026 would land at 23:00 on 8 March 2025.
    expect([bounds.min.getHours(), bounds.max.getHours()]).toEqual([0, 0]);
  });
});

describe('the typed note', () => {
  it.each([
    ['', null],
    ['   \n ', null],
    [' Paid in cash ', 'Paid in cash'],
    ['two\nlines', 'two\nlines'],
  ])('%j gives %j', (text, note) => {
    expect(noteTextOf(text)).toBe(note);
  });
});
