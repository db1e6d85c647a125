/** The weekly routine editor loaded into a plain page of the served app, over the app's own request road. */
import { RoutineEditorPage } from '../../../src/app/features/household/view/routine_editor/routine_editor_page.tsx';
import { mountWithNavigator } from './mount_page.tsx';

/**
 * Replaces the page with the kit's frame and a navigator, signed in as `token` against `rpcUrl`, on a
 * clock stopped at `now`, and opens the editor of `jobId`; `outcome` is what the editor closed with.
 */
export function mountRoutineEditor(rpcUrl: string, token: string, now: number, jobId: string) {
  const { stack } = mountWithNavigator({ session: { rpcUrl, token }, now });
  return { outcome: stack.push<boolean>(<RoutineEditorPage jobId={jobId} />) };
}
