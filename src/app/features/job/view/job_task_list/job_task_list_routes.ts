import { registerHomeShellRoute } from '../../../../../app_routes.ts';

// A routine's task list as the home shell's route "/home/jobs/detail/<id>"; the page loads as a chunk
// of its own.

registerHomeShellRoute({
  path: 'jobs/detail/:id',
  lazy: async () => ({ Component: (await import('./job_task_list_route.tsx')).JobTaskListRoute }),
});
