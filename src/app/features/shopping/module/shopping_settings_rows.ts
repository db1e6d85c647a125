import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The shopping lists' rows of the settings page, after the important information; icons and pages
// load with the page.
registerSettingsRow({
  key: 'na_shopping_list_helper',
  section: 'household',
  order: 30,
  titleKey: 'na_shopping_list',
  shownTo: 'helper',
  load: () => import('./shopping_row_parts.ts').then((m) => m.helperRow),
});

registerSettingsRow({
  key: 'na_shopping_list',
  section: 'household',
  order: 30,
  titleKey: 'na_shopping_list',
  shownTo: 'manager',
  load: () => import('./shopping_row_parts.ts').then((m) => m.managerRow),
});
