/*
 * Builds the callbacks through which the card widgets reach the view model, the link opener and
 * the page registry. A proof tap goes either straight to a registered page or through runTaskStep,
 * which may complete the action; the resulting version change renders the hook again with a new
 * object.
 */
import { useAtomValue } from 'jotai';
import { createElement, useMemo, useSyncExternalStore } from 'react';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { externalLinksAtom } from '@/platform/external_links';
import { useAuthState } from '../../authentication/provider/auth_providers';
import { guardControl } from '../../authentication/view/impersonation_guard';
import { recipeIdFromLink } from '../../recipes/model/recipe_link';
import { imageFileFromLink } from '../model/image_link';
import type { OperatorTask, ProofKind } from '../model/operator_task';
import { taskActionsViewModelAtom } from '../viewmodel/task_actions_view_model';
import {
  appendTaskParams,
  openRegisteredPage,
  otherTaskSteps,
  runTaskStep,
  type TaskStepEnv,
} from './task_step_launcher';
import type { TaskCardSeams } from './widgets/task_card_seams';

/**
 * The task cards' seams that the task page's parts fill: the proof marks and selection events, the
 * proof steps, the links, the customer card and the view-only guard. They change with every mark, so
 * the badges redraw.
 */
export function useTaskDetailSeams(): TaskCardSeams {
  const actions = useAtomValue(taskActionsViewModelAtom);
  const links = useAtomValue(externalLinksAtom);
  const operatorId = useAuthState()?.data.operator_id ?? null;
  // The version serves as the snapshot because the view model stays the same object while its
  // marks change.
  const marks = useSyncExternalStore(
    (l) => actions.subscribe(l),
    () => actions.version,
  );
  return useMemo<TaskCardSeams>(() => {
    // No callback uses the value. It belongs to the dependencies so that a new mark yields a new
    // object, without which context consumers would not redraw.
    void marks;
    const env: TaskStepEnv = { actions, links, operatorId };
    return {
      isActionCompleted: (taskId, kind) => actions.isActionCompleted(taskId, kind),
      onActionItemSelected: (taskId, kind, itemId) => void actions.onActionItemSelected(taskId, kind, itemId),
      onInfoSelected: (taskId, kind) => void actions.onInfoSelected(taskId, kind),
      openProofStep: (task: OperatorTask, kind: ProofKind) => {
        // These two kinds are not among otherTaskSteps, so a lookup there would find nothing.
        if (kind === 'pictures' || kind === 'checkbox') {
          void openRegisteredPage(kind, task);
          return;
        }
        // A kind whose field is null has no step and the tap does nothing. runTaskStep is used
        // rather than openTaskStep because the badge sends the selection event itself.
        const step = otherTaskSteps(task).find((s) => s.kind === kind);
        if (step) void runTaskStep(task, step, env);
      },
      openException: async (task) => {
        await openRegisteredPage('exception', task);
      },
      openInfoLink: (task) => {
        const link = task.infoItemUrl ?? '';
        // The order decides: recipe links go to the shared page, and only a link that is neither
        // recipe nor stored picture is opened with the task parameters.
        if (recipeIdFromLink(link) !== null) void openRegisteredPage('recipe', task);
        else if (imageFileFromLink(link) === null) links.open(appendTaskParams(link, operatorId, task.jobId));
      },
      showCustomer: async (task) => {
        const { CustomerCard } = await import('./detail/task_detail_sections.tsx');
        await appNavigator.push(createElement(CustomerCard, { customer: task.customer }), { kind: 'dialog' });
      },
      openExternal: (url) => void links.open(url),
      guard: guardControl,
    };
  }, [actions, links, operatorId, marks]);
}
