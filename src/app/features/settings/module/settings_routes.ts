import { registerHomeRoute } from '../../../../app_routes.ts';

// "/home/settings": the account page with the sign-out, until the settings hub takes the route.
registerHomeRoute({
  path: 'settings',
  lazy: async () => ({
    Component: (await import('../view/account_settings_page.tsx')).AccountSettingsPage,
  }),
});

// "/home/settings/forms": the older forms page, in a chunk of its own. Nothing links to it.
registerHomeRoute({
  path: 'settings/forms',
  lazy: async () => ({
    Component: (await import('../view/older_forms/forms_route.tsx')).FormsRoute,
  }),
});
