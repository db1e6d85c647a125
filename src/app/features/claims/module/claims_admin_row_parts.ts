import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';

export { Icon } from './claims_row_icon.ts';

/** The manager's claims page: "/home/claims", a page of the home shell. */
export const CLAIMS_PATH = '/home/claims';

/** Opens the manager's claims page by its route. */
export async function open(navigator: AppNavigator): Promise<void> {
  navigator.go(CLAIMS_PATH);
}
