/** The weekly routine editor loaded into a plain page of the served app, over the app's own request road. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { serverUrl, sessionCredentialsAtom } from '../../../src/app/core/provider/server_settings.ts';
import { PageStack } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import { householdClockProvider } from '../../../src/app/features/household/repository/household_repository.ts';
import { RoutineEditorPage } from '../../../src/app/features/household/view/routine_editor/routine_editor_page.tsx';
import { createTestI18n } from '../../support/i18n.ts';

/**
 * Replaces the page with the kit's frame and a navigator, signed in as `token` against `rpcUrl`, on a
 * clock stopped at `now`, and opens the editor of `jobId`; `outcome` is what the editor closed with.
 */
export function mountRoutineEditor(rpcUrl: string, token: string, now: number, jobId: string) {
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
  return { outcome: stack.push<boolean>(<RoutineEditorPage jobId={jobId} />) };
}
