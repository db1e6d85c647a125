export { HelperPreferencesPage } from './helper_preferences_page.tsx';
export { ManagerAccountSettingsPage } from './manager_settings_page.tsx';
export { preferencesLinks } from './preferences_links.ts';
