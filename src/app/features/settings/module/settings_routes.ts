import { registerHomeRoute } from '../../../../app_routes.ts';

// "/home/settings": the account page with the sign-out, until the settings hub takes the route.
registerHomeRoute({
  path: 'settings',
  lazy: async () => (await import('./settings_pages.ts')).loadAccountSettingsPage(),
});

// "/home/settings/forms": the older forms page. Nothing links to it.
registerHomeRoute({
  path: 'settings/forms',
  lazy: async () => (await import('./settings_pages.ts')).loadFormsRoute(),
});
