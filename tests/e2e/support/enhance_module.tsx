/** The routine improvement page loaded into a plain page of the served app, over the app's own request road. */
import { routinePages } from '../../../src/app/features/household/view/routine_pages.ts';
import type { Snack } from '../../../src/app/features/operator/view/snack_host.tsx';
import { mountWithNavigator } from './mount_page.tsx';

/**
 * Replaces the page with the kit's frame and a navigator, signed in as `token` against `rpcUrl`, and
 * pushes the improvement of one routine; gives its result and the snack bars it left for its opener.
 */
export function mountRoutineEnhance(rpcUrl: string, token: string, jobId: string, routineName: string) {
  const { stack } = mountWithNavigator({ session: { rpcUrl, token } });
  const snacks: Snack[] = [];
  const result = stack.push<boolean>(
    routinePages.routineEnhance(jobId, routineName, { show: (s) => snacks.push(s) }),
  );
  return { snacks, result };
}
