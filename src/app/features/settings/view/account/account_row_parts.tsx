/*
 * Gives the three account rows of the settings their icons and the action that opens each page. A
 * page's module is imported only when its row is opened, so its code is not loaded along with the
 * rows.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import PasswordOutlined from '@mui/icons-material/PasswordOutlined';
import type { SettingsRowParts } from '../../module/settings_rows.ts';

export const changePasswordRow: SettingsRowParts = {
  Icon: PasswordOutlined,
  // Settles only when the promise of the pushed page does, as in the other rows.
  async open(navigator) {
    const { ChangePasswordPage } = await import('./change_password_page.tsx');
    await navigator.push(<ChangePasswordPage />, { kind: 'page' });
  },
};

export const deleteAccountRow: SettingsRowParts = {
  Icon: DeleteForeverOutlined,
  async open(navigator) {
    const { DeleteAccountPage } = await import('./delete_account_page.tsx');
    await navigator.push(<DeleteAccountPage />, { kind: 'page' });
  },
};

export const supportRow: SettingsRowParts = {
  Icon: HelpOutline,
  async open(navigator) {
    const { SupportPage } = await import('./support_page.tsx');
    await navigator.push(<SupportPage />, { kind: 'page' });
  },
};
