import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The helper's own important information, first of the household rows of the settings page; the
// row's icon and opener load with the page.
registerSettingsRow({
  key: 'settings_important_info',
  section: 'household',
  order: 10,
  titleKey: 'ii_title',
  shownTo: 'helper',
  load: () => import('./important_info_row_parts.ts'),
});
