import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useToast } from '@/app/core/views/elements/toast';
import { type MarkKind, taskActionsViewModelAtom } from '../viewmodel/task_actions_view_model';

/**
 * The submit press of a proof page: runs the view-model's form submission; when it answers true the
 * proof is marked done for the task (not awaited) and the page closes; an invalid form does nothing;
 * a failure shows the error toast and the page stays with its input, unmarked.
 */
export function useProofSubmit(
  kind: MarkKind,
  taskId: string | null,
  submit: () => Promise<boolean | undefined>,
): () => Promise<void> {
  const marks = useAtomValue(taskActionsViewModelAtom);
  const route = usePageRoute();
  const toast = useToast();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(async () => {
    try {
      const done = await submit();
      if (done !== true) return;
      marks.completeAction(taskId ?? '', kind).catch((error: unknown) => {
        console.warn(`The ${kind} mark could not be stored: ${errorText(error)}`);
      });
      if (mounted.current && route?.isCurrent()) route.pop();
    } catch (error) {
      toast.error(error);
    }
  }, [kind, marks, route, submit, taskId, toast]);
}
