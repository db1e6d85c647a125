/*
 * Registers the account section's rows as a side effect of being imported, so the import must run
 * before the page lists its rows. Each `shownWhen` runs again at every listing, while the icon and
 * opener wait in one shared chunk until `load` is called.
 */
import { hasRoute } from '../../../../app_routes.ts';
import { hasAccountPage, SUPPORT_ROUTE } from './account_pages.ts';
import { registerSettingsRow } from './settings_rows.ts';

// The settings page's own account rows; their icons and openers load with the page.
registerSettingsRow({
  key: 'mk_preferences',
  titleKey: 'mk_preferences',
  shownTo: 'helper',
  section: 'account',
  order: 10,
  shownWhen: () => hasAccountPage('helperPreferences'),
  load: () => import('./account_row_parts.tsx').then((m) => m.preferencesRow),
});

registerSettingsRow({
  key: 'mk_account_and_security',
  titleKey: 'mk_account_and_security',
  shownTo: 'manager',
  section: 'account',
  order: 50,
  shownWhen: () => hasAccountPage('managerAccountSettings'),
  load: () => import('./account_row_parts.tsx').then((m) => m.accountSettingsRow),
});

registerSettingsRow({
  key: 'acct_change_password',
  titleKey: 'acct_change_password',
  shownTo: 'manager',
  section: 'account',
  order: 60,
  shownWhen: () => hasAccountPage('changePassword'),
  load: () => import('./account_row_parts.tsx').then((m) => m.changePasswordRow),
});

registerSettingsRow({
  key: 'acct_delete_account',
  titleKey: 'acct_delete_account',
  shownTo: 'manager',
  section: 'account',
  order: 70,
  shownWhen: () => hasAccountPage('deleteAccount'),
  load: () => import('./account_row_parts.tsx').then((m) => m.deleteAccountRow),
});

// Depends on a registered route instead of an account page loader. Order 80 places it after the
// rows above: a helper gets preferences (10) and then this one, a manager gets it after 50, 60 and
// 70.
registerSettingsRow({
  key: 'help_and_support',
  titleKey: 'help_and_support',
  shownTo: 'everyone',
  section: 'account',
  order: 80,
  shownWhen: () => hasRoute(SUPPORT_ROUTE),
  load: () => import('./account_row_parts.tsx').then((m) => m.supportRow),
});
