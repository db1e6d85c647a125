import { registerSettingsRow } from '../../../settings/module/settings_rows.ts';

// The recipe book's rows of the settings page: the helper's without sharing, the manager's with it;
// their icons and openers load with the page.
registerSettingsRow({
  key: 'settings_recipes_helper',
  section: 'meals',
  order: 20,
  titleKey: 'recipes',
  shownTo: 'helper',
  load: () => import('./recipe_row_parts.ts').then((m) => m.helperRow),
});

registerSettingsRow({
  key: 'settings_recipes',
  section: 'meals',
  order: 20,
  titleKey: 'recipes',
  shownTo: 'manager',
  load: () => import('./recipe_row_parts.ts').then((m) => m.managerRow),
});
