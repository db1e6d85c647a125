/*
 * Checks the local-date helpers on dates around two clock changes, in whatever zone the run has,
 * since no zone is set here. Texts go in through mealParseIso and come back through mealIso, so
 * the expectations compare plain calendar dates, and separate hour checks prove that the results
 * sit on local midnight.
 */
import { describe, expect, it } from 'vitest';
import { helperMealDays, mealAddDays, mealIso, mealMonday, mealParseIso, mealWeekKeys } from './meal_plan.ts';

/**
 * Weeks over New York's clock changes of 2026 (8 March forward, 1 November back); Kolkata keeps one
 * offset, so the same dates hold there.
 */
describe('meal weeks in the local zone', () => {
  it.each<[string, string, string]>([
    ['the Sunday the clocks go forward', '2026-03-08', '2026-03-02'],
    ['the Monday after they went forward', '2026-03-09', '2026-03-09'],
    ['the Sunday the clocks go back', '2026-11-01', '2026-10-26'],
    ['the Tuesday after they went back', '2026-11-03', '2026-11-02'],
  ])('%s belongs to the week of %s', (_, day, monday) => {
    // For Sunday 2026-03-08 mealWeekday gives 7, so mealMonday adds 1 - 7 = -6 days and lands on
    // 2026-03-02.
    const m = mealMonday(mealParseIso(day));
    expect(mealIso(m)).toBe(monday);
    expect([m.getHours(), m.getMinutes()]).toEqual([0, 0]);
  });

  it.each<[string, string, string[]]>([
    [
      'forward',
      '2026-03-05',
      ['2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10', '2026-03-11'],
    ],
    [
      'back',
      '2026-10-29',
      ['2026-10-29', '2026-10-30', '2026-10-31', '2026-11-01', '2026-11-02', '2026-11-03', '2026-11-04'],
    ],
  ])('the helper’s seven days over the change %s are seven local midnights', (_, today, isos) => {
    const days = helperMealDays(mealParseIso(today));
    expect(days.map(mealIso)).toEqual(isos);
    // Adding fixed 24-hour steps would fail here in New York: four of them from 2026-03-05 reach
    // 01:00 on the 9th, and four from 2026-10-29 reach 23:00 on 1 November.
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
    // Both ranges start on a Thursday, so the seven keys collapse to two, for example 2026-03-02
    // and 2026-03-09.
    expect(mealWeekKeys(days)).toEqual([mealIso(mealMonday(days[0]!)), mealIso(mealMonday(days[6]!))]);
  });

  it('steps whole weeks across both changes', () => {
    let monday = mealParseIso('2026-02-23');
    const seen: string[] = [];
    // Each Monday is recorded before stepping, so the 40 entries run from 2026-02-23 to
    // 2026-11-23.
    for (let i = 0; i < 40; i++) {
      seen.push(mealIso(monday));
      monday = mealAddDays(monday, 7);
    }
    expect(seen).toContain('2026-03-09');
    expect(seen).toContain('2026-11-02');
    expect(seen.map((iso) => mealParseIso(iso).getDay())).toEqual(seen.map(() => 1));
  });

  it('opened on a Sunday, day 0 is in the week six days before and the rest in the next', () => {
    const days = helperMealDays(mealParseIso('2026-03-01'));
    expect(mealWeekKeys(days)).toEqual(['2026-02-23', '2026-03-02']);
    expect(mealWeekKeys(helperMealDays(mealParseIso('2026-03-02')))).toEqual(['2026-03-02']);
  });
});
