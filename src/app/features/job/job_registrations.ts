import { createElement, lazy } from 'react';
import { registerAddTaskPage } from '../household/view/routine_day/routine_day_seams.ts';
import { registerEditTaskScreen } from './job_seams.ts';

// The routine pages other features open: the task editor and the add-task page. Each stays a chunk of
// its own; what is registered here only names it.

const EditTaskScreen = lazy(() =>
  import('../task/view/edit_task_screen/edit_task_screen.tsx').then((m) => ({ default: m.EditTaskScreen })),
);
const AddTaskPage = lazy(() =>
  import('./view/add_task/add_task_page.tsx').then((m) => ({ default: m.AddTaskPage })),
);

registerEditTaskScreen((task, jobId) => createElement(EditTaskScreen, { task, jobId }));
registerAddTaskPage((jobId, orderNo, snacks) =>
  createElement(AddTaskPage, { jobId, orderNo: orderNo ?? null, snacks: snacks ?? null }),
);
