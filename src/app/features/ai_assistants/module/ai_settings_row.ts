import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The managers' AI assistants page on the settings page; the row's icon and opener load with the page.
registerSettingsRow({
  key: 'settings_ai_assistants',
  titleKey: 'ai_title',
  shownTo: 'manager',
  section: 'account',
  order: 30,
  load: () => import('./ai_settings_row_parts.ts'),
});
