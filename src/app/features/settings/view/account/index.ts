/** The account pages the settings hub opens: password change, account deletion and support. */
export { ChangePasswordPage } from './change_password_page.tsx';
export { DeleteAccountPage } from './delete_account_page.tsx';
export { SupportPage } from './support_page.tsx';
