import { createElement } from 'react';
import { registerSettingsRow } from '../../module/settings_rows.ts';

// Material's outlined "tune", drawn without the icon library (the settings page's chunk stays small).
const TUNE =
  'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z';

function Icon() {
  return createElement(
    'svg',
    { viewBox: '0 0 24 24', width: 24, height: 24, fill: 'currentColor', 'aria-hidden': true },
    createElement('path', { d: TUNE }),
  );
}

// The preference pages: the helper's own preferences and the manager's account settings, each
// loaded when its row is tapped.
registerSettingsRow({
  key: 'settings_helper_preferences',
  titleKey: 'mkp_title',
  shownTo: 'helper',
  load: async () => ({
    Icon,
    async open(navigator) {
      const { HelperPreferencesPage } = await import('./helper_preferences_page.tsx');
      await navigator.push(createElement(HelperPreferencesPage));
    },
  }),
});

registerSettingsRow({
  key: 'settings_account_settings',
  titleKey: 'account_settings',
  shownTo: 'manager',
  load: async () => ({
    Icon,
    async open(navigator) {
      const { ManagerAccountSettingsPage } = await import('./manager_settings_page.tsx');
      await navigator.push(createElement(ManagerAccountSettingsPage));
    },
  }),
});
