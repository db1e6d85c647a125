/** The ad-hoc task dialog loaded into a plain page of the served app, over the app's own request road. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { serverUrl, sessionCredentialsAtom } from '../../../src/app/core/provider/server_settings.ts';
import { PageStack } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import { householdClockProvider } from '../../../src/app/features/household/repository/household_repository.ts';
import { openAdhocTaskDialog } from '../../../src/app/features/household/view/adhoc/open_adhoc_task_dialog.ts';
import type { Snack } from '../../../src/app/features/operator/view/snack_host.tsx';
import { createTestI18n } from '../../support/i18n.ts';

/**
 * Replaces the page with the kit's frame and a navigator, signed in as `token` against `rpcUrl`, on a
 * clock stopped at `now`; gives a way to open the dialog and the snack bars it left for its caller.
 */
export function mountAdhocDialog(rpcUrl: string, token: string, now: number) {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = createStore();
  store.set(serverUrl, rpcUrl);
  store.set(sessionCredentialsAtom, { token });
  store.set(householdClockProvider, {
    now: () => new Date(now),
    setTimeout: (fn, ms) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    setInterval: (fn, ms) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
  });
  const stack = new PageStack(() => () => {});
  createRoot(host).render(
    <Provider store={store}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>
          <NavigatorHost stack={stack} />
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  const snacks: Snack[] = [];
  return {
    snacks,
    open: () => openAdhocTaskDialog(store, { navigator: stack, snacks: { show: (s) => snacks.push(s) } }),
  };
}
