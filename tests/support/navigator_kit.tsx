import { act } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { internetConnectionProvider } from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { renderKit } from './kit.tsx';

/** The kit around a navigator inside a router; pages pushed on `stack` show in it. */
export function renderWithNavigator(options?: Parameters<typeof renderKit>[1]) {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <MemoryRouter>
      <NavigatorHost stack={stack} />
    </MemoryRouter>,
    options,
  );
  return { ...kit, stack };
}

/**
 * A navigator kit signed in as `token` against the backend at `rpcUrl`, its connection checked as
 * online; `dispose` stops the connection's checks.
 */
export function renderSignedInNavigator(rpcUrl: string, token = 'manager') {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(<NavigatorHost stack={stack} />);
  const connection = new InternetConnectionProvider({
    baseUrl: rpcUrl,
    network: null,
    check: async () => true,
  });
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token });
  });
  return { ...kit, stack, dispose: () => connection.dispose() };
}
