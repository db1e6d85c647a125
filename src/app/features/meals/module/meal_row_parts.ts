import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { createElement } from 'react';
import type { SettingsRowParts } from '../../settings/module/settings_rows.ts';
import { openMealPlanner } from './meal_pages.ts';

/** The manager's row: the meal planner. */
export const managerRow: SettingsRowParts = {
  Icon: CalendarMonthOutlined,
  open: (navigator) => openMealPlanner(navigator),
};

/** The helper's row: the next seven days of the plan, read-only. */
export const helperRow: SettingsRowParts = {
  Icon: CalendarMonthOutlined,
  open: async (navigator) => {
    const { HelperMealPlanPage } = await import('../view/helper/helper_meal_plan_page.tsx');
    await navigator.push(createElement(HelperMealPlanPage), { kind: 'page' });
  },
};
