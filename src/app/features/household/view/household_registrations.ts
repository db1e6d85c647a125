import { createElement, lazy } from 'react';
import { registerTodayPage } from '../../home/view/today_page_seam.ts';
import { routinePages } from './routine_pages.ts';
import { registerTodayLinks } from './today/today_links.ts';
import { loadTodayPage } from './today/today_registration.ts';

// The manager's pages joined to the dashboard and to the today page. Each page stays a chunk of its
// own: what is registered here only names it.

registerTodayPage(() => loadTodayPage().then((m) => m.default));

const TaskDetailsPage = lazy(() =>
  import('./task_details/task_details_page.tsx').then((m) => ({ default: m.TaskDetailsPage })),
);

registerTodayLinks({
  createAdhocTask: (ref) =>
    import('./adhoc/open_adhoc_task_dialog.ts').then((m) => m.openAdhocTaskDialog(ref)),
  routineDay: (routineId) => routinePages.manageRoutine(routineId),
  taskDetails: (taskId) => createElement(TaskDetailsPage, { taskId }),
});
