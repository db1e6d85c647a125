import type { OperatorTask } from '../../model/operator_task';
import type { TaskCardSeams, TaskCardViewModel } from '../widgets/task_card_seams';

/** How the stop of the page ended: stopped, or left open (the helper went to the task, or gave up). */
export type DetailStopChoice = 'stop' | 'openTask' | 'cancel';

/**
 * The page's stop: through the home's stop flow (owed proofs, the completion animation) when it is
 * given; otherwise the task is stopped on the day list and the animation seam hears of it.
 */
export async function stopFromDetail(
  task: OperatorTask,
  list: TaskCardViewModel,
  seams: TaskCardSeams,
): Promise<DetailStopChoice> {
  if (seams.stopFromPage) return seams.stopFromPage(task);
  const result = await list.stopTask(task);
  seams.onStopped?.(task, result, new Date());
  return 'stop';
}
