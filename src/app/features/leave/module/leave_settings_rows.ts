import type { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

/** Leave is on for the household only when the session says exactly true. */
export const leaveOn = (data: AuthSessionData): boolean => data.leave_enabled === true;

// The time-off rows of the settings page; their icons and openers load with the page.
registerSettingsRow({
  key: 'my_leaves',
  section: 'time_off',
  order: 10,
  titleKey: 'my_leaves',
  shownTo: 'helper',
  shownWhen: leaveOn,
  load: () => import('./my_leaves_row_parts.ts'),
});

registerSettingsRow({
  key: 'la_menu',
  section: 'time_off',
  order: 20,
  titleKey: 'la_menu',
  shownTo: 'manager',
  shownWhen: leaveOn,
  load: () => import('./admin_leave_row_parts.ts'),
});
