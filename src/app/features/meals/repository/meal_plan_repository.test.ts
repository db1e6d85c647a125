/*
 * Runs MealPlanRepository against a demo backend and checks both what it returns and the requests
 * that backend recorded. Reads cover the parsed plan, odd reply shapes and the stored reply used
 * offline. Writes cover the exact keys sent, the id a slot save answers with, and the failures
 * that must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidInputException,
  NoInternetError,
  UnauthorizedException,
} from '@/app/core/logic/repository/app_exception';
import { DEMO_MEALS, DEMO_RECIPES } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { MealPlan, mealAddDays, mealIso, mealMonday } from '../model/meal_plan.ts';
import { MealPlanRepository } from './meal_plan_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new MealPlanRepository(config));
/**
 * Goes through failNext with status 200, so the next call of that function succeeds but carries
 * the given body.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);
const S = DEMO_MEALS.slots;
const R = DEMO_RECIPES.ids;
/**
 * Computed from today on each call, so the dates asked for stay in the current week whenever the
 * tests run.
 */
const monday = () => mealMonday(new Date());
const wed = () => mealAddDays(monday(), 2);

describe('MealPlanRepository reads', () => {
  it('reads this week from its Monday, with the resolved days, as a manager and as a helper', async () => {
    const plan = await repoAs('manager').get(monday());
    expect(plan.canEdit).toBe(true);
    expect(plan.slots.map((s) => s.slotId)).toEqual(DEMO_MEALS.slotOrder);
    // A cancelled date still carries its dish and hasDefault, so the plan can tell what was called
    // off; source "date" marks it as a change to that one day.
    const cancelled = plan.datedCell(S.dinner, mealIso(wed()))!;
    expect([cancelled.source, cancelled.cancelled, cancelled.hasDefault, cancelled.recipeName]).toEqual([
      'date',
      true,
      true,
      'Chicken adobo',
    ]);
    // Day 3 is Wednesday in the 1 = Monday numbering, the same weekday that wed() reaches by
    // adding two days to Monday.
    expect(plan.weekCell(S.dinner, 3)?.recipeId).toBe(R.adobo);
    expect((await repoAs('maria').get(monday())).canEdit).toBe(false);
    expect(await sent('meal_plan_get')).toEqual([
      { from_date: mealIso(monday()), days: 7 },
      { from_date: mealIso(monday()), days: 7 },
    ]);
  });

  // An empty list has no first element and a text is no map, so both end as MealPlan.empty. The
  // bare map is parsed directly, and its missing week and days become empty lists.
  it.each<[string, unknown, number]>([
    ['an empty list', [], 0],
    ['the plan map itself', { can_edit: true, slots: [{ slot_id: 'a' }] }, 1],
    ['a text', 'nothing', 0],
  ])('a reply of %s', async (_, reply, slots) => {
    await replyNext('meal_plan_get', reply);
    const plan = await repoAs('manager').get(monday());
    expect(plan.slots.length).toBe(slots);
    if (slots === 0) expect(plan).toEqual(MealPlan.empty);
  });

  it('offline answers a week only from its own stored reply, and sends nothing', async () => {
    const repo = repoAs('manager');
    await repo.get(monday());
    road().connectivity.set(false);
    // Drops the record of the online read above, so the final check counts only what was sent
    // while offline.
    await backend.clearRequests();
    expect((await repo.get(monday())).datedCell(S.dinner, mealIso(wed()))?.cancelled).toBe(true);
    // The following week was never read, so there is no stored reply for it and the call must fail
    // instead of answering with another week's plan.
    await expect(repo.get(mealAddDays(monday(), 7))).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('MealPlanRepository writes', () => {
  // Month 2 is March, and the evening time is deliberate: the requests below must carry only the
  // local day, 2026-03-04.
  const date = new Date(2026, 2, 4, 18, 45);

  it('sends each write’s keys with absent values as null', async () => {
    const repo = repoAs('manager');
    await repo.setWeek(S.lunch, 2, { recipeId: R.salad });
    // Without content the call still sends every key, each dish field as null.
    await repo.setWeek(S.lunch, 2);
    await repo.setDate(date, S.lunch, { title: 'Soup', note: 'Hot' });
    await repo.cancelDate(date, S.dinner);
    await repo.restoreDate(date, S.dinner);
    await repo.deleteSlot(S.snack);
    expect(await sent('meal_week_set')).toEqual([
      { slot_id: S.lunch, day_of_week: 2, recipe_id: R.salad, title: null, note: null },
      { slot_id: S.lunch, day_of_week: 2, recipe_id: null, title: null, note: null },
    ]);
    expect(await sent('meal_date_set')).toEqual([
      { plan_date: '2026-03-04', slot_id: S.lunch, recipe_id: null, title: 'Soup', note: 'Hot' },
    ]);
    expect(await sent('meal_date_cancel')).toEqual([{ plan_date: '2026-03-04', slot_id: S.dinner }]);
    expect(await sent('meal_date_restore')).toEqual([{ plan_date: '2026-03-04', slot_id: S.dinner }]);
    expect(await sent('meal_slot_delete')).toEqual([{ slot_id: S.snack }]);
  });

  it('creates and saves slots, answering the slot’s id', async () => {
    const repo = repoAs('manager');
    const made = await repo.saveSlot('Tea', 25, '15:00');
    // The backend picks a new slot's id, so only a non-blank text can be expected; the save of an
    // existing slot below must give back the id it was called with.
    expect(made).toMatch(/\S/);
    expect(await repo.saveSlot('Lunch', 20, '12:30', S.lunch)).toBe(S.lunch);
    expect(await sent('meal_slot_save')).toEqual([
      { slot_id: null, slot_name: 'Tea', slot_time: '15:00', sort_order: 25 },
      { slot_id: S.lunch, slot_name: 'Lunch', slot_time: '12:30', sort_order: 20 },
    ]);
  });

  // The id is taken from a bare value or a list's first element and turned into text, so [9] gives
  // "9". With an empty list the id passed in is returned, or an empty text when the slot is new.
  it.each<[string, unknown, string | null, string]>([
    ['a scalar', 'ms-9', null, 'ms-9'],
    ['a number in a list', [9], null, '9'],
    ['an empty list, for a given id', [], 'ms-lunch', 'ms-lunch'],
    ['an empty list, for a new slot', [], null, ''],
  ])('a slot save answered with %s gives %j', async (_, reply, slotId, id) => {
    await replyNext('meal_slot_save', reply);
    expect(await repoAs('manager').saveSlot('Tea', null, null, slotId)).toBe(id);
  });

  // A slot read without an id has slotId null in the model, so these calls must be rejected before
  // any request goes out.
  it('never writes a slot without an id', async () => {
    const repo = repoAs('manager');
    await expect(repo.setWeek(null, 1, { title: 'x' })).rejects.toThrow();
    await expect(repo.setDate(date, null, { title: 'x' })).rejects.toThrow();
    await expect(repo.cancelDate(date, null)).rejects.toThrow();
    await expect(repo.deleteSlot(null)).rejects.toThrow();
    expect(await backend.requests()).toEqual([]);
  });

  it('offline fails every write visibly and sends nothing', async () => {
    const repo = repoAs('manager');
    road().connectivity.set(false);
    // Writes have no offline fallback: each must reject with NoInternetError, so a caller can't
    // mistake an unsent change for a saved one.
    await expect(repo.setWeek(S.lunch, 1, { title: 'x' })).rejects.toThrow(NoInternetError);
    await expect(repo.setDate(date, S.lunch, { title: 'x' })).rejects.toThrow(NoInternetError);
    await expect(repo.saveSlot('Tea', null, null)).rejects.toThrow(NoInternetError);
    await expect(repo.restoreDate(date, S.lunch)).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });

  it('passes a server refusal on to the caller', async () => {
    // Maria's plan came back with canEdit false in the read test, and here her write is refused.
    // The manager may write, but day 9 lies outside the weekdays 1 to 7, so the error differs.
    await expect(repoAs('maria').setWeek(S.lunch, 1, { title: 'x' })).rejects.toThrow(UnauthorizedException);
    await expect(repoAs('manager').setWeek(S.lunch, 9, { title: 'x' })).rejects.toThrow(
      InvalidInputException,
    );
  });
});
