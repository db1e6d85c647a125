import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import type { SettingsRowParts } from '../../settings/module/settings_rows.ts';
import { openMealPlanner } from './meal_pages.ts';

/** The manager's row: the meal planner. */
export const managerRow: SettingsRowParts = {
  Icon: CalendarMonthOutlined,
  open: (navigator) => openMealPlanner(navigator),
};
