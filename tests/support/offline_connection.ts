import { act } from '@testing-library/react';
import type { createStore } from 'jotai';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';

/**
 * A connection that is offline from the start: every check fails, and the checks a drop needs before
 * it is believed follow each other at once. The caller disposes it.
 */
export async function offlineConnection(rpcUrl: string): Promise<InternetConnectionProvider> {
  const offline = new InternetConnectionProvider({
    baseUrl: rpcUrl,
    network: null,
    check: async () => false,
    clock: {
      now: () => new Date(),
      setTimeout: (run: () => void) => {
        queueMicrotask(run);
        return () => {};
      },
      setInterval: () => () => {},
    },
  });
  await offline.started;
  return offline;
}

/** Puts an offline connection into a rendered store; the result disposes it. */
export async function takeStoreOffline(
  store: ReturnType<typeof createStore>,
  rpcUrl: string,
): Promise<() => void> {
  const offline = await offlineConnection(rpcUrl);
  act(() => store.set(internetConnectionProvider, offline));
  return () => offline.dispose();
}
