import { createElement } from 'react';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { settingsRowIcon } from '../../settings/module/settings_row_icon.ts';

// Material's "assignment" outlined icon, drawn without the icon library so that this small chunk does
// not change how the toolkit's shared code is split.
const ASSIGNMENT_OUTLINED =
  'M7 15h7v2H7zm0-4h10v2H7zm0-4h10v2H7zm12-4h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-.14 0-.27.01-.4.04-.39.08-.74.28-1.01.55-.18.18-.33.4-.43.64-.1.23-.16.49-.16.77v14c0 .27.06.54.16.78s.25.45.43.64c.27.27.62.47 1.01.55.13.02.26.03.4.03h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7-.25c.41 0 .75.34.75.75s-.34.75-.75.75-.75-.34-.75-.75.34-.75.75-.75M19 19H5V5h14z';

/** The forms row's icon, 24 points in the text colour. */
export function Icon() {
  return settingsRowIcon(ASSIGNMENT_OUTLINED);
}

/** Pushes the forms list as a page; resolves when it is closed. */
export async function open(navigator: AppNavigator): Promise<void> {
  const { AdminFormsScreen } = await import('../view/admin_forms_screen.tsx');
  await navigator.push(createElement(AdminFormsScreen), { kind: 'page' });
}
