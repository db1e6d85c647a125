import { registerHomeShellRoute } from '../../../../app_routes.ts';

/**
 * "/home/maps": the helpers' map inside the home shell, reached by its address; the page, Leaflet and
 * its style sheet load as a chunk of their own when it first opens.
 */
registerHomeShellRoute({
  path: 'maps',
  lazy: async () => ({ Component: (await import('./maps_page.tsx')).MapsPage }),
});
