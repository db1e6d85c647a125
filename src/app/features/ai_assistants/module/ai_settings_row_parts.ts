import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

// Material's outlined "smart toy", drawn without the icon library so that the settings rows' small
// chunks do not change how the toolkit's shared code is split.
const SMART_TOY_OUTLINED =
  'M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3m-2 10H6V7h12zm-9-6c-.83 0-1.5-.67-1.5-1.5S8.17 10 9 10s1.5.67 1.5 1.5S9.83 13 9 13m7.5-1.5c0 .83-.67 1.5-1.5 1.5s-1.5-.67-1.5-1.5.67-1.5 1.5-1.5 1.5.67 1.5 1.5M8 15h8v2H8z';

/** The row's icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(SMART_TOY_OUTLINED);
}

/** Pushes the AI assistants page; resolves when it is closed. */
export async function open(navigator: AppNavigator): Promise<void> {
  const { openAiAssistantsPage } = await import('../view/open_ai_pages.ts');
  await openAiAssistantsPage(navigator);
}
