import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { MealSlot } from '../../model/meal_plan.ts';
import type { MealFormInit } from '../planner/meal_planner_sheets.ts';
import { showMealFormSheet } from './meal_form_sheet.tsx';
import { showMealTimesSheet } from './meal_times_sheet.tsx';

/** The meal form as the planner opens it: a date's form starts with no weekday chosen. */
export function mealForm(
  navigator: AppNavigator,
  slots: readonly MealSlot[],
  init: MealFormInit,
): Promise<boolean> {
  return showMealFormSheet({ ...init, days: init.days ?? new Set<number>() }, slots, navigator);
}

export function mealTimes(navigator: AppNavigator, slots: readonly MealSlot[]): Promise<boolean> {
  return showMealTimesSheet(slots, navigator);
}
