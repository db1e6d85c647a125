import { appStore } from '@/app/core/provider/container';
import type { OperatorTask } from '../../model/operator_task';
import { type ActionDataCache, actionDataCacheAtom } from '../../provider/action_data_cache';
import { provideTaskProofPort, type TaskProofPort } from '../../provider/task_proof_port';
import {
  type CheckboxCompletionState,
  OperatorTaskRepository,
} from '../../repository/operator_task_repository';
import { CheckBoxValue, type CheckboxCaptures, taskCheckBoxViewModels } from './checklist_view_model';

export interface LiveProofPortDeps {
  /** The draft store of the run. */
  draftStore(): ActionDataCache;
  /** The task repository of the current session. */
  repository(): CheckboxCaptures;
}

/**
 * The proof port over the drafts: checklist answers go through the task's shared checklist
 * view-model (the one the checklist page shows), photos are counted from the photo draft. Listeners
 * hear every change of a draft.
 */
export function createLiveTaskProofPort(deps: LiveProofPortDeps): TaskProofPort {
  let loadedFor: ActionDataCache | null = null;
  const store = (): ActionDataCache => {
    const draftStore = deps.draftStore();
    if (loadedFor !== draftStore) {
      loadedFor = draftStore;
      draftStore.ready().catch((error: unknown) => {
        console.warn(`TaskProofPort: the drafts could not be loaded (${String(error)})`);
      });
    }
    return draftStore;
  };
  const lease = (task: OperatorTask) => taskCheckBoxViewModels(store()).acquire(task, deps.repository());

  return {
    live: true,
    checklistAnswers(task) {
      const draftStore = store();
      const id = task.taskId ?? '';
      const shown = taskCheckBoxViewModels(draftStore).peek(id);
      const answers = new Map<number, CheckboxCompletionState>();
      if (shown) {
        for (const [index, value] of shown.answers) answers.set(index, value.wire);
        return answers;
      }
      for (const [index, position] of draftStore.getCheckbox(id) ?? []) {
        const value = CheckBoxValue.at(position);
        if (value) answers.set(index, value.wire);
      }
      return answers;
    },
    setChecklistAnswer(task, index, answer) {
      const held = lease(task);
      try {
        if (answer === null) held.vm.clearValue(index);
        else held.vm.setValue(index, CheckBoxValue.ofWire(answer));
      } finally {
        held.dispose();
      }
    },
    async submitChecklist(task) {
      const held = lease(task);
      try {
        await held.vm.save();
      } finally {
        held.dispose();
      }
    },
    photoCount(taskId) {
      return (store().getPictures(taskId) ?? []).filter((slot) => slot?.bytes).length;
    },
    subscribe(listener) {
      return store().subscribe(listener);
    },
  };
}

/** Hands the app's proof port, over the container's drafts and task repository, to its readers. */
export function provideLiveTaskProofPort(): void {
  provideTaskProofPort(
    createLiveTaskProofPort({
      draftStore: () => appStore.get(actionDataCacheAtom),
      repository: () => appStore.get(OperatorTaskRepository.provider),
    }),
  );
}
