import { createElement } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { setMealPlannerSheets } from '../view/planner/meal_planner_sheets.ts';

/** The manager's meal planner, with its sheets in a chunk of their own loaded on first use. */
export async function openMealPlanner(navigator: AppNavigator): Promise<void> {
  setMealPlannerSheets(() => import('../view/sheets/planner_sheets.ts'));
  const { MealPlannerPage } = await import('../view/planner/meal_planner_page.tsx');
  await navigator.push(createElement(MealPlannerPage), { kind: 'page' });
}
