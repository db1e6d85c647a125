import { debugLine, describeError } from '@/app/core/services/debug_line';
import type { OperatorTask } from '../model/operator_task';

interface DetailPageModule {
  OperatorTaskDetailPage: { open(task: OperatorTask, options: { readOnly: boolean }): Promise<unknown> };
}

// The detail page is its own chunk, loaded when first opened; a build without it finds nothing here.
const detailPages = import.meta.glob<DetailPageModule>('./detail/operator_task_detail_page.tsx');

/** Whether this build has the task detail page. */
export function hasTaskDetailPage(): boolean {
  return Object.keys(detailPages).length > 0;
}

/**
 * Pushes the task's detail page and resolves when it closes; false when the build has no detail page
 * or it could not be loaded (logged).
 */
export async function openTaskDetail(task: OperatorTask, options: { readOnly: boolean }): Promise<boolean> {
  const load = Object.values(detailPages)[0];
  if (!load) {
    debugLine('openTaskDetail: no task detail page in this build');
    return false;
  }
  try {
    const { OperatorTaskDetailPage } = await load();
    await OperatorTaskDetailPage.open(task, options);
    return true;
  } catch (error) {
    debugLine(`openTaskDetail: ${describeError(error)}`);
    return false;
  }
}
