import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The managers' forms list on the settings page; the row's icon and opener load with the page.
registerSettingsRow({
  key: 'forms',
  section: 'household',
  order: 50,
  titleKey: 'forms',
  shownTo: 'manager',
  load: () => import('./forms_admin_row_parts.ts'),
});
