import { registerHomeShellRoute } from '../../../../../app_routes.ts';

/** The guided set-up both pages offer; it registers itself when loaded with either page. */
const loadRoutineWizard = () => import('../../../wrenly/view/wizard/wrenly_wizard_registration.ts');

/** The routines tab of the home shell ("/home/jobs"); its page loads with the tab. */
registerHomeShellRoute({
  path: 'jobs',
  lazy: async () => {
    const [{ RoutinesPage }] = await Promise.all([import('./routines_page.tsx'), loadRoutineWizard()]);
    return { Component: RoutinesPage };
  },
});

/** The add-routine page ("/home/jobs/create"), a chunk of its own that loads when it is opened. */
registerHomeShellRoute({
  path: 'jobs/create',
  lazy: async () => {
    const [{ AddJobRoute }] = await Promise.all([
      import('../../../job/view/add_job/add_job_route.tsx'),
      loadRoutineWizard(),
    ]);
    return { Component: AddJobRoute };
  },
});
