import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// Everyone's privacy and permissions page on the settings page; icon and opener load with the page.
registerSettingsRow({
  key: 'mk_privacy_and_permissions',
  titleKey: 'mk_privacy_and_permissions',
  shownTo: 'everyone',
  section: 'account',
  order: 40,
  load: () => import('./privacy_settings_row_parts.ts'),
});
