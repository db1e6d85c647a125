/*
 * Drives `WakeLockService` through sequences of wishes and compares the platform switch with the
 * service's own record, then drives `BrowserKeepScreenOn` against a hand-made wake lock API. The
 * service keeps its flags in static fields, so configuring it anew before each test keeps one
 * sequence from leaking into the next. The browser part shares no state with that service; there a
 * resume of the app leads to a new lock request.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../../platform/app_lifecycle.ts';
import { BrowserKeepScreenOn, MemoryKeepScreenOn } from '../../../platform/wake_lock.ts';
import { WakeLockService } from './wake_lock_service.ts';

let platform: MemoryKeepScreenOn;
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  platform = new MemoryKeepScreenOn();
  // `configure` also clears the three flags; without it a case that ends with the lock held would
  // make the next `enable` skip the platform.
  WakeLockService.configure(platform);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

type Step = 'enable' | 'disable' | 'hold on' | 'hold off' | 'always on' | 'always off';
/**
 * Awaits a step before starting the next, because `held` changes only once the platform has
 * answered and the next step decides by it.
 */
const run = async (steps: Step[]) => {
  for (const step of steps) {
    if (step === 'enable') await WakeLockService.enableWakeLock();
    if (step === 'disable') await WakeLockService.disableWakeLock();
    if (step === 'hold on') await WakeLockService.setScreenHold(true);
    if (step === 'hold off') await WakeLockService.setScreenHold(false);
    if (step === 'always on') await WakeLockService.setAlwaysOnMode(true);
    if (step === 'always off') await WakeLockService.setAlwaysOnMode(false);
  }
};

describe('combining the wishes to keep the screen on', () => {
  // The last number counts enable calls and so shows which wishes check `held` first. For 'hold
  // on', 'always on', 'always off': the hold enables once, always-on asks again without looking at
  // `held` (2), and switching it off releases nothing because the hold is still set.
  it.each<[string, Step[], boolean, number]>([
    ['always on, then the home pauses: stays on', ['always on', 'hold on', 'hold off'], true, 1],
    ['always off while the home is in front: stays on', ['hold on', 'always on', 'always off'], true, 2],
    [
      '… and when the home then pauses: released',
      ['hold on', 'always on', 'always off', 'hold off'],
      false,
      2,
    ],
    [
      'a task page under the home loses the lock when the home pauses',
      ['hold on', 'enable', 'hold off'],
      false,
      1,
    ],
    [
      'the task page’s later release then does nothing',
      ['hold on', 'enable', 'hold off', 'disable'],
      false,
      1,
    ],
    ['a task page alone: on, then off when it closes', ['enable', 'disable'], false, 1],
    ['a task page closing while the home holds: stays on', ['hold on', 'enable', 'disable'], true, 1],
    ['enable twice asks the platform once', ['enable', 'enable'], true, 1],
    ['always on asks the platform every time', ['always on', 'always on', 'always on'], true, 3],
  ])('%s', async (_name, steps, on, enables) => {
    await run(steps);
    expect(platform.on).toBe(on);
    expect(platform.enables).toBe(enables);
    expect(WakeLockService.state.held).toBe(on);
  });

  it('a refused platform call is one line and leaves the flags as they were', async () => {
    platform.failing = true;
    await WakeLockService.enableWakeLock();
    expect(WakeLockService.state.held).toBe(false);
    expect(debug).toHaveBeenCalledWith('WakeLockService: enable failed: Error: wake lock refused');
    platform.failing = false;
    // Reaches the platform only because the failed call left `held` false; had it been set, this
    // call would return early.
    await WakeLockService.enableWakeLock();
    expect(platform.on).toBe(true);
  });
});

describe('the Screen Wake Lock API', () => {
  function fakeApi() {
    // Kept in request order, so the test can drop the first lock and look at the second.
    const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
    const api = {
      request: vi.fn(async () => {
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      }),
    };
    return { api, sentinels };
  }

  it('acquires, releases, and takes the lock again when the app comes back while it is wanted', async () => {
    const lifecycle = new MemoryAppLifecycle();
    const { api, sentinels } = fakeApi();
    const lock = new BrowserKeepScreenOn(
      lifecycle,
      () => api,
      () => true,
    );
    await lock.enable();
    expect(api.request).toHaveBeenCalledWith('screen');
    // The browser drops the lock when the page is hidden.
    sentinels[0]!.released = true;
    lifecycle.resume();
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await lock.disable();
    expect(sentinels[1]!.released).toBe(true);
    // After `disable` the lock is no longer wanted, so this resume must not lead to a third
    // request; the awaited promise gives a stray one a turn before the count is checked.
    lifecycle.resume();
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('waits for the page to be visible, and fails plainly without the API', async () => {
    const lifecycle = new MemoryAppLifecycle();
    const { api } = fakeApi();
    let visible = false;
    const lock = new BrowserKeepScreenOn(
      lifecycle,
      () => api,
      () => visible,
    );
    await lock.enable();
    expect(api.request).not.toHaveBeenCalled();
    visible = true;
    lifecycle.resume();
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(1));
    await expect(
      new BrowserKeepScreenOn(
        lifecycle,
        () => undefined,
        () => true,
      ).enable(),
    ).rejects.toThrow('not available');
  });
});
