import type { TFunction } from 'i18next';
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

/** The hint above the bar of what still blocks stopping, or null. */
export function missingText(
  t: TFunction,
  needs: { checklist: boolean; checklistDone: boolean; photos: boolean; photosDone: boolean },
): string | null {
  const items: string[] = [];
  if (needs.checklist && !needs.checklistDone) items.push(t('checklist'));
  if (needs.photos && !needs.photosDone) items.push(t('photos'));
  if (items.length === 0) return null;
  return t('still_needed_to_finish', { items: items.join(', ') });
}

/** Worked time as "MM:SS" under an hour, else "H:MM:SS" (the stop flow's format). */
export function elapsedText(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(s / 3600);
  const rest = `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
  return hours === 0 ? rest : `${hours}:${rest}`;
}
