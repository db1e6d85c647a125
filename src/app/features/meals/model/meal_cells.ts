import type { MealDayMeal, MealPlan, MealSlot, MealWeekEntry } from './meal_plan.ts';

/** What one cell of the planner's grid shows. */
export interface MealCell {
  readonly slotTime: string | null;
  readonly hasContent: boolean;
  readonly hasRecipe: boolean;
  readonly cancelled: boolean;
  readonly changed: boolean;
}

/** The cell of a slot on a date: the server's resolved meal of that date. */
export function datedMealCell(plan: MealPlan, slot: MealSlot, iso: string): MealCell {
  const m = plan.datedCell(slot.slotId, iso);
  return {
    slotTime: slot.slotTime,
    hasContent: m !== null && m.text !== '',
    hasRecipe: m !== null && m.recipeId !== null && !m.cancelled,
    cancelled: m?.cancelled ?? false,
    changed: m?.source === 'date',
  };
}

/** The cell of a slot on a weekday (1 = Monday) of the default week. */
export function weekMealCell(plan: MealPlan, slot: MealSlot, dayOfWeek: number): MealCell {
  const e = plan.weekCell(slot.slotId, dayOfWeek);
  return {
    slotTime: slot.slotTime,
    hasContent: e !== null && e.text !== '',
    hasRecipe: e !== null && e.recipeId !== null,
    cancelled: false,
    changed: false,
  };
}

export type MealSheetActionKey = 'mp_restore' | 'mp_change' | 'mp_cancel' | 'mp_clear' | 'mp_view_recipe';

export interface MealSheetAction {
  readonly key: MealSheetActionKey;
  /** The translation key of its label. */
  readonly label: string;
}

export interface MealSheet {
  readonly pill: 'mp_cancelled_date' | 'mp_changed_date' | null;
  readonly explanation: 'mp_default_still' | 'mp_extra_date' | 'mp_from_default' | null;
  /** In the order shown; the editing ones only for a plan that can be edited. */
  readonly actions: readonly MealSheetAction[];
}

const viewRecipe: MealSheetAction = { key: 'mp_view_recipe', label: 'mp_view_recipe' };

/** The meal sheet of a slot on a date, from its resolved meal (none when the server sent none). */
export function datedMealSheet(meal: MealDayMeal | null, canEdit: boolean): MealSheet {
  const hasText = meal !== null && meal.text !== '';
  const dated = meal?.source === 'date';
  const cancelled = meal?.cancelled ?? false;
  const hasDefault = meal?.hasDefault ?? false;
  const pill = dated ? (cancelled ? 'mp_cancelled_date' : 'mp_changed_date') : null;
  const explanation = dated
    ? cancelled || hasDefault
      ? 'mp_default_still'
      : 'mp_extra_date'
    : meal?.source === 'default'
      ? 'mp_from_default'
      : null;
  const actions: MealSheetAction[] = [];
  if (canEdit) {
    if (dated) actions.push({ key: 'mp_restore', label: hasDefault ? 'mp_restore' : 'mp_remove_date' });
    actions.push({ key: 'mp_change', label: hasText && !cancelled ? 'mp_change_date' : 'mp_add_date' });
    if (hasText && !cancelled && hasDefault) actions.push({ key: 'mp_cancel', label: 'mp_cancel_date' });
  }
  if (meal?.recipeId) actions.push(viewRecipe);
  return { pill, explanation, actions };
}

/** The meal sheet of a slot on a weekday of the default week. */
export function weekMealSheet(entry: MealWeekEntry | null, canEdit: boolean): MealSheet {
  const actions: MealSheetAction[] = [];
  if (canEdit) {
    actions.push({ key: 'mp_change', label: entry ? 'mp_change_meal' : 'mp_add_meal' });
    if (entry) actions.push({ key: 'mp_clear', label: 'mp_clear_day' });
  }
  if (entry?.recipeId) actions.push(viewRecipe);
  return { pill: null, explanation: null, actions };
}
