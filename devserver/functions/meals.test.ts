/*
 * Drives the meal plan functions of the dev backend over its test calls and checks replies as a
 * client sees them. Reads go through planAs and mealOf, and brief squeezes a resolved meal into
 * four values that can be compared at once. Expected dates are worked out from the current week,
 * because the seeded meals lie around it. One case deletes the snack slot that later tests still
 * use, so the tests count on each starting from freshly seeded state.
 */
import { describe, expect, it } from 'vitest';
import { mealAddDays, mealIso, mealMonday } from '../../src/app/features/meals/model/meal_plan.ts';
import {
  backendCalls,
  DEMO_MEALS,
  DEMO_RECIPES,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
const { call, ok } = backendCalls(backend);
const S = DEMO_MEALS.slots;
const R = DEMO_RECIPES.ids;

/**
 * Worked out on each call, not fixed, since the seeds are laid around the Monday of the backend's
 * own today.
 */
const thisMonday = () => mealMonday(new Date());
/**
 * Weekdays run from 1 to 7: dateOf(1) adds 0 days and gives Monday, dateOf(7) adds 6 and gives
 * Sunday.
 */
const dateOf = (dow: number) => mealIso(mealAddDays(thisMonday(), dow - 1));

/**
 * Checks for 200 with the reply body as the message, so a refused read shows its reason, then
 * unwraps the single row that the plan comes in.
 */
const planAs = async (who: string, from = mealIso(thisMonday())) => {
  const reply = await call('meal_plan_get', who, { from_date: from, days: 7 });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return (reply.body as JsonReply[])[0]!;
};
type Meal = Record<string, unknown>;
/**
 * A date or slot outside the plan is not reported by name: the lookup yields undefined and the
 * test fails on the next property read.
 */
const mealOf = (plan: JsonReply, date: string, slot: string): Meal => {
  const day = (plan.days as Array<{ date: string; meals: Meal[] }>).find((d) => d.date === date)!;
  return day.meals.find((m) => m.slot_id === slot)!;
};
/**
 * The last value is the recipe id, else the title, so it is null only when the meal has neither.
 */
const brief = (m: Meal) => [m.source, m.cancelled, m.has_default, m.recipe_id ?? m.title];

describe('meal_plan_get', () => {
  it('resolves this week: a cancelled, a changed and an extra meal over the default week', async () => {
    const plan = await planAs('manager');
    expect(plan.can_edit).toBe(true);
    expect((plan.slots as Meal[]).map((s) => s.slot_id)).toEqual(DEMO_MEALS.slotOrder);
    expect((plan.days as Meal[]).map((d) => d.date)).toEqual([1, 2, 3, 4, 5, 6, 7].map(dateOf));
    expect((plan.days as Meal[]).map((d) => d.day_of_week)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // A cancelled meal still carries the default's recipe, so a reader can see what was called
    // off.
    expect(brief(mealOf(plan, dateOf(3), S.dinner))).toEqual(['date', true, true, R.adobo]);
    // The dated recipe hides the default, yet has_default stays true, because a default still lies
    // beneath the change.
    expect(brief(mealOf(plan, dateOf(5), S.dinner))).toEqual(['date', false, true, R.pancit]);
    expect(mealOf(plan, dateOf(5), S.dinner)).toMatchObject({
      recipe_name: 'Pancit canton',
      note: 'Birthday',
    });
    // An extra meal: a dated title on a weekday with no default, hence has_default false.
    expect(brief(mealOf(plan, dateOf(2), S.snack))).toEqual(['date', false, false, 'Turon']);
    expect(brief(mealOf(plan, dateOf(1), S.dinner))).toEqual(['default', false, true, R.adobo]);
    expect(brief(mealOf(plan, dateOf(2), S.lunch))).toEqual(['none', false, false, null]);
  });

  it('gives a helper the plan without editing, and next week only the default', async () => {
    const plan = await planAs('maria', mealIso(mealAddDays(thisMonday(), 7)));
    expect(plan.can_edit).toBe(false);
    // Monday plus 9 days is Wednesday of next week, the weekday whose dinner is cancelled this
    // week; the cancellation must not carry over.
    const nextWed = mealIso(mealAddDays(thisMonday(), 9));
    expect(brief(mealOf(plan, nextWed, S.dinner))).toEqual(['default', false, true, R.adobo]);
  });

  // 2026-02-30 has the right form and fails only the calendar check, while 2026-3-2 already fails
  // on its missing zeros.
  it.each<[string, Record<string, unknown>]>([
    ['no date', { days: 7 }],
    ['a date that does not exist', { from_date: '2026-02-30', days: 7 }],
    ['a date in another form', { from_date: '2026-3-2', days: 7 }],
    ['a count of days that is no whole number', { from_date: '2026-03-02', days: 2.5 }],
  ])('answers 422 for %s', async (_, body) => {
    expect((await call('meal_plan_get', 'manager', body)).status).toBe(422);
  });
});

describe('meal writes', () => {
  const writes: Array<[string, Record<string, unknown>]> = [
    ['meal_week_set', { slot_id: S.lunch, day_of_week: 2, recipe_id: R.salad, title: null, note: null }],
    [
      'meal_date_set',
      { plan_date: '2026-03-04', slot_id: S.lunch, recipe_id: null, title: 'Soup', note: null },
    ],
    ['meal_date_cancel', { plan_date: '2026-03-04', slot_id: S.lunch }],
    ['meal_date_restore', { plan_date: '2026-03-04', slot_id: S.lunch }],
    ['meal_slot_save', { slot_id: null, slot_name: 'Tea', slot_time: '15:00', sort_order: 25 }],
    ['meal_slot_delete', { slot_id: S.snack }],
  ];

  // The same body is sent three times. The manager's 200 at the end proves it valid, so the 403
  // and 401 before it come from the caller alone.
  it.each(writes)('%s is the manager’s alone', async (fn, body) => {
    expect((await call(fn, 'maria', body)).status).toBe(403);
    expect((await call(fn, null, body)).status).toBe(401);
    expect((await call(fn, 'manager', body)).status).toBe(200);
  });

  // Each row breaks one rule. A note alone is refused, though a body with recipe, title and note
  // all empty would clear the entry; a title of two blanks counts as no title once trimmed.
  it.each<[string, string, Record<string, unknown>]>([
    ['meal_week_set', 'a weekday of 8', { slot_id: S.lunch, day_of_week: 8, title: 'x' }],
    ['meal_week_set', 'a weekday as text', { slot_id: S.lunch, day_of_week: '2', title: 'x' }],
    ['meal_week_set', 'an unknown slot', { slot_id: 'ms-none', day_of_week: 2, title: 'x' }],
    ['meal_week_set', 'the slot id "null"', { slot_id: 'null', day_of_week: 2, title: 'x' }],
    ['meal_week_set', 'only a note', { slot_id: S.lunch, day_of_week: 2, note: 'hm' }],
    ['meal_week_set', 'an unknown recipe', { slot_id: S.lunch, day_of_week: 2, recipe_id: 'rc-none' }],
    ['meal_date_set', 'a bad date', { plan_date: '2026-13-01', slot_id: S.lunch, title: 'x' }],
    ['meal_date_set', 'no meal', { plan_date: '2026-03-04', slot_id: S.lunch, title: '  ' }],
    ['meal_date_cancel', 'no slot', { plan_date: '2026-03-04' }],
    ['meal_slot_save', 'a blank name', { slot_id: null, slot_name: ' ', slot_time: null, sort_order: null }],
    [
      'meal_slot_save',
      'a time of 24:00',
      { slot_id: null, slot_name: 'Late', slot_time: '24:00', sort_order: null },
    ],
    [
      'meal_slot_save',
      'a sort order of 1.5',
      { slot_id: null, slot_name: 'Late', slot_time: null, sort_order: 1.5 },
    ],
  ])('%s answers 422 for %s', async (fn, _, body) => {
    expect((await call(fn, 'manager', body)).status).toBe(422);
  });

  it('sets, clears, changes, cancels and restores, as the next read shows', async () => {
    const mon = dateOf(1);
    // The padded title is stored trimmed and the blank note becomes null, as the read below
    // checks.
    await ok('meal_week_set', { slot_id: S.lunch, day_of_week: 2, title: ' Fried rice ', note: ' ' });
    // Recipe, title and note all null is how a weekly default is removed.
    await ok('meal_week_set', { slot_id: S.lunch, day_of_week: 1, recipe_id: null, title: null, note: null });
    await ok('meal_date_cancel', { plan_date: mon, slot_id: S.dinner });
    // Tuesday's snack has no default, so dropping its dated meal leaves "none".
    await ok('meal_date_restore', { plan_date: dateOf(2), slot_id: S.snack });
    // Wednesday's dinner starts out cancelled; setting a meal must replace that entry, not sit
    // beside it.
    await ok('meal_date_set', { plan_date: dateOf(3), slot_id: S.dinner, recipe_id: R.fish, note: 'Early' });
    // Read as the helper, to show that the changes reach another account of the household.
    const plan = await planAs('maria');
    expect(brief(mealOf(plan, dateOf(2), S.lunch))).toEqual(['default', false, true, 'Fried rice']);
    expect(mealOf(plan, dateOf(2), S.lunch).note).toBeNull();
    expect(brief(mealOf(plan, mon, S.lunch))).toEqual(['none', false, false, null]);
    expect(brief(mealOf(plan, mon, S.dinner))).toEqual(['date', true, true, R.adobo]);
    expect(brief(mealOf(plan, dateOf(2), S.snack))).toEqual(['none', false, false, null]);
    expect(brief(mealOf(plan, dateOf(3), S.dinner))).toEqual(['date', false, true, R.fish]);
  });

  it('answers a slot save with the id alone, orders by sort order and deletes a slot’s meals', async () => {
    const made = await ok('meal_slot_save', {
      slot_id: null,
      slot_name: 'Tea',
      slot_time: '15:00',
      sort_order: 25,
    });
    // The reply is a list holding the bare id, not a row object as the other writes give.
    expect(made).toEqual([expect.any(String)]);
    const id = (made as unknown as string[])[0]!;
    // A null sort_order on an existing slot keeps the old one, so lunch is still at 20 below.
    const kept = await ok('meal_slot_save', {
      slot_id: S.lunch,
      slot_name: 'Late lunch',
      slot_time: '13:00',
      sort_order: null,
    });
    expect(kept).toEqual([S.lunch]);
    await ok('meal_slot_delete', { slot_id: S.dinner });
    const plan = await planAs('manager');
    // 25 puts the new slot between lunch at 20 and snack at 30, and the deleted dinner is gone.
    expect((plan.slots as Meal[]).map((s) => [s.slot_id, s.sort_order])).toEqual([
      [S.breakfast, 10],
      [S.lunch, 20],
      [id, 25],
      [S.snack, 30],
    ]);
    expect((plan.week as Meal[]).some((e) => e.slot_id === S.dinner)).toBe(false);
  });
});
