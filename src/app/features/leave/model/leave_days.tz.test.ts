/*
 * Checks that lengths, date texts, weekly counts and the border between current and past follow
 * calendar days when the clocks change. Such days last 23 or 25 hours, so arithmetic with fixed
 * 24-hour days could slip by one. Dates are built in the time zone of the running process, so the
 * changes come into play just where that zone has them.
 */
import { describe, expect, it } from 'vitest';
import { Leave } from './leave.ts';
import { leaveOffCounts, sortAdminLeave, splitMyLeaves } from './leave_lists.ts';
import { leaveDatesText, leaveLengthText } from './leave_texts.ts';

// New York springs forward on 8 March 2026 and falls back on 1 November 2026; Kolkata has no change.
const local = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);
const t = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}:${values.n ?? values.date}` : key;
/**
 * Approved by default, because the counts of people off leave out pending and declined requests.
 */
const leave = (start: string, end: string, fields: Record<string, unknown> = {}) =>
  Leave.fromJson({
    leave_id: `${start}..${end}`,
    leave_start: start,
    leave_end: end,
    leave_status_id: 1,
    ...fields,
  });

describe('leave days over daylight-saving changes', () => {
  // In New York the midnights of 6 and 12 March lie 143 hours apart, not 144. Dividing by 24 and
  // rounding down would give 5, and so 6 days instead of 7.
  it.each([
    ['a week over the spring change', '2026-03-06', '2026-03-12', 'lv_days_n:7'],
    ['a week over the autumn change', '2026-10-30', '2026-11-05', 'lv_days_n:7'],
    ['two days holding the spring change', '2026-03-08T09:00:00', '2026-03-09T08:00:00', 'lv_days_n:2'],
    ['the month of March', '2026-03-01', '2026-03-31', 'lv_days_n:31'],
    ['the short spring day alone', '2026-03-08', '2026-03-08', 'lv_days_one'],
  ])('%s has its calendar days', (_, start, end, expected) => {
    expect(leaveLengthText({ t }, leave(start, end))).toBe(expected);
  });

  it('a range over the autumn change reads as written', () => {
    expect(
      leaveDatesText({ t, locale: 'en', now: local(2026, 10, 1) }, leave('2026-10-31', '2026-11-02')),
    ).toBe('31 Oct – 2 Nov');
  });

  // Each week has a neighbour just outside it: 15 March follows the spring week and 31 October
  // precedes the autumn one. A border off by one day would therefore change the count of 2.
  it.each([
    ['the spring week, on its Saturday', local(2026, 3, 14, 23), '2026-03-08', '2026-03-14'],
    ['the autumn week, on its Sunday', local(2026, 11, 1, 0), '2026-11-01', '2026-11-07'],
  ])('people off in %s count from Sunday to Saturday', (_, today, sunday, saturday) => {
    const leaves = [
      leave(sunday, sunday, { operator_id: 'sun' }),
      leave(saturday, saturday, { operator_id: 'sat' }),
      leave('2026-03-15', '2026-03-15', { operator_id: 'next' }),
      leave('2026-10-31', '2026-10-31', { operator_id: 'before' }),
    ];
    expect(leaveOffCounts(leaves, today).week).toBe(2);
  });

  it('a request that ends on the short spring day is current that whole day, past the next', () => {
    const ending = leave('2026-03-07', '2026-03-08');
    // At 23:00 on its last day the request still sorts ahead of a past one. One hour later, at
    // midnight, it belongs to the history.
    expect(sortAdminLeave([leave('2026-03-01', '2026-03-02'), ending], local(2026, 3, 8, 23))[0]).toBe(
      ending,
    );
    expect(splitMyLeaves([ending], local(2026, 3, 8, 23)).upcoming).toEqual([ending]);
    expect(splitMyLeaves([ending], local(2026, 3, 9, 0)).history).toEqual([ending]);
    expect(ending.canEdit(local(2026, 3, 8, 23))).toBe(true);
    expect(ending.covers(local(2026, 3, 8, 23))).toBe(true);
  });
});
