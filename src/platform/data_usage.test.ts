/*
 * Covers the path from a counter source's raw reply to a reading, and the choice of source for a
 * build. `readingOf` is checked alone on good and malformed replies, then the development counters
 * are read end to end from a test backend. Failures are expected to come back as readings with
 * `success: false`, not as rejections.
 */
import { describe, expect, it } from 'vitest';
import { startTestBackend } from '../../tests/support/devserver.ts';
import {
  BROWSER_NOT_COUNTED,
  BrowserDataUsageCounters,
  chooseDataUsageCounters,
  DevDataUsageCounters,
  NativeDataUsageCounters,
  readingOf,
} from './data_usage.ts';

describe('readingOf', () => {
  it.each([
    [
      'a successful reading',
      { success: true, received: 10, sent: 3 },
      { success: true, received: 10, sent: 3, error: null },
    ],
    [
      'a failure with its reason',
      { success: false, error: 'no permission' },
      { success: false, received: 0, sent: 0, error: 'no permission' },
    ],
    [
      'a failure without a reason',
      { success: false },
      { success: false, received: 0, sent: 0, error: 'Not counted' },
    ],
    [
      'success not the value true',
      { success: 'yes', received: 1, sent: 1 },
      { success: false, received: 0, sent: 0, error: 'Not counted' },
    ],
    [
      'a negative count',
      { success: true, received: -1, sent: 1 },
      { success: false, received: 0, sent: 0, error: 'The counters gave no whole byte counts' },
    ],
    [
      'a fraction',
      { success: true, received: 1, sent: 1.5 },
      { success: false, received: 0, sent: 0, error: 'The counters gave no whole byte counts' },
    ],
    [
      'a count as text',
      { success: true, received: '1', sent: 1 },
      { success: false, received: 0, sent: 0, error: 'The counters gave no whole byte counts' },
    ],
    ['nothing', null, { success: false, received: 0, sent: 0, error: 'The counters gave no reading' }],
  ])('%s', (_name, reply, expected) => {
    // Comparing the whole object also proves that a failure drops any counts it was given:
    // received -1 with sent 1 comes out as 0 and 0. A `success` of 'yes' is turned down before the
    // counts are looked at.
    expect(readingOf(reply)).toEqual(expected);
  });
});

describe('the counters of a build', () => {
  it.each([
    ['Android', 'https://api.example.org/rpc/', true, NativeDataUsageCounters],
    ['the development backend on loopback', 'http://127.0.0.1:8787/rpc/', false, DevDataUsageCounters],
    ['a browser against a real backend', 'https://api.example.org/rpc/', false, BrowserDataUsageCounters],
  ])('%s', (_name, url, native, kind) => {
    // Passing `native` explicitly bypasses the Capacitor check. It is tested before the address,
    // which only then has to be plain http on a loopback host to select the development counters.
    expect(chooseDataUsageCounters(url, native)).toBeInstanceOf(kind);
  });

  it('the browser never gives a reading', async () => {
    expect(await new BrowserDataUsageCounters().read()).toEqual({
      success: false,
      received: 0,
      sent: 0,
      error: BROWSER_NOT_COUNTED,
    });
  });

  it('the development counters are what the backend was told, and a lost backend is a failed reading', async () => {
    const backend = await startTestBackend();
    try {
      const counters = new DevDataUsageCounters(backend.url);
      // Zero bytes is a successful reading; only `success` tells it apart from a failure.
      expect(await counters.read()).toEqual({ success: true, received: 0, sent: 0, error: null });
      await fetch(`${backend.url}/__dev/usage-counters`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ received: 5000, sent: 700 }),
      });
      // The same counters object now gives the new numbers, since each read fetches afresh.
      expect(await counters.read()).toEqual({ success: true, received: 5000, sent: 700, error: null });
    } finally {
      // Closing here frees the server even when an expectation fails, and the last check needs it
      // gone.
      await backend.close();
    }
    // The refused connection makes `fetch` reject, which `read` turns into a failed reading. The
    // error text comes from the runtime, so only `success` is compared.
    expect((await new DevDataUsageCounters(backend.url).read()).success).toBe(false);
  });
});
