import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

// Material's outlined "privacy tip", drawn without the icon library so that the settings rows' small
// chunks do not change how the toolkit's shared code is split.
const PRIVACY_TIP_OUTLINED =
  'm12 3.19 7 3.11V11c0 4.52-2.98 8.69-7 9.93-4.02-1.24-7-5.41-7-9.93V6.3zM12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm-1 6h2v2h-2zm0 4h2v6h-2z';

/** The row's icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(PRIVACY_TIP_OUTLINED);
}

/** Pushes the helper's page of the information shared with them. */
export async function open(navigator: AppNavigator): Promise<void> {
  const { openHelperImportantInfoPage } = await import('../view/views/open_info_pages.ts');
  await openHelperImportantInfoPage(navigator);
}
