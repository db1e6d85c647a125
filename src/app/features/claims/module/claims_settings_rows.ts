import type { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

/** Claims are on for a helper's household only when the session says exactly true. */
export const claimsOn = (data: AuthSessionData): boolean => data.claims_enabled === true;

// The claims rows of the settings page, after the leave rows; their icons and openers load with the
// page. A manager always has the claims page: the switch only decides whether helpers file claims.
registerSettingsRow({
  key: 'my_claims',
  section: 'time_off',
  order: 30,
  titleKey: 'my_claims',
  shownTo: 'helper',
  shownWhen: claimsOn,
  load: () => import('./my_claims_row_parts.ts'),
});

registerSettingsRow({
  key: 'cl_claims_menu',
  section: 'time_off',
  order: 40,
  titleKey: 'cl_claims_menu',
  shownTo: 'manager',
  load: () => import('./claims_admin_row_parts.ts'),
});
