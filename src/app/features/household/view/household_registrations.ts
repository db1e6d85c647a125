/*
 * Does its work on import and exports nothing: it hands page factories to the today page, its
 * links and the task details, so those features can open household pages without importing them.
 * The today links mostly return elements for the caller to show, while the task details targets
 * push onto the shared `appNavigator` themselves.
 */
import { createElement, lazy } from 'react';
import { appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { registerTodayPage } from '../../home/view/today_page_seam.ts';
import { routinePages } from './routine_pages.ts';
import { registerTaskDetailsTargets } from './task_details/task_details_seams.ts';
import { registerTodayLinks } from './today/today_links.ts';
import { loadTodayPage } from './today/today_registration.ts';
import '../../job/job_registrations.ts';
import '../../operator/module/operator_registrations.ts';

// The manager's pages joined to the dashboard, the today page and the task details. Each page stays
// a chunk of its own: what is registered here only names it.

registerTodayPage(() => loadTodayPage().then((m) => m.default));

/**
 * `lazy` expects a module with a default export, so the named component is mapped to `default`.
 */
const TaskDetailsPage = lazy(() =>
  import('./task_details/task_details_page.tsx').then((m) => ({ default: m.TaskDetailsPage })),
);
const HelperProfilePage = lazy(() =>
  import('./helpers/helper_profile_page.tsx').then((m) => ({ default: m.HelperProfilePage })),
);

const JobTaskList = lazy(() =>
  import('../../job/view/job_task_list/job_task_list.tsx').then((m) => ({ default: m.JobTaskList })),
);

/**
 * Shared by both registrations below, so the profile opens as the same lazy component from either
 * place.
 */
const helperProfile = (operatorId: string) => createElement(HelperProfilePage, { operatorId });

registerTodayLinks({
  createAdhocTask: (ref) =>
    import('./adhoc/open_adhoc_task_dialog.ts').then((m) => m.openAdhocTaskDialog(ref)),
  helperProfile,
  routineDay: (routineId) => routinePages.manageRoutine(routineId),
  taskDetails: (taskId) => createElement(TaskDetailsPage, { taskId }),
});

registerTaskDetailsTargets({
  openHelperProfile: (operatorId) => appNavigator.push(helperProfile(operatorId), { kind: 'page' }),
  openRoutineTasks: (jobId) => appNavigator.push(createElement(JobTaskList, { jobId }), { kind: 'page' }),
});
