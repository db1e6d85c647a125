import { lazy } from 'react';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator';
import type { RoutineTask } from '../../model/routine_task.ts';
import type { RoutineTaskPageProps } from './routine_task_page.tsx';

const RoutineTaskPage = lazy(() =>
  import('./routine_task_page.tsx').then((m) => ({ default: m.RoutineTaskPage })),
);

/** What the opener keeps of the page: whether it may go back, as the page says. */
class LeaveGuard {
  canLeave: () => boolean = () => true;
}

/**
 * Opens the routine task page (a new task when `task` is none) on the navigator; back from an edited
 * page asks before the edits are dropped. Resolves true after a save or a delete.
 */
export async function openRoutineTaskPage(
  props: { jobId: string; routineName: string; helperName: string | null; task: RoutineTask | null },
  navigator: AppNavigator = appNavigator,
): Promise<boolean> {
  const guard = new LeaveGuard();
  const page: RoutineTaskPageProps = { ...props, leaveGuard: guard };
  const result = await navigator.push<boolean>(<RoutineTaskPage {...page} />, {
    kind: 'page',
    canGoBack: () => guard.canLeave(),
  });
  return result === true;
}
