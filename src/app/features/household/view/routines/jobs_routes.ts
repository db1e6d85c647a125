import { registerHomeShellRoute } from '../../../../../app_routes.ts';

/** The routines tab of the home shell ("/home/jobs"); its page loads with the tab. */
registerHomeShellRoute({
  path: 'jobs',
  lazy: async () => ({ Component: (await import('./routines_page.tsx')).RoutinesPage }),
});

/** The add-routine page ("/home/jobs/create"), a chunk of its own that loads when it is opened. */
registerHomeShellRoute({
  path: 'jobs/create',
  lazy: async () => ({
    Component: (await import('../../../job/view/add_job/add_job_route.tsx')).AddJobRoute,
  }),
});
