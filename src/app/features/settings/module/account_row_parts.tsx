/*
 * Gives the settings page's account and support rows their icons and tap actions. The account rows
 * share one path: the opener finds the page's loader by name, waits for its chunk, then pushes the
 * component on the navigator it is handed. The support row goes to a route instead.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import Tune from '@mui/icons-material/Tune';
import { type ComponentType, createElement } from 'react';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { type AccountPageName, accountPageLoaders, SUPPORT_ROUTE } from './account_pages.ts';
import type { SettingsRowParts } from './settings_rows.ts';

/** Pushes the named account page as a page; resolves when it is closed (at once when it is missing). */
export async function openAccountPage(navigator: AppNavigator, name: AccountPageName): Promise<void> {
  // Looked up at each tap, not when the row is built, so the table's state at that moment decides.
  const load = accountPageLoaders[name];
  if (!load) return;
  const Page = await load();
  await navigator.push(createElement(Page), { kind: 'page' });
}

const pageRow = (Icon: ComponentType, name: AccountPageName): SettingsRowParts => ({
  Icon,
  // The promise is returned so that a caller can wait for the page to close.
  open: (navigator) => openAccountPage(navigator, name),
});

export const preferencesRow = pageRow(Tune, 'helperPreferences');
export const accountSettingsRow = pageRow(LockOutlined, 'managerAccountSettings');
export const changePasswordRow = pageRow(PasswordOutlined, 'changePassword');
export const deleteAccountRow = pageRow(DeleteForeverOutlined, 'deleteAccount');

export const supportRow: SettingsRowParts = {
  Icon: HelpOutlineOutlined,
  open: async (navigator) => navigator.go(SUPPORT_ROUTE),
};
