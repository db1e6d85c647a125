import { act, cleanup } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { internetConnectionProvider } from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { AuthState } from '@/app/features/authentication/model/auth_state.ts';
import { AuthTokenData } from '@/app/features/authentication/model/auth_token_data.ts';
import {
  type SessionServices,
  SessionServicesProvider,
  sessionServicesAtom,
} from '@/app/features/authentication/provider/auth_providers.ts';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies.ts';
import { callFunction, demoTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { takeStoreOffline } from '../../../../../tests/support/offline_connection.ts';

export interface LeaveKitOptions {
  /** The demo account's token: "maria" (a helper, the default) or "manager". */
  readonly account?: string;
  /** A manager acting as the helper. */
  readonly impersonating?: boolean;
}

/**
 * A navigator inside a router, signed in with a demo account against the backend (its session data
 * from the backend's own sign-in reply, its connection online); `goOffline` believes the device
 * offline from then on. Pages pushed on `stack` show in it. `dispose` stops the connections' checks.
 */
export async function renderLeaveKit(
  backend: TestBackend,
  { account = 'maria', impersonating = false }: LeaveKitOptions = {},
) {
  const login = await callFunction(backend.rpcUrl, 'login_completed', account, { app_language: 'en' });
  const data = sessionDataOf(login.body, true);
  const state = new AuthState(new AuthTokenData(account), data, impersonating);
  const services = {
    notifier: { state, subscribe: () => () => {}, registerSignOutStep: () => () => {} },
  } as unknown as SessionServices;
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <MemoryRouter>
      <SessionServicesProvider services={services}>
        <NavigatorHost stack={stack} />
      </SessionServicesProvider>
    </MemoryRouter>,
  );
  const connection = new InternetConnectionProvider({
    baseUrl: backend.rpcUrl,
    network: null,
    check: async () => true,
  });
  const stops = [() => connection.dispose()];
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token: account });
    kit.store.set(sessionServicesAtom, services);
  });
  const push = <R,>(page: ReactElement) => {
    let result!: Promise<R | undefined>;
    act(() => {
      result = stack.push<R>(page, { kind: 'page' });
    });
    return result;
  };
  const goOffline = async () => {
    stops.push(await takeStoreOffline(kit.store, backend.rpcUrl));
  };
  return {
    ...kit,
    stack,
    push,
    goOffline,
    dispose: () => {
      for (const stop of stops.splice(0)) stop();
    },
  };
}

/** The backend's controls, called in process; `control` reaches any of them by its path. */
export function leaveControls(backend: TestBackend) {
  const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
    (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
  return {
    control,
    clearRequests: () => control('DELETE', 'requests'),
    failNext: (fn: string, status: number, body: unknown = {}) =>
      control('POST', 'fail-next', { function: fn, status, body }),
    sent: async (fn: string) =>
      ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
        .filter((r) => r.function === fn)
        .map((r) => r.body),
  };
}

/**
 * A page test file's set-up: the demo backend with its controls, and `openKit(options)`, a
 * `renderLeaveKit` whose page is unmounted and whose kit is disposed after each test.
 */
export function leavePageTests() {
  const backend = demoTestBackend();
  const controls = leaveControls(backend);
  const opened: Array<() => void> = [];
  afterEach(() => {
    cleanup();
    for (const close of opened.splice(0)) close();
  });
  const openKit = async (options?: LeaveKitOptions) => {
    const kit = await renderLeaveKit(backend, options);
    opened.push(kit.dispose);
    return kit;
  };
  return { backend, controls, openKit };
}
