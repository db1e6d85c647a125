/*
 * Checks when the household's notices load again: on a manual reload, after a successful
 * acknowledgement and on each heartbeat pulse. Most tests use `mariaStore`, where the heartbeat
 * stays still and a pulse is a value written to `heartBeatStateAtom`; one uses `heartbeatStore`,
 * where a real heartbeat runs on a manual clock. Each reload is proved by the number of
 * `notifications` requests recorded, since a reload often returns the same list.
 */
import { describe, expect, it, vi } from 'vitest';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { MemoryBattery } from '@/platform/battery';
import { addNotice, DEMO_ATTENTION } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { demoProviderTests } from '../../../../../tests/support/road_tests.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import { type SessionServices, sessionServicesAtom } from '../../authentication/provider/auth_providers.ts';
import type { SignOutStep } from '../../authentication/service/auth_state_notifier.ts';
import { setMemoryReaders } from '../../heartbeat/viewmodel/heart_beat_container.test_support.ts';
import { heartBeatClockAtom } from '../../heartbeat/viewmodel/heart_beat_providers.ts';
import { heartBeatStateAtom } from '../../operator/viewmodel/heart_beat_state.ts';
import {
  acknowledgeNotice,
  householdNoticesProvider,
  householdNoticesStateProvider,
  reloadNotices,
} from './notice_providers.ts';

const { backend, road, calls } = demoProviderTests();
const MARIA = DEMO_ATTENTION.notices.maria;

/** A store signed in as Maria without session services: the heartbeat stays still, pulses are written by hand. */
const mariaStore = () => road().store(backend.rpcUrl, 'maria');

/** A store whose session runs a real heartbeat on a manual clock (memory adapters for the phone's sensors). */
function heartbeatStore() {
  const store = road().store(backend.rpcUrl, 'maria');
  // A fixed start keeps the run independent of the real time; the heartbeat moves on only through
  // `advance`.
  const clock = new ManualClock(new Date(2026, 2, 4, 10, 0, 0).getTime());
  const steps: SignOutStep[] = [];
  const session = {
    state: new AuthState(
      new AuthTokenData('maria'),
      new AuthSessionData({ operator_mode: 1, operator_id: '201' }),
    ),
    subscribe: () => () => {},
    registerSignOutStep: (step: SignOutStep) => {
      steps.push(step);
      return () => {};
    },
  };
  store.set(sessionCredentialsAtom, { token: 'maria' });
  store.set(sessionServicesAtom, { notifier: session } as unknown as SessionServices);
  store.set(heartBeatClockAtom, clock);
  setMemoryReaders(store, new MemoryBattery({ percent: 80, batteryState: 'discharging' }));
  // Runs just the steps of the "wipe" phase, one after another in the order they were registered.
  const signOut = async () => {
    for (const step of steps) if (step.phase === 'wipe') await step.run();
  };
  return { store, clock, signOut };
}

/**
 * Awaits the list the provider currently holds, so after a reload it gives the new list's ids.
 */
const ids = async (store: ReturnType<typeof mariaStore>) =>
  (await store.get(householdNoticesProvider)).map((n) => n.id);

describe('the notices providers', () => {
  it('load again at each reload; an acknowledgement reloads, a failed one does not', async () => {
    const store = mariaStore();
    // The subscription keeps the provider mounted, so each reload computes it at once and not only
    // at the next read.
    const unwatch = store.sub(householdNoticesProvider, () => {});
    expect(await ids(store)).toEqual([...MARIA]);
    reloadNotices(store);
    // Two reloads in a row are not merged: with the first load they make the three calls expected
    // below.
    reloadNotices(store);
    await store.get(householdNoticesProvider);
    expect(await calls('notifications')).toHaveLength(3);
    // The acknowledgement only starts the reload; `ids` then awaits the new list, from which the
    // first notice is gone.
    await acknowledgeNotice(store, MARIA[0]);
    expect(await ids(store)).toEqual([MARIA[1]]);
    await expect(acknowledgeNotice(store, 'n-nope')).rejects.toThrow();
    // The fourth call belongs to the successful acknowledgement; the failed one added none.
    expect(await calls('notifications')).toHaveLength(4);
    unwatch();
  });

  it('two pulses, equal ones, load the list twice, each time through a moment without a list', async () => {
    const store = mariaStore();
    const states: string[] = [];
    const unwatch = store.sub(householdNoticesStateProvider, () =>
      states.push(store.get(householdNoticesStateProvider).state),
    );
    await vi.waitFor(() => expect(store.get(householdNoticesStateProvider).state).toBe('hasData'));
    await backend.clearRequests();
    // Empties the array in place, because the subscription above keeps pushing to this same array.
    states.length = 0;
    for (let i = 0; i < 2; i++) {
      // Each pass writes a new object with equal content. Jotai compares by identity, so the
      // second pulse still counts as a change.
      store.set(heartBeatStateAtom, { version: 1, beat: null });
      // Checked without waiting: the old list must be gone as soon as the pulse is written, not
      // when the new answer arrives.
      expect(store.get(householdNoticesStateProvider).state).toBe('loading');
      await vi.waitFor(() => expect(store.get(householdNoticesStateProvider).state).toBe('hasData'));
    }
    expect(states).toEqual(['loading', 'hasData', 'loading', 'hasData']);
    expect(await calls('notifications')).toHaveLength(2);
    unwatch();
  });

  it('the first read starts the heartbeat, and each of its answers (the same answer again too) reloads', async () => {
    const { store, clock, signOut } = heartbeatStore();
    // Watching the list reads `heartBeatStateAtom`, and that starts the heartbeat; nothing else in
    // this test does.
    const unwatch = store.sub(householdNoticesProvider, () => {});
    expect(await ids(store)).toEqual([...MARIA]);
    // the first answer is the first pulse: the list loads again
    await vi.waitFor(async () => expect(await calls('notifications')).toHaveLength(2));
    expect(await calls('heartbeat')).toHaveLength(1);
    // Added on the server only, so the list can show it only after the next pulse has loaded it.
    await addNotice(backend.url, { heading: 'Gate code changed' });
    clock.advance(60_000);
    await vi.waitFor(async () => expect(await calls('notifications')).toHaveLength(3));
    expect(await calls('heartbeat')).toHaveLength(2);
    expect((await store.get(householdNoticesProvider)).map((n) => n.heading)).toContain('Gate code changed');
    // Nothing changed on the server this time, yet the answer still brings a fourth load.
    clock.advance(60_000);
    await vi.waitFor(async () => expect(await calls('notifications')).toHaveLength(4));
    unwatch();
    await signOut();
  });

  it('a failed load is an error state, and the next pulse loads again', async () => {
    const store = mariaStore();
    await backend.failNext('notifications', 500);
    const unwatch = store.sub(householdNoticesStateProvider, () => {});
    await vi.waitFor(() => expect(store.get(householdNoticesStateProvider).state).toBe('hasError'));
    // No reload is asked for here; the pulse alone takes the list from the error to data.
    store.set(heartBeatStateAtom, { version: 1, beat: null });
    await vi.waitFor(() => expect(store.get(householdNoticesStateProvider).state).toBe('hasData'));
    expect(await ids(store)).toEqual([...MARIA]);
    unwatch();
  });
});
