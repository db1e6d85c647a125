/*
 * Checks that a named lock has one holder at a time and that a posted message reaches the other
 * tabs. Both the in-memory hub and the browser class are put through this. The browser class takes
 * its lock manager and channel opener as functions, so the tests pass in fakes, or functions that
 * give nothing, to force its fallbacks. The lock cases share `contend`, which records when each
 * holder enters and leaves.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BrowserCrossTab,
  type CrossTab,
  type CrossTabMessage,
  MemoryCrossTabHub,
  TabLocks,
} from './cross_tab.ts';

/** Two holders of one lock, each taking two steps with a pause between: the steps never interleave. */
async function contend(a: CrossTab, b: CrossTab, name = 'l'): Promise<string[]> {
  const steps: string[] = [];
  const hold = (who: string) => async () => {
    steps.push(`${who} in`);
    // Without this pause both steps would run in one synchronous go, and even a lock that excluded
    // nobody would pass.
    await new Promise((r) => setTimeout(r, 1));
    steps.push(`${who} out`);
    return who;
  };
  // Both requests are made before either holder runs, so the recorded order shows who was granted
  // first.
  const outcome = await Promise.all([a.withLock(name, hold('a')), b.withLock(name, hold('b'))]);
  expect(outcome).toEqual(['a', 'b']);
  return steps;
}

describe('locks', () => {
  it.each([
    ['two tabs of one hub', () => ((hub) => [hub.tab(), hub.tab()] as const)(new MemoryCrossTabHub())],
    [
      'one tab without the Web Locks API',
      () =>
        ((tab) => [tab, tab] as const)(
          new BrowserCrossTab(
            't',
            () => undefined,
            () => null,
          ),
        ),
    ],
  ])('%s: one holder at a time, in the order asked', async (_name, make) => {
    // In the single-tab case both names are the same object, so two calls within one tab compete.
    const [a, b] = make();
    expect(await contend(a, b)).toEqual(['a in', 'a out', 'b in', 'b out']);
  });

  it('lets the next holder in after a failure, and keeps names apart', async () => {
    const locks = new TabLocks();
    const failing = locks.withLock('l', async () => {
      throw new Error('boom');
    });
    // The caller sees the rejection, but the chain the next holder waits on swallows it, so the
    // following call still runs.
    await expect(failing).rejects.toThrow('boom');
    expect(await locks.withLock('l', async () => 'next')).toBe('next');
    let release!: () => void;
    // `release` is assigned only once the lock runs this callback, a microtask later; awaiting the
    // lock on `y` gives it that time. If names shared one chain, that await would never end.
    const held = locks.withLock('x', () => new Promise<void>((r) => (release = r)));
    expect(await locks.withLock('y', async () => 'other name')).toBe('other name');
    release();
    await held;
  });

  it('uses the Web Locks API where there is one', async () => {
    const asked: string[] = [];
    const locks = {
      request<T>(name: string, fn: () => Promise<T>): Promise<T> {
        asked.push(name);
        return fn();
      },
    };
    const tab = new BrowserCrossTab(
      't',
      () => locks,
      () => null,
    );
    expect(await tab.withLock('marnock-replay', async () => 7)).toBe(7);
    expect(asked).toEqual(['marnock-replay']);
  });
});

describe('channel', () => {
  it('memory tabs: a message reaches every other open tab as a copy, in order, never the sender', async () => {
    const hub = new MemoryCrossTabHub();
    const [a, b, c] = [hub.tab(), hub.tab(), hub.tab()];
    const heard = { a: [] as unknown[], b: [] as unknown[], c: [] as unknown[] };
    a.subscribe((m) => heard.a.push(m));
    b.subscribe((m) => heard.b.push(m));
    c.subscribe((m) => heard.c.push(m));
    c.close();
    const message = { kind: 'k', keys: ['x'] };
    a.post(message);
    a.post({ kind: 'k2' });
    // The message is cloned when posted, so this late change must not show up in what the other
    // tab hears.
    message.keys.push('changed after posting');
    // Delivery runs in microtasks after `post` returns, hence the wait.
    await vi.waitFor(() => expect(heard.b).toHaveLength(2));
    expect(heard).toEqual({ a: [], b: [{ kind: 'k', keys: ['x'] }, { kind: 'k2' }], c: [] });
  });

  it('browser: posts on the channel, passes on what others post, ignores what is not a message', () => {
    const channel = {
      posted: [] as unknown[],
      onmessage: null as ((event: MessageEvent) => void) | null,
      postMessage(m: unknown) {
        this.posted.push(m);
      },
    };
    const open = vi.fn(() => channel);
    const tab = new BrowserCrossTab('marnock', () => undefined, open);
    const heard: CrossTabMessage[] = [];
    // Subscribing already opens the channel and installs `onmessage`; the post below reuses it,
    // which is why one opening is expected.
    const stop = tab.subscribe((m) => heard.push(m));
    tab.post({ kind: 'box-changed', keys: ['k'] });
    channel.onmessage?.({ data: { kind: 'session' } } as MessageEvent);
    channel.onmessage?.({ data: 'noise' } as MessageEvent);
    stop();
    // The channel keeps its handler after `stop`, but the listener set is now empty, so nothing is
    // recorded.
    channel.onmessage?.({ data: { kind: 'late' } } as MessageEvent);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('marnock');
    expect(channel.posted).toEqual([{ kind: 'box-changed', keys: ['k'] }]);
    expect(heard).toEqual([{ kind: 'session' }]);
  });

  it('browser without a channel: posting and listening do nothing', () => {
    const tab = new BrowserCrossTab(
      't',
      () => undefined,
      () => null,
    );
    // With no channel to open, subscribing must still return a working stop function.
    const stop = tab.subscribe(() => {
      throw new Error('never');
    });
    tab.post({ kind: 'k' });
    stop();
  });
});
