import { registerHomeRoute } from '../../../../app_routes.ts';

// "/home/settings": the settings page, the root of every settings page.
registerHomeRoute({
  path: 'settings',
  lazy: async () => (await import('./settings_pages.ts')).loadSettingsHubPage(),
});

// "/home/settings/forms": the older forms page. Nothing links to it.
registerHomeRoute({
  path: 'settings/forms',
  lazy: async () => (await import('./settings_pages.ts')).loadFormsRoute(),
});

// "/home/settings/my-leaves": the helper's leave requests, opened from the settings page's row.
registerHomeRoute({
  path: 'settings/my-leaves',
  lazy: async () => (await import('../../leave/module/leave_pages.ts')).loadMyLeavesPage(),
});

// "/home/settings/my-claims": the helper's expense claims, opened from the settings page's row.
registerHomeRoute({
  path: 'settings/my-claims',
  lazy: async () => (await import('../../claims/module/my_claims_pages.ts')).loadMyClaimsPage(),
});

// "/home/settings/help": writing to support, from the settings page and the helper limit's dialog.
registerHomeRoute({
  path: 'settings/help',
  lazy: async () => ({ Component: (await import('../view/account/index.ts')).SupportPage }),
});

registerHomeRoute({
  path: 'settings/privacy',
  lazy: async () => ({
    Component: (await import('../../privacy/view/privacy_page.tsx')).PrivacyPoliciesPage,
  }),
});

registerHomeRoute({
  path: 'settings/referal',
  lazy: async () => ({ Component: (await import('../../referral/view/referral_page.tsx')).RefferalPage }),
});

registerHomeRoute({
  path: 'settings/debug-info',
  lazy: async () => ({
    Component: (await import('../../debug_info/view/debug_info_page.tsx')).DebugInfoPage,
  }),
});
