/*
 * Mounts `useScreenHold` in a small page and drives it through an in-memory lifecycle and an
 * in-memory screen. Each step runs inside an async `act`, so the hook's unawaited service calls
 * can settle before `screen.on` and the service state are read.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appLifecycleAtom, MemoryAppLifecycle } from '../../../../platform/app_lifecycle.ts';
import { MemoryKeepScreenOn } from '../../../../platform/wake_lock.ts';
import { WakeLockService } from '../../../core/services/wake_lock_service.ts';
import { useScreenHold } from './use_screen_hold.ts';

function Home() {
  useScreenHold();
  return <p>home</p>;
}

/**
 * Assigned while `Shell` renders, so a test can call it only after `render`; `show(false)`
 * unmounts `Home` and runs the hook's cleanup.
 */
let show: (on: boolean) => void;
function Shell() {
  const [home, setHome] = useState(true);
  show = setHome;
  return home ? <Home /> : <p>another tab</p>;
}

describe("the helper's home keeps the screen on while it is in front", () => {
  let screen: MemoryKeepScreenOn;
  let lifecycle: MemoryAppLifecycle;
  beforeEach(() => {
    screen = new MemoryKeepScreenOn();
    lifecycle = new MemoryAppLifecycle();
    // The service is reached statically, not through the store, so each test hands it a new screen
    // before rendering.
    WakeLockService.configure(screen);
    const store = createStore();
    store.set(appLifecycleAtom, lifecycle);
    render(
      <Provider store={store}>
        <Shell />
      </Provider>,
    );
  });

  it('holds on show and on resume, releases on pause and when the page goes', async () => {
    await act(async () => {});
    expect([screen.on, WakeLockService.state.screenHold]).toEqual([true, true]);
    await act(async () => lifecycle.pause());
    expect([screen.on, WakeLockService.state.screenHold]).toEqual([false, false]);
    await act(async () => lifecycle.resume());
    expect(screen.on).toBe(true);
    await act(async () => show(false));
    expect([screen.on, WakeLockService.state.screenHold]).toEqual([false, false]);
    // once gone, the app's lifecycle no longer touches the hold
    await act(async () => lifecycle.resume());
    expect(screen.on).toBe(false);
  });

  it("leaves the helper's always-on preference alone", async () => {
    // The hold is already taken by the mount in `beforeEach`; pausing drops that hold, and the
    // preference alone keeps the screen on.
    await act(() => WakeLockService.setAlwaysOnMode(true));
    await act(async () => lifecycle.pause());
    expect(screen.on).toBe(true);
    await act(async () => show(false));
    expect([screen.on, WakeLockService.state.alwaysOn]).toEqual([true, true]);
  });
});
