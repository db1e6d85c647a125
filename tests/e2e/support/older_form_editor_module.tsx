/** The older form editor loaded into a plain page of the served app, over the app's own request road. */
import type { InternetConnectionProvider } from '../../../src/app/core/logic/connectivity/internet_connection_provider.ts';
import { ManualConnectivity } from '../../../src/app/core/logic/repository/test_support.ts';
import { internetConnectionProvider } from '../../../src/app/core/provider/core_providers.ts';
import { FormRepository } from '../../../src/app/features/settings/repository/form_repository.ts';
import { OlderFormEditorPage } from '../../../src/app/features/settings/view/older_forms/older_form_editor_page.tsx';
import { mountWithNavigator } from './mount_page.tsx';

/**
 * Replaces the page with the app's frame and a navigator signed in as `token` against `rpcUrl`, and
 * opens the older editor of `formId`. `window.__olderOnline(false)` takes the connection down.
 */
export async function mountOlderEditor(rpcUrl: string, token: string, formId: string) {
  const { store, stack } = mountWithNavigator({ session: { rpcUrl, token } });
  const connection = new ManualConnectivity(true);
  const followed = Object.assign(connection, {
    connectionStream: {
      listen: (listener: (connected: boolean) => void) => {
        connection.addListener(listener);
        return () => connection.removeListener(listener);
      },
    },
  });
  store.set(internetConnectionProvider, followed as unknown as InternetConnectionProvider);
  (window as { __olderOnline?: (online: boolean) => void }).__olderOnline = (online) =>
    connection.set(online);
  const form = (await store.get(FormRepository.provider).getFormsList()).find((f) => f.formId === formId);
  if (!form) throw new Error(`no form ${formId}`);
  const outcome = stack.push<boolean>(<OlderFormEditorPage form={form} />);
  (window as { __olderOutcome?: Promise<boolean | undefined> }).__olderOutcome = outcome;
}
