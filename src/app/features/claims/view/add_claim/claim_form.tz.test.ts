import { describe, expect, it } from 'vitest';
import { toDayText } from '../../../../core/utils/calendar_day.ts';
import { claimSnapshot, purchaseDayPick } from './claim_form.ts';

// New York springs forward on 8 March 2026 and falls back on 1 November 2026: the purchase days offered
// are a year of calendar days back to today, each at local midnight, whatever the changes between.
describe('the purchase-day picker across daylight-saving changes', () => {
  it.each([
    ['before the spring change', new Date(2026, 2, 7, 23, 30), '2025-03-07', '2026-03-07'],
    ['on the spring change', new Date(2026, 2, 8, 12), '2025-03-08', '2026-03-08'],
    ['on the autumn change', new Date(2026, 10, 1, 0, 30), '2025-11-01', '2026-11-01'],
    ['the day after a leap day', new Date(2024, 2, 1, 9), '2023-03-02', '2024-03-01'],
  ])('%s', (_, now, first, today) => {
    const pick = purchaseDayPick(new Date(now.getFullYear(), now.getMonth(), now.getDate()), now);
    expect([toDayText(pick.min), toDayText(pick.max), toDayText(pick.open)]).toEqual([first, today, today]);
    expect([pick.min.getHours(), pick.max.getHours()]).toEqual([0, 0]);
  });

  it('a purchase day reads as its own calendar date in the snapshot', () => {
    const values = {
      title: '',
      amount: '',
      notes: '',
      category: 'other',
      currency: null,
      jobId: null,
      receiptName: null,
      pickedBytes: null,
    };
    expect(claimSnapshot({ ...values, date: new Date(2026, 2, 8) }).split('|')[3]).toBe('2026-03-08');
  });
});
