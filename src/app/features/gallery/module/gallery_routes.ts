import { registerHomeRoute } from '../../../../app_routes.ts';

// "/home/settings/gallery": the household gallery, in a chunk of its own.
registerHomeRoute({
  path: 'settings/gallery',
  lazy: async () => ({ Component: (await import('../view/gallery_route.tsx')).GalleryRoute }),
});
