import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';

export { Icon } from './leave_row_icon.ts';

/** The helper's leave page is a route of its own: "/home/settings/my-leaves". */
export const MY_LEAVES_PATH = '/home/settings/my-leaves';

/** Opens the helper's leave page by its route. */
export async function open(navigator: AppNavigator): Promise<void> {
  navigator.go(MY_LEAVES_PATH);
}
