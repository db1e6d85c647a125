import { registerHomeShellRoute } from '../../../../../app_routes.ts';

/** The routines tab of the home shell ("/home/jobs"); its page loads with the tab. */
registerHomeShellRoute({
  path: 'jobs',
  lazy: async () => ({ Component: (await import('./routines_page.tsx')).RoutinesPage }),
});
