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
  lazy: async () => ({ Component: (await import('../view/account/support_route.tsx')).SupportRoute }),
});

// "/home/settings/gallery": the household gallery, opened from the settings page's row.
registerHomeRoute({
  path: 'settings/gallery',
  lazy: async () => (await import('../../gallery/module/gallery_pages.ts')).loadGalleryPage(),
});

// "/home/settings/privacy", "/referal" and "/debug-info": the privacy page for everyone, the referral
// code (nothing links to it) and, in debug sessions, the debug facts.
for (const [path, page] of [
  ['privacy', 'loadPrivacy'],
  ['referal', 'loadReferal'],
  ['debug-info', 'loadDebugInfo'],
] as const) {
  registerHomeRoute({
    path: `settings/${path}`,
    lazy: async () => (await import('./settings_pages.ts'))[page](),
  });
}
