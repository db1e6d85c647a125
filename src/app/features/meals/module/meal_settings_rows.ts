import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The meal plan's rows of the settings page, before the recipe book's; icons and pages load with the page.
registerSettingsRow({
  key: 'settings_menu_planner_helper',
  section: 'meals',
  order: 10,
  titleKey: 'mp_menu_planner',
  shownTo: 'helper',
  load: () => import('./meal_row_parts.ts').then((m) => m.helperRow),
});
registerSettingsRow({
  key: 'settings_menu_planner',
  section: 'meals',
  order: 10,
  titleKey: 'mp_menu_planner',
  shownTo: 'manager',
  load: () => import('./meal_row_parts.ts').then((m) => m.managerRow),
});
