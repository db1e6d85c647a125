/*
 * Checks how a planned meal becomes what the planner shows: the flags of a grid cell, and the
 * pill, explanation and actions of the sheet for that meal. Dated meals and default-week entries
 * are tested apart, because only dated ones can be cancelled or marked as changed. The tables
 * build small plans or meals from shared helpers and compare the whole result, so an extra or
 * reordered action fails as well.
 */
import { describe, expect, it } from 'vitest';
import { datedMealCell, datedMealSheet, weekMealCell, weekMealSheet } from './meal_cells.ts';
import { MealDayMeal, MealPlan, MealSlot, MealWeekEntry } from './meal_plan.ts';

const ISO = '2026-03-04';
const slot = new MealSlot('d', 'Dinner', '19:00', 40);
/**
 * With `recipe` the dish is a recipe id and name, otherwise a bare title; with `text` false
 * neither name nor title is set, which leaves the meal without content.
 */
const meal = (source: string, cancelled: boolean, hasDefault: boolean, recipe: boolean, text = true) =>
  new MealDayMeal(
    'd',
    source,
    cancelled,
    hasDefault,
    recipe ? 'r1' : null,
    recipe && text ? 'Adobo' : null,
    !recipe && text ? 'Soup' : null,
    null,
  );
/**
 * A null meal still gives a plan that holds the day, with an empty list of meals. That differs
 * from a date missing from the plan.
 */
const planOf = (m: MealDayMeal | null) =>
  new MealPlan(true, [slot], [], [{ date: ISO, meals: m ? [m] : [] }]);

// source, cancelled, has default, recipe, text → cell [content, recipe, cancelled, changed]
describe('a dated cell', () => {
  // The cancelled recipe keeps its content, so the cell can still show the dish, but loses the
  // recipe flag although its id is set. The changed flag follows the source 'date' alone, whether
  // or not a default exists.
  it.each<[string, MealDayMeal | null, [boolean, boolean, boolean, boolean]]>([
    ['nothing sent', null, [false, false, false, false]],
    ['nothing planned', meal('none', false, false, false, false), [false, false, false, false]],
    ['a default recipe', meal('default', false, true, true), [true, true, false, false]],
    ['a changed title', meal('date', false, true, false), [true, false, false, true]],
    ['a cancelled default recipe', meal('date', true, true, true), [true, false, true, true]],
    ['an extra recipe', meal('date', false, false, true), [true, true, false, true]],
  ])('%s', (_, m, [hasContent, hasRecipe, cancelled, changed]) => {
    expect(datedMealCell(planOf(m), slot, ISO)).toEqual({
      slotTime: '19:00',
      hasContent,
      hasRecipe,
      cancelled,
      changed,
    });
  });

  it('is empty for a date the server did not send', () => {
    // The plan holds 4 March only. A default meal of one date is not carried over to the next, so
    // the lookup gives null and the cell is empty.
    expect(datedMealCell(planOf(meal('default', false, true, true)), slot, '2026-03-05').hasContent).toBe(
      false,
    );
  });
});

describe('a default-week cell', () => {
  // The cell asked for is weekday 3, so the entry of weekday 4 must not show.
  it.each<[string, MealWeekEntry[], [boolean, boolean]]>([
    ['no entry', [], [false, false]],
    ['a recipe', [new MealWeekEntry('d', 3, 'r1', 'Adobo', null, null)], [true, true]],
    ['a title', [new MealWeekEntry('d', 3, null, null, 'Soup', 'Hot')], [true, false]],
    ['another weekday', [new MealWeekEntry('d', 4, null, null, 'Soup', null)], [false, false]],
  ])('%s', (_, week, [hasContent, hasRecipe]) => {
    const plan = new MealPlan(true, [slot], week, []);
    // Cancelled and changed are constants here: a default week has no dated exceptions.
    expect(weekMealCell(plan, slot, 3)).toEqual({
      slotTime: '19:00',
      hasContent,
      hasRecipe,
      cancelled: false,
      changed: false,
    });
  });
});

describe('the dated meal sheet', () => {
  // Traced for the cancelled change of a default: being dated it offers restore, labelled as
  // restoring because a default exists; change reads as adding, since the cancelled dish no longer
  // counts; cancel is left out; the recipe stays viewable. The extra meal has no default to fall
  // back on, so restore is labelled as removing and no cancel is offered.
  it.each<[string, MealDayMeal | null, boolean, string | null, string | null, string[]]>([
    [
      'a cancelled change of a default',
      meal('date', true, true, true),
      true,
      'mp_cancelled_date',
      'mp_default_still',
      ['mp_restore:mp_restore', 'mp_change:mp_add_date', 'mp_view_recipe:mp_view_recipe'],
    ],
    [
      'a change of a default',
      meal('date', false, true, false),
      true,
      'mp_changed_date',
      'mp_default_still',
      ['mp_restore:mp_restore', 'mp_change:mp_change_date', 'mp_cancel:mp_cancel_date'],
    ],
    [
      'an extra meal',
      meal('date', false, false, false),
      true,
      'mp_changed_date',
      'mp_extra_date',
      ['mp_restore:mp_remove_date', 'mp_change:mp_change_date'],
    ],
    [
      'a default with a recipe',
      meal('default', false, true, true),
      true,
      null,
      'mp_from_default',
      ['mp_change:mp_change_date', 'mp_cancel:mp_cancel_date', 'mp_view_recipe:mp_view_recipe'],
    ],
    [
      'nothing planned',
      meal('none', false, false, false, false),
      true,
      null,
      null,
      ['mp_change:mp_add_date'],
    ],
    ['nothing sent', null, true, null, null, ['mp_change:mp_add_date']],
    [
      'a default with a recipe, read only',
      meal('default', false, true, true),
      false,
      null,
      'mp_from_default',
      ['mp_view_recipe:mp_view_recipe'],
    ],
    [
      'a change, read only',
      meal('date', false, true, false),
      false,
      'mp_changed_date',
      'mp_default_still',
      [],
    ],
  ])('%s (editing %s)', (_, m, canEdit, pill, explanation, actions) => {
    // `canEdit` affects the actions alone; the pill and explanation are the same in a read-only
    // plan.
    const sheet = datedMealSheet(m, canEdit);
    // Key and label are joined because one key can carry different labels: 'mp_restore' appears
    // with both 'mp_restore' and 'mp_remove_date'.
    expect([sheet.pill, sheet.explanation, sheet.actions.map((a) => `${a.key}:${a.label}`)]).toEqual([
      pill,
      explanation,
      actions,
    ]);
  });
});

describe('the default-week meal sheet', () => {
  // Whether an entry exists decides between adding and changing, and whether clearing is offered.
  // Viewing depends on the recipe id and needs no right to edit.
  it.each<[string, MealWeekEntry | null, boolean, string[]]>([
    ['no entry', null, true, ['mp_change:mp_add_meal']],
    [
      'a recipe',
      new MealWeekEntry('d', 3, 'r1', 'Adobo', null, null),
      true,
      ['mp_change:mp_change_meal', 'mp_clear:mp_clear_day', 'mp_view_recipe:mp_view_recipe'],
    ],
    [
      'a title',
      new MealWeekEntry('d', 3, null, null, 'Soup', null),
      true,
      ['mp_change:mp_change_meal', 'mp_clear:mp_clear_day'],
    ],
    [
      'a recipe, read only',
      new MealWeekEntry('d', 3, 'r1', 'Adobo', null, null),
      false,
      ['mp_view_recipe:mp_view_recipe'],
    ],
  ])('%s (editing %s)', (_, entry, canEdit, actions) => {
    const sheet = weekMealSheet(entry, canEdit);
    // The default week has nothing to mark or explain, so both stay null whatever the entry.
    expect([sheet.pill, sheet.explanation, sheet.actions.map((a) => `${a.key}:${a.label}`)]).toEqual([
      null,
      null,
      actions,
    ]);
  });
});
