import { test as base, expect } from '@playwright/test';

export interface Backend {
  url: string;
  reset(): Promise<void>;
  setReachable(reachable: boolean, headStatus?: number): Promise<void>;
  failNext(fn: string, status: number, body?: unknown, times?: number): Promise<void>;
  requests(): Promise<
    Array<{ method: string; function: string; headers: Record<string, string>; body: unknown }>
  >;
}

function backendControls(url: string): Backend {
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}/__dev/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`dev control ${path}: ${res.status}`);
    return res.json();
  };
  return {
    url,
    reset: async () => void (await control('POST', 'reset', {})),
    setReachable: async (reachable, headStatus) =>
      void (await control('POST', 'reachability', { reachable, headStatus })),
    failNext: async (fn, status, body, times) =>
      void (await control('POST', 'fail-next', { function: fn, status, body, times })),
    requests: () => control('GET', 'requests'),
  };
}

/** The served build and the backend of the worker in slot `parallelIndex` (each worker has its own). */
export function e2eAddresses(parallelIndex: number): { appUrl: string; backendUrl: string } {
  return {
    appUrl: process.env[`E2E_APP_URL_${parallelIndex}`] ?? process.env.E2E_APP_URL ?? '',
    backendUrl: process.env[`E2E_BACKEND_URL_${parallelIndex}`] ?? process.env.E2E_BACKEND_URL ?? '',
  };
}

/** `appUrl` is the worker's served build; `backend`, the worker's own, is reset before every test. */
export const test = base.extend<{ appUrl: string; backend: Backend }>({
  // biome-ignore lint/correctness/noEmptyPattern: the test runner reads fixtures from this pattern
  appUrl: async ({}, use, testInfo) => {
    await use(e2eAddresses(testInfo.parallelIndex).appUrl);
  },
  // Automatic: every test starts from a fresh, reachable backend, also one that does not ask for it.
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads fixtures from this pattern
    async ({}, use, testInfo) => {
      const backend = backendControls(e2eAddresses(testInfo.parallelIndex).backendUrl);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
});

export { expect };
