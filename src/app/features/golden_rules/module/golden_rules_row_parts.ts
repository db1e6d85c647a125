import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

// Material's rounded "star outline", drawn without the icon library so that the settings rows' small
// chunks do not change how the toolkit's shared code is split.
const STAR_OUTLINE_ROUNDED =
  'm19.65 9.04-4.84-.42-1.89-4.45c-.34-.81-1.5-.81-1.84 0L9.19 8.63l-4.83.41c-.88.07-1.24 1.17-.57 1.75l3.67 3.18-1.1 4.72c-.2.86.73 1.54 1.49 1.08l4.15-2.5 4.15 2.51c.76.46 1.69-.22 1.49-1.08l-1.1-4.73 3.67-3.18c.67-.58.32-1.68-.56-1.75M12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z';

/** The row's icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(STAR_OUTLINE_ROUNDED);
}

/** Pushes the helper's full list of house rules, without the confirm button. */
export async function open(navigator: AppNavigator): Promise<void> {
  const { openHelperGoldenRules } = await import('../view/helper/open_helper_golden_rules.ts');
  await openHelperGoldenRules(navigator, false);
}
