/** The routine improvement page loaded into a plain page of the served app, over the app's own request road. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { serverUrl, sessionCredentialsAtom } from '../../../src/app/core/provider/server_settings.ts';
import { PageStack } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import { routinePages } from '../../../src/app/features/household/view/routine_pages.ts';
import type { Snack } from '../../../src/app/features/operator/view/snack_host.tsx';
import { createTestI18n } from '../../support/i18n.ts';

/**
 * Replaces the page with the kit's frame and a navigator, signed in as `token` against `rpcUrl`, and
 * pushes the improvement of one routine; gives its result and the snack bars it left for its opener.
 */
export function mountRoutineEnhance(rpcUrl: string, token: string, jobId: string, routineName: string) {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = createStore();
  store.set(serverUrl, rpcUrl);
  store.set(sessionCredentialsAtom, { token });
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
  const result = stack.push<boolean>(
    routinePages.routineEnhance(jobId, routineName, { show: (s) => snacks.push(s) }),
  );
  return { snacks, result };
}
