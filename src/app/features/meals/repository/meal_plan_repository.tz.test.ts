/*
 * Reads two weeks in a row through the repository and checks that no day is skipped or repeated,
 * in a zone whose clocks change on 8 March and 1 November 2026, the last day of each first week.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MEALS } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { mealAddDays, mealIso, mealParseIso } from '../model/meal_plan.ts';
import { MealPlanRepository } from './meal_plan_repository.ts';

const { repoAs, sent } = demoRepositoryTests((config) => new MealPlanRepository(config));

describe('reading weeks over a clock change in the local zone', () => {
  it.each([
    ['forward', '2026-03-02'],
    ['back', '2026-10-26'],
  ])('the week the clocks go %s and the week after it are read from their Mondays', async (_, first) => {
    const repo = repoAs('manager');
    const monday = mealParseIso(first);
    const next = mealAddDays(monday, 7);
    // One read follows the other, so the requests below can be compared in order without sorting.
    const weeks = [await repo.get(monday), await repo.get(next)];
    const dates = weeks.flatMap((plan) => plan.days.map((d) => d.date));
    // For the spring case this expects 2026-03-02 to 2026-03-15, each date once.
    expect(dates).toEqual(Array.from({ length: 14 }, (_, i) => mealIso(mealAddDays(monday, i))));
    expect((await sent('meal_plan_get')).map((b) => b.from_date)).toEqual([first, mealIso(next)]);
    // Each week's Sunday has Sunday's default dinner, whatever the clocks did.
    const sundays = [mealAddDays(monday, 6), mealAddDays(next, 6)].map(mealIso);
    expect(weeks.map((p, i) => p.datedCell(DEMO_MEALS.slots.dinner, sundays[i]!)?.title)).toEqual([
      'Leftovers',
      'Leftovers',
    ]);
  });
});
