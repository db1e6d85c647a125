/** Mounts one piece of the app into a plain page of the served app, over the app's own request road. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import { serverUrl, sessionCredentialsAtom } from '../../../src/app/core/provider/server_settings.ts';
import { PageStack } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import { householdClockProvider } from '../../../src/app/features/household/repository/household_repository.ts';
import { createTestI18n } from '../../support/i18n.ts';

export interface MountOptions {
  /** The backend's "/rpc/" address and the session token the store is signed in with. */
  session?: { rpcUrl: string; token: string };
  /** The household's clock stands still at this time (its timers are real). */
  now?: number;
}

/**
 * Replaces the page with the kit's frame and a navigator over a store of its own; gives the store and
 * the navigator's stack to push pages on.
 */
export function mountWithNavigator(options: MountOptions = {}) {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const store = createStore();
  if (options.session) {
    store.set(serverUrl, options.session.rpcUrl);
    store.set(sessionCredentialsAtom, { token: options.session.token });
  }
  const { now } = options;
  if (now !== undefined) {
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
  }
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
  return { store, stack };
}
