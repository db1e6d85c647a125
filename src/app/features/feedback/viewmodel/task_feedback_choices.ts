import type { Setter } from 'jotai';
import type { RoutineTask } from '@/app/features/household/model/routine_task';
import type { TaskFeedback } from '../model/task_feedback.ts';
import { invalidateFeedbackTaskIds, taskFeedbackProvider } from '../provider/feedback_providers.ts';

/**
 * The feedback that gets the one-time review-or-keep card: the first, in the server's order, whose
 * future is undecided. A feedback read without an id offers no decision, so it is passed over.
 */
export function decisionFeedback(list: readonly TaskFeedback[]): TaskFeedback | null {
  return list.find((f) => f.isUndecided && f.hasId) ?? null;
}

/** Whether the review choice can open a routine task: the feedback or the task names a routine. */
export function canReview(feedback: TaskFeedback, taskJobId: string | null | undefined): boolean {
  return Boolean(feedback.jobId || taskJobId);
}

/** Whether the helper can acknowledge it: it has an id and is not acknowledged yet. */
export function canAcknowledge(feedback: TaskFeedback): boolean {
  return feedback.hasId && !feedback.isRead;
}

/**
 * The routine task to review: the first whose id is the feedback's routine task id, else the first
 * whose name, trimmed, is the task's name, trimmed; none when neither matches.
 */
export function routineTaskToReview(
  tasks: readonly RoutineTask[],
  routineTaskId: string | null,
  taskName: string,
): RoutineTask | null {
  const byId = routineTaskId ? tasks.find((t) => t.taskId === routineTaskId) : undefined;
  if (byId) return byId;
  const name = taskName.trim();
  return tasks.find((t) => t.name.trim() === name) ?? null;
}

/** After new feedback was sent on a task: its list and every span of marked tasks read again. */
export function refreshAfterFeedbackSent(set: Setter, taskId: string): void {
  set(taskFeedbackProvider(taskId));
  set(invalidateFeedbackTaskIds);
}
