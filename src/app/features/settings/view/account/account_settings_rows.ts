import { registerSettingsRow } from '../../module/settings_rows.ts';

// The account rows: the password and the deletion for managers, support for everyone. Their icons
// and pages load with the row's parts.
registerSettingsRow({
  key: 'acct_change_password',
  titleKey: 'acct_change_password',
  shownTo: 'manager',
  load: async () => (await import('./account_row_parts.tsx')).changePasswordRow,
});

registerSettingsRow({
  key: 'acct_delete_account',
  titleKey: 'acct_delete_account',
  shownTo: 'manager',
  load: async () => (await import('./account_row_parts.tsx')).deleteAccountRow,
});

registerSettingsRow({
  key: 'help_and_support',
  titleKey: 'help_and_support',
  shownTo: 'everyone',
  load: async () => (await import('./account_row_parts.tsx')).supportRow,
});
