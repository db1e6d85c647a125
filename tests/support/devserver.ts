import { type DevServer, type DevServerOptions, startDevServer } from '../../devserver/server.ts';

/** A development backend of its own for one test file, on a free loopback port, with its controls. */
export interface TestBackend extends DevServer {
  reset(): Promise<void>;
  setReachable(reachable: boolean, headStatus?: number): Promise<void>;
  failNext(fn: string, status: number, body?: unknown, times?: number): Promise<void>;
  requests(): Promise<
    Array<{ method: string; function: string; headers: Record<string, string>; body: unknown }>
  >;
  clearRequests(): Promise<void>;
}

export async function startTestBackend(options: DevServerOptions = {}): Promise<TestBackend> {
  const server = await startDevServer(options);
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__dev/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`dev control ${path} failed: ${res.status}`);
    return res.json();
  };
  return {
    ...server,
    reset: async () => void (await control('POST', 'reset', {})),
    setReachable: async (reachable, headStatus) =>
      void (await control('POST', 'reachability', { reachable, headStatus })),
    failNext: async (fn, status, body, times) =>
      void (await control('POST', 'fail-next', { function: fn, status, body, times })),
    requests: () => control('GET', 'requests'),
    clearRequests: async () => void (await control('DELETE', 'requests')),
  };
}
