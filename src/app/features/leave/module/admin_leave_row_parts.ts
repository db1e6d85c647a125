import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { openAdminLeavePage } from '../view/admin/open_admin_leave_page.ts';

export { Icon } from './leave_row_icon.ts';

/** Pushes the manager's leave page; resolves when it is closed. */
export async function open(navigator: AppNavigator): Promise<void> {
  await openAdminLeavePage(navigator);
}
