/*
 * Runs the calendar functions on dates around the clock changes, where a day lasts 23 or 25 hours
 * and arithmetic in fixed 24-hour steps would slip. Grids and month steps are checked first, then
 * requests built through `Leave.fromJson`, so the model's own date reading and `covers` are
 * exercised too.
 */
import { describe, expect, it } from 'vitest';
import { Leave } from '../../model/leave.ts';
import { gridDayNumber, leaveOn, leavesOn, monthGrid, monthStep, peopleOn } from './leave_calendar_days.ts';

// New York springs forward on 8 March 2026 and falls back on 1 November 2026; Kolkata keeps +05:30.
// Every expectation holds in both zones.
const local = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);
const request = (id: string, operator: string, start: string, end: string, status: number) =>
  Leave.fromJson({
    leave_id: id,
    operator_id: operator,
    leave_start: start,
    leave_end: end,
    leave_status_id: status,
  });

describe('the calendar over daylight-saving changes', () => {
  it.each([
    ['March 2026 (spring change)', local(2026, 3, 20, 23), 0, 31, 5],
    ['November 2026 (autumn change)', local(2026, 11, 1, 1), 0, 30, 5],
  ])('%s keeps its Sunday lead, days and rows', (_name, month, lead, days, rows) => {
    const grid = monthGrid(month);
    expect(grid).toEqual({ lead, days, rows });
    // Row 1, column 0 is 7 + 0 - 0 + 1 = 8, because both months start on a Sunday.
    expect(gridDayNumber(grid, 1, 0)).toBe(8);
  });

  it.each([
    ['from March back to February', local(2026, 3, 8, 12), -1, local(2026, 2, 1)],
    ['from October on to November', local(2026, 10, 31, 23), 1, local(2026, 11, 1)],
    ['from November on to December', local(2026, 11, 1, 1), 1, local(2026, 12, 1)],
  ])('a month step %s lands on the first at midnight', (_name, month, step, expected) => {
    expect(monthStep(month, step)).toEqual(expected);
  });

  it('a request over the spring change covers each calendar day of it, whatever the hour asked', () => {
    const leaves = [
      request('a', '201', '2026-03-07', '2026-03-09', 1),
      request('b', '202', '2026-03-08', '2026-03-08', 0),
      request('c', '203', '2026-03-08', '2026-03-10', 2),
    ];
    // Request "c" includes this date but is expected to be left out because of its status.
    expect(leavesOn(leaves, local(2026, 3, 8, 23)).map((l) => l.leave_id)).toEqual(['a', 'b']);
    expect(leaveOn(leaves, local(2026, 3, 8, 3))?.leave_id).toBe('a');
    expect(peopleOn(leaves, local(2026, 3, 8))).toBe(2);
    expect(peopleOn(leaves, local(2026, 3, 10))).toBe(0);
    // One hour before "a" begins; a start date read as UTC midnight would already cover this hour
    // in New York.
    expect(leaveOn(leaves, local(2026, 3, 6, 23))).toBeNull();
  });
});
