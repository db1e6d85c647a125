import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

export const PRIVACY_ROUTE = '/home/settings/privacy';

// Material's outlined "privacy tip", drawn without the icon library to keep the row's chunk small.
const PRIVACY_TIP_OUTLINED =
  'M12 3.19l7 3.11V11c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3zM12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-1 6h2v2h-2zm0 4h2v6h-2z';

/** The row's icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(PRIVACY_TIP_OUTLINED);
}

/** Opens the privacy page's route. */
export async function open(navigator: AppNavigator): Promise<void> {
  navigator.go(PRIVACY_ROUTE);
}
