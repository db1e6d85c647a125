import { registerHomeRoute } from '../../../../app_routes.ts';

// "/home/settings/gallery": the household gallery, opened from the settings page's row.
registerHomeRoute({
  path: 'settings/gallery',
  lazy: async () => (await import('./gallery_pages.ts')).loadGalleryPage(),
});
