import { registerHomeShellRoute } from '../../../../../app_routes.ts';

/** The routines tab of the home shell ("/home/jobs"); its page loads with the tab, and so does the
 * guided set-up it offers (the wizard registers itself). */
registerHomeShellRoute({
  path: 'jobs',
  lazy: async () => {
    const [{ RoutinesPage }] = await Promise.all([
      import('./routines_page.tsx'),
      import('../../../wrenly/view/wizard/wrenly_wizard_registration.ts'),
    ]);
    return { Component: RoutinesPage };
  },
});

/** The add-routine page ("/home/jobs/create"), a chunk of its own that loads when it is opened. */
registerHomeShellRoute({
  path: 'jobs/create',
  lazy: async () => ({
    Component: (await import('../../../job/view/add_job/add_job_route.tsx')).AddJobRoute,
  }),
});
