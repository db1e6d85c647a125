import { describe, expect, it } from 'vitest';
import { toDayText } from '../../../../core/utils/calendar_day.ts';
import { firstDayPick, lastDayPick } from './leave_day_pick.ts';

// New York springs forward on 8 March 2026 and falls back on 1 November 2026; a year of calendar days
// from either side of a change ends on the same calendar date a year later, at midnight.
describe('a year ahead across daylight-saving changes', () => {
  it.each([
    ['before the spring change', new Date(2026, 2, 7, 23, 30), '2026-03-07', '2027-03-07'],
    ['on the spring change', new Date(2026, 2, 8, 12), '2026-03-08', '2027-03-08'],
    ['before the autumn change', new Date(2026, 9, 31, 23, 30), '2026-10-31', '2027-10-31'],
    ['on the autumn change', new Date(2026, 10, 1, 0, 30), '2026-11-01', '2027-11-01'],
  ])('%s', (_, now, today, yearOn) => {
    for (const pick of [firstDayPick(null, now), lastDayPick(null, null, now)]) {
      expect([toDayText(pick.min), toDayText(pick.max)]).toEqual([today, yearOn]);
      expect(pick.max.getHours()).toBe(0);
    }
  });
});
