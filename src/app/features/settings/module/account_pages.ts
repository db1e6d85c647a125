import type { ComponentType } from 'react';
import { preferencesLinks } from '../view/preferences/preferences_links.ts';

/** The account pages that the settings page's own rows and its profile card open. */
export type AccountPageName =
  'helperPreferences' | 'managerAccountSettings' | 'changePassword' | 'deleteAccount';

/**
 * Each account page's loader (a lazy chunk giving the page's component, pushed without arguments). A
 * page gets its row on the settings page once its loader is set here; a row without one is left out.
 */
export const accountPageLoaders: Partial<Record<AccountPageName, () => Promise<ComponentType>>> = {
  helperPreferences: async () => (await import('../view/preferences/index.ts')).HelperPreferencesPage,
  managerAccountSettings: async () =>
    (await import('../view/preferences/index.ts')).ManagerAccountSettingsPage,
  changePassword: async () => (await import('../view/account/index.ts')).ChangePasswordPage,
  deleteAccount: async () => (await import('../view/account/index.ts')).DeleteAccountPage,
};

/** Whether the named page is part of the app. */
export const hasAccountPage = (name: AccountPageName): boolean => accountPageLoaders[name] !== undefined;

/** The support page's route (the settings page's relative "./help"). */
export const SUPPORT_ROUTE = '/home/settings/help';

// The helper's preferences link to support.
preferencesLinks.openSupport = (navigator) => void navigator.go(SUPPORT_ROUTE);
