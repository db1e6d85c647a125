import { registerSettingsRow } from '../../module/settings_rows.ts';

// The preference pages: the helper's own preferences and the manager's account settings. Their icons
// and pages load with the settings page.
registerSettingsRow({
  key: 'settings_helper_preferences',
  titleKey: 'mkp_title',
  shownTo: 'helper',
  load: () => import('./preferences_row_parts.ts').then((m) => m.helperRow),
});

registerSettingsRow({
  key: 'settings_account_settings',
  titleKey: 'account_settings',
  shownTo: 'manager',
  load: () => import('./preferences_row_parts.ts').then((m) => m.managerRow),
});
