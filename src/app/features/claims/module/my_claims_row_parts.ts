import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';

export { Icon } from './claims_row_icon.ts';

/** The helper's claims page is a route of its own: "/home/settings/my-claims". */
export const MY_CLAIMS_PATH = '/home/settings/my-claims';

/** Opens the helper's claims page by its route. */
export async function open(navigator: AppNavigator): Promise<void> {
  navigator.go(MY_CLAIMS_PATH);
}
