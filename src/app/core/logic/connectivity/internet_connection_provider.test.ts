/*
 * Tests the reachability check over real HTTP against a test backend, and the provider's timing
 * with a scripted check, a fake network and fake timers. In the provider tests every check logs
 * its time and takes its answer from `script`, then from `reachable`. Advancing the timers
 * therefore decides which checks run, and the tests compare those times with what the listeners
 * heard.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import {
  headCheck,
  hostRoot,
  InternetConnectionProvider,
  type NetworkEvents,
} from './internet_connection_provider.ts';

describe('the reachability check', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it.each([
    [true, 200, true],
    [true, 404, true],
    [true, 499, true],
    [true, 500, false],
    [false, 200, false],
  ])('reachable %s with HEAD status %i counts as %s', async (reachable, headStatus, expected) => {
    await backend.setReachable(reachable, headStatus);
    expect(await headCheck(hostRoot(backend.rpcUrl))).toBe(expected);
  });

  it('asks the host root, and a closed port is unreachable', async () => {
    expect(hostRoot('https://api.example.test:8443/rpc/')).toBe('https://api.example.test:8443/');
    // Starting and closing a backend yields an address whose port was just released, so the
    // connection is refused.
    const closed = await startTestBackend();
    await closed.close();
    expect(await headCheck(hostRoot(closed.rpcUrl))).toBe(false);
  });
});

/**
 * Removal matches both type and function, as a browser's does, so the provider must pass the same
 * function it added.
 */
class FakeNetwork implements NetworkEvents {
  private listeners: Array<[string, () => void]> = [];
  addEventListener(type: string, listener: () => void) {
    this.listeners.push([type, listener]);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners = this.listeners.filter(([t, l]) => t !== type || l !== listener);
  }
  fire(type: 'online' | 'offline') {
    for (const [t, l] of this.listeners) if (t === type) l();
  }
}

describe('InternetConnectionProvider', () => {
  let reachable: boolean;
  /** Results to give before falling back to `reachable`. */
  let script: boolean[];
  let checkTimes: number[];
  let network: FakeNetwork;
  let provider: InternetConnectionProvider | undefined;
  const start = () => {
    provider = new InternetConnectionProvider({
      baseUrl: 'http://127.0.0.1:1/rpc/',
      network,
      check: async () => {
        checkTimes.push(Date.now());
        return script.length > 0 ? script.shift()! : reachable;
      },
    });
    return provider;
  };
  // Advancing by zero moves no time but lets pending promises finish, which is enough for a first
  // check that succeeds.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Starting at 0 makes each entry of `checkTimes` the milliseconds since the provider was
    // started.
    vi.useFakeTimers({ now: 0 });
    reachable = true;
    script = [];
    checkTimes = [];
    network = new FakeNetwork();
  });
  afterEach(() => {
    // Disposed while the timers are still fake, so that the checker's interval is cancelled on the
    // clock that created it.
    provider?.dispose();
    vi.useRealTimers();
  });

  it('reports connected until the first verdict, which needs three failed checks 3 s apart', async () => {
    reachable = false;
    const p = start();
    const heard: boolean[] = [];
    p.addListener((v) => heard.push(v));
    await vi.advanceTimersByTimeAsync(5_999);
    expect(p.connected).toBe(true);
    expect(p.initialized).toBe(false);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Only the first three are compared, because the verdict at 6 s starts the periodic checker,
    // which checks at once and adds more entries at the same time.
    expect(checkTimes.slice(0, 3)).toEqual([0, 3_000, 6_000]);
    expect(p.connected).toBe(false);
    expect(heard).toEqual([false]);
  });

  it('believes reachable at once when one of the three checks succeeds', async () => {
    script = [false, true];
    const p = start();
    const heard: boolean[] = [];
    p.addListener((v) => heard.push(v));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(p.connected).toBe(true);
    // The value was already true, but the first verdict always counts as a change, so the listener
    // is told once.
    expect(heard).toEqual([true]);
  });

  it('calls a late listener at once, tells the stream before the listeners in order, and only on change', async () => {
    const p = start();
    await settle();
    const order: string[] = [];
    p.connectionStream.listen((v) => order.push(`stream ${v}`));
    p.addListener((v) => order.push(`first ${v}`));
    p.addListener((v) => order.push(`second ${v}`));
    // The stream has no entry because subscribing to it does not replay the current value, unlike
    // `addListener`.
    expect(order).toEqual(['first true', 'second true']);
    order.length = 0;
    expect(await p.recheck()).toBe(true);
    expect(order).toEqual([]);
    reachable = false;
    expect(await p.recheck()).toBe(false);
    expect(order).toEqual(['stream false', 'first false', 'second false']);
    const removed = (v: boolean) => order.push(`removed ${v}`);
    p.addListener(removed);
    p.removeListener(removed);
    order.length = 0;
    reachable = true;
    await p.recheck();
    expect(order).toEqual(['stream true', 'first true', 'second true']);
  });

  it('checks every 15 s and on network events, and believes a drop only after confirming it', async () => {
    const p = start();
    await settle();
    const heard: boolean[] = [];
    p.addListener((v) => heard.push(v));
    heard.length = 0;
    const before = checkTimes.length;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(checkTimes.length).toBe(before + 1);
    // The event only triggers a check and is not itself a verdict; the check still succeeds, so
    // nothing is reported.
    network.fire('offline');
    await settle();
    expect(checkTimes.length).toBe(before + 2);

    // The checker reports a drop; the second confirming check succeeds: the verdict stays.
    script = [false, false, true];
    // At 30 s the checker's own check takes the first false and the first confirming check takes
    // the second. The check at 33 s takes the true.
    await vi.advanceTimersByTimeAsync(15_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(p.connected).toBe(true);
    expect(heard).toEqual([]);

    // A real drop: the checker's report and three failed checks.
    reachable = false;
    // Time runs from 33 s to 48 s. The checker fails at 45 s and can report it only because the
    // unconfirmed drop reset its last status to true; otherwise the equal result would be
    // swallowed. Confirming checks have failed at 45 s and 48 s, so the verdict still stands until
    // the third at 51 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(p.connected).toBe(false);
    expect(heard).toEqual([false]);

    // Back: believed at the checker's first good report.
    reachable = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(heard).toEqual([false, true]);
  });

  it('keeps the button state of a recheck that still fails', async () => {
    reachable = false;
    const p = start();
    await vi.advanceTimersByTimeAsync(6_000);
    // The verdict does not change, so no listener would be told; the returned value is how the
    // caller learns the outcome.
    expect(await p.recheck()).toBe(false);
    expect(p.connected).toBe(false);
  });
});
