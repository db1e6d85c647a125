/** The ad-hoc task dialog loaded into a plain page of the served app, over the app's own request road. */
import { openAdhocTaskDialog } from '../../../src/app/features/household/view/adhoc/open_adhoc_task_dialog.ts';
import type { Snack } from '../../../src/app/features/operator/view/snack_host.tsx';
import { mountWithNavigator } from './mount_page.tsx';

/**
 * Replaces the page with the kit's frame and a navigator, signed in as `token` against `rpcUrl`, on a
 * clock stopped at `now`; gives a way to open the dialog and the snack bars it left for its caller.
 */
export function mountAdhocDialog(rpcUrl: string, token: string, now: number) {
  const { store, stack } = mountWithNavigator({ session: { rpcUrl, token }, now });
  const snacks: Snack[] = [];
  return {
    snacks,
    open: () => openAdhocTaskDialog(store, { navigator: stack, snacks: { show: (s) => snacks.push(s) } }),
  };
}
