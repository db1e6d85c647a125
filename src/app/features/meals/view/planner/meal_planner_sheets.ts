import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { MealSlot } from '../../model/meal_plan.ts';

/** The meal form's start values as the planner opens it. */
export interface MealFormInit {
  dated: boolean;
  slotLocked: boolean;
  editing: boolean;
  slotId: string | null;
  date: Date | null;
  days: ReadonlySet<number> | null;
  recipeId: string | null;
  recipeName: string | null;
  title: string | null;
  note: string | null;
}

/** The sheets the planner opens: the meal form (true once saved) and the meal times. */
export interface MealPlannerSheets {
  mealForm(navigator: AppNavigator, slots: readonly MealSlot[], init: MealFormInit): Promise<boolean>;
  mealTimes(navigator: AppNavigator, slots: readonly MealSlot[]): Promise<unknown>;
}

let loader: (() => Promise<MealPlannerSheets>) | null = null;

/** Sets where the planner's sheets load from (a lazy chunk). */
export function setMealPlannerSheets(load: () => Promise<MealPlannerSheets>): void {
  loader = load;
}

/** The planner's sheets, loaded on first use; a failure when none are set. */
export async function mealPlannerSheets(): Promise<MealPlannerSheets> {
  if (!loader) throw new Error('The meal sheets are not available');
  return loader();
}
