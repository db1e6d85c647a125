import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The helper's own house rules, among the household rows of the settings page; the row's icon and
// opener load with the page. Opened from here the list never offers the confirm button.
registerSettingsRow({
  key: 'settings_golden_rules',
  titleKey: 'gr_title',
  shownTo: 'helper',
  section: 'household',
  order: 20,
  load: () => import('./golden_rules_row_parts.ts'),
});
