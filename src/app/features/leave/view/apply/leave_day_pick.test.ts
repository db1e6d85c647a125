/*
 * Checks where both pickers open and which days they offer, against a fixed "now" so that the
 * results don't depend on the day of the run. Each case is reduced to three day texts: opening
 * day, earliest and latest.
 */
import { describe, expect, it } from 'vitest';
import { toDayText } from '../../../../core/utils/calendar_day.ts';
import { firstDayPick, lastDayPick } from './leave_day_pick.ts';

/**
 * Takes months as people count them, so `day(3, 20)` is 20 March; `Date` itself counts from 0.
 */
const day = (m: number, d: number, h = 0, y = 2026) => new Date(y, m - 1, d, h);
const texts = (pick: { open: Date; min: Date; max: Date }) => [pick.open, pick.min, pick.max].map(toDayText);
// "now" is 10 March 2026 at 15:30: today is 10 March, a year ahead is 10 March 2027
const now = new Date(2026, 2, 10, 15, 30);

describe('the first-day picker', () => {
  it.each([
    ['no first day opens on today', null, ['2026-03-10', '2026-03-10', '2027-03-10']],
    ['a later first day opens on it', day(3, 20, 9), ['2026-03-20', '2026-03-10', '2027-03-10']],
    ['a first day before today opens on today', day(3, 2), ['2026-03-10', '2026-03-10', '2027-03-10']],
  ])('%s', (_, from, expected) => {
    // The case at 9:00 shows that the hour of the stored day is dropped.
    expect(texts(firstDayPick(from, now))).toEqual(expected);
  });
});

describe('the last-day picker', () => {
  it.each([
    ['nothing picked: from today', null, null, ['2026-03-10', '2026-03-10', '2027-03-10']],
    ['never before the first day', day(3, 20), null, ['2026-03-20', '2026-03-20', '2027-03-10']],
    ['opens on the last day', day(3, 20), day(3, 25), ['2026-03-25', '2026-03-20', '2027-03-10']],
    [
      'a first day before today is raised to today',
      day(3, 2),
      day(3, 4),
      ['2026-03-10', '2026-03-10', '2027-03-10'],
    ],
    [
      'a last day before the first opens on the first',
      day(3, 20),
      day(3, 12),
      ['2026-03-20', '2026-03-20', '2027-03-10'],
    ],
  ])('%s', (_, from, to, expected) => {
    // The latest day is 10 March 2027 in every row: it is counted from today, not from the first
    // day.
    expect(texts(lastDayPick(from, to, now))).toEqual(expected);
  });

  it('offers whole calendar days: every bound is a local midnight', () => {
    // Both days carry an hour on purpose. Hours and minutes are never negative, so their sum is 0
    // only at midnight.
    const pick = lastDayPick(day(3, 20, 17), day(3, 22, 8), now);
    expect([pick.open, pick.min, pick.max].map((d) => d.getHours() + d.getMinutes())).toEqual([0, 0, 0]);
  });
});
