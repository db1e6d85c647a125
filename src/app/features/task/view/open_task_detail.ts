import { appStore } from '@/app/core/provider/container';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import type { OperatorTask } from '../model/operator_task';
import { helperDayListAtom } from '../viewmodel/operator_task_list_providers';
import type { OperatorTaskListViewModel } from '../viewmodel/operator_task_list_view_model';
import type { TaskCardSeams } from './widgets/task_card_seams';

/** Pushes the task's detail page (its own chunk, loaded when first opened) and resolves when it closes. */
export async function showTaskDetail(
  task: OperatorTask,
  args: { readOnly: boolean; list: OperatorTaskListViewModel; seams?: TaskCardSeams },
): Promise<void> {
  const { OperatorTaskDetailPage } = await import('./detail/operator_task_detail_page.tsx');
  await OperatorTaskDetailPage.open(task, args);
}

// The helper's home lends the pages opened from elsewhere (the archive, a notification tap) its
// seams, so that their stop and cancellation go through the same flows as the home's own.
let homeSeams: TaskCardSeams | null = null;

/** Lends `seams` to the task pages opened from outside the home; the returned function takes them back. */
export function lendTaskPageSeams(seams: TaskCardSeams): () => void {
  homeSeams = seams;
  return () => {
    if (homeSeams === seams) homeSeams = null;
  };
}

/**
 * Pushes the task's detail page over the session's day list and resolves when it closes; false when
 * there is no day list or the page could not be loaded (logged).
 */
export async function openTaskDetail(task: OperatorTask, options: { readOnly: boolean }): Promise<boolean> {
  const list = appStore.get(helperDayListAtom);
  if (!list) {
    debugLine('openTaskDetail: no day list in this session');
    return false;
  }
  try {
    await showTaskDetail(task, {
      readOnly: options.readOnly,
      list,
      ...(homeSeams ? { seams: homeSeams } : {}),
    });
    return true;
  } catch (error) {
    debugLine(`openTaskDetail: ${describeError(error)}`);
    return false;
  }
}
