import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The family access row of the settings page, for managers; its page loads with the row's chunk.
registerSettingsRow({
  key: 'settings_family',
  titleKey: 'fam_title',
  shownTo: 'manager',
  section: 'account',
  order: 20,
  load: () => import('./family_row_parts.tsx').then((m) => m.familyRow),
});
