/*
 * Exercises the development backend over real HTTP, with three extra functions: one echoes its
 * body, one needs an account and one refuses. One server serves the whole file and is reset before
 * each test, so outages, planned failures and recorded requests do not leak from test to test. The
 * tests then cover recording, failure statuses, planned failures, outages and the origin rule.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../tests/support/devserver.ts';
import { RpcError } from './rpc.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      probe: (ctx) => [{ echo: ctx.body }],
      secret: (ctx) => [{ id: ctx.requireAccount().id }],
      refuse: () => {
        throw new RpcError(422, { errors: { a: ['bad'] } });
      },
    },
  });
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * `fetch` resolves for error statuses such as 422 and rejects only when no answer arrives, which
 * the outage test relies on.
 */
const call = (fn: string, body: unknown = {}, headers: Record<string, string> = {}) =>
  fetch(`${backend.rpcUrl}${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('development backend', () => {
  it('answers functions with their rows and records what was sent', async () => {
    const res = await call('probe', { a: 1 }, { prefer: 'timezone=Asia/Manila' });
    expect(await res.json()).toEqual([{ echo: { a: 1 } }]);
    // The first record is this test's own call, because the log starts empty after the reset.
    const [seen] = await backend.requests();
    expect(seen).toMatchObject({ method: 'POST', function: 'probe', body: { a: 1 } });
    expect(seen?.headers.prefer).toBe('timezone=Asia/Manila');
  });

  it('gives failure answers, unknown functions and missing sign-in their statuses', async () => {
    expect((await call('refuse')).status).toBe(422);
    expect((await call('nothing_here')).status).toBe(404);
    // No authorization header is sent, so `requireAccount` throws the 401 inside the function.
    expect((await call('secret')).status).toBe(401);
  });

  it('fails the next call of a function as asked, then answers normally', async () => {
    // No count is given, so one call fails and the second gets its normal 200.
    await backend.failNext('probe', 503, { message: 'down' });
    const failed = await call('probe');
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ message: 'down' });
    expect((await call('probe')).status).toBe(200);
  });

  it('becomes unreachable and reachable again', async () => {
    await backend.setReachable(false);
    // The root still answers during an outage, with 503, while function calls lose their
    // connection.
    expect((await fetch(`${backend.url}/`, { method: 'HEAD' })).status).toBe(503);
    await expect(call('probe')).rejects.toThrow();
    await backend.setReachable(true, 404);
    expect((await fetch(`${backend.url}/`, { method: 'HEAD' })).status).toBe(404);
    expect((await call('probe')).status).toBe(200);
  });

  it('allows loopback origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.rpcUrl}probe`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    expect((await preflight('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:5173',
    );
    // A refused origin shows as a missing header, not as an error status.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
