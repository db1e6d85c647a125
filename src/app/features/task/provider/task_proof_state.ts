/*
 * Joins two sources into one object for the stop flow: completion marks come from the view-model,
 * answers and photo counts from the current port. The port is passed as a function and asked again
 * on each read, so one provided later takes effect without rebuilding the object.
 */
import type { OperatorTask } from '../model/operator_task.ts';
import { requiredPhotosOf, type TaskProofState } from '../view/stop_flow.ts';
import type { TaskActionsViewModel } from '../viewmodel/task_actions_view_model.ts';
import { onTaskProofPortChange, type TaskProofPort } from './task_proof_port.ts';

/**
 * What the stop flow reads of a task's proofs: the stored completion marks, and the checklist
 * answers and photos the proof pages hold (none until they exist).
 */
export function taskProofStateOf(actions: TaskActionsViewModel, port: () => TaskProofPort): TaskProofState {
  const answered = (task: OperatorTask) => port().checklistAnswers(task).size;
  return {
    isActionCompleted: (taskId, kind) => actions.isActionCompleted(taskId, kind),
    checklistAnswered: answered,
    // A task without checklist items is never complete here; with 3 items, 2 answers give false
    // and 3 give true.
    checklistComplete: (task) => task.checklistItemCount > 0 && answered(task) >= task.checklistItemCount,
    submitChecklist: async (task) => {
      await port().submitChecklist(task);
      // Marked only after the sending resolves, so a rejected submission leaves the checklist
      // unmarked.
      await actions.completeAction(task.taskId, 'checkbox');
    },
    photosAdded: (task) => port().photoCount(task.taskId ?? ''),
    photosRequired: requiredPhotosOf,
    subscribe: (listener) => {
      const fromMarks = actions.subscribe(listener);
      let fromPort = port().subscribe(listener);
      const fromNewPort = onTaskProofPortChange(() => {
        // Leaves the old port before joining the new one, then notifies, since the new port's
        // counts may already differ.
        fromPort();
        fromPort = port().subscribe(listener);
        listener();
      });
      return () => {
        fromMarks();
        fromPort();
        fromNewPort();
      };
    },
  };
}
