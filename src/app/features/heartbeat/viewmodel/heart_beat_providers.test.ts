/*
 * Runs the session's heartbeat through its atoms against the development backend. Subscribing to
 * the state atom creates the view-model, which posts its first beat at once; each answer then
 * raises the pulse version and the subscription records the new pulse. Timers run on the manual
 * clock and requests in real time, so the tests advance the one and wait for the other. What the
 * backend logged shows which beats really arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectivityStateProvider } from '@/app/core/provider/core_providers';
import { helperBeats } from '../../../../../devserver/functions/heartbeat';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { HEARTBEAT_BODY_KEYS } from '../../../../../tests/support/heartbeat_keys';
import { heartBeatStore } from './heart_beat_container.test_support';
import { heartBeatStateAtom, heartBeatViewModelAtom } from './heart_beat_providers';
import type { HeartBeatPulse } from './heart_beat_view_model';

const backend = demoTestBackend();
const MIN = 60_000;

function container() {
  const { store, clock, connectivity, session } = heartBeatStore(backend.rpcUrl);
  const pulses: unknown[] = [];
  // The subscriber runs on changes only, so the empty pulse present at the start is not recorded
  // and the list holds one entry for each change.
  const watch = () => store.sub(heartBeatStateAtom, () => pulses.push(store.get(heartBeatStateAtom)));
  return { store, clock, connectivity, session, pulses, watch };
}

const beats = async () => (await backend.requests()).filter((r) => r.function === 'heartbeat');
/**
 * Real time for a stray request or a late reply to show itself before a test claims that nothing
 * happened.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the session heartbeat in the container', () => {
  it('starts at the first read of a watcher, beats with the body and follows the interval', async () => {
    const { store, clock, session, pulses, watch } = container();
    session.signIn('maria', { operator_mode: 1, operator_id: '201' });
    // Signing in alone sends nothing: no one has read the heartbeat atoms yet.
    expect(await beats()).toHaveLength(0);
    watch();
    await vi.waitFor(() => expect(pulses).toHaveLength(1));
    const sent = (await beats())[0]!.body;
    expect(Object.keys(sent as object)).toEqual(HEARTBEAT_BODY_KEYS);
    expect(sent).toMatchObject({ gps_state: 1, battery_level: 55, power_connected: 1, ssid_list: null });
    expect(helperBeats(backend.state()).get(201)).toMatchObject({ lat: 14.5547, battery_level: 55 });
    expect((pulses[0] as HeartBeatPulse).beat?.heartbeatIntervalMinutes).toBe(1);
    // The same view-model answers every read of the session.
    expect(store.get(heartBeatViewModelAtom)).toBe(store.get(heartBeatViewModelAtom));
    clock.advance(MIN);
    await vi.waitFor(() => expect(pulses).toHaveLength(2));
    // The second pulse is a separate object even when the answer repeats the first, because its
    // version moves from 1 to 2.
    expect(pulses[1]).not.toBe(pulses[0]);
    expect(await beats()).toHaveLength(2);
  });

  it('a connectivity change starts nothing; offline the beat fails, keeps its pulse and retries in 60 s', async () => {
    const { store, clock, connectivity, session, pulses, watch } = container();
    session.signIn('manager', { operator_mode: 0 });
    watch();
    // Keeps the connectivity state mounted, so the switches below run with a watcher listening to
    // it.
    store.sub(connectivityStateProvider, () => {});
    await vi.waitFor(() => expect(pulses).toHaveLength(1));
    const viewModel = store.get(heartBeatViewModelAtom);
    connectivity.set(false);
    connectivity.set(true);
    connectivity.set(false);
    await settle();
    // The same instance after three switches shows that only the repository it uses was exchanged;
    // a new view-model would also have sent a beat at once.
    expect(store.get(heartBeatViewModelAtom)).toBe(viewModel);
    expect(await beats()).toHaveLength(1);
    clock.advance(MIN);
    // The clock now stands at 10:01, so this waits for 10:02. The time left from the first answer,
    // 10:01, cannot satisfy it, which proves that the offline beat has ended.
    await vi.waitFor(() => expect(viewModel!.nextRequestTime?.getTime()).toBe(clock.now().getTime() + MIN));
    // Only the retry is armed, as the receive limit of the failed request is cancelled when that
    // request ends.
    expect(clock.pending).toBe(1);
    expect(await beats()).toHaveLength(1);
    expect(pulses).toHaveLength(1);
    connectivity.set(true);
    clock.advance(MIN);
    await vi.waitFor(() => expect(pulses).toHaveLength(2));
    expect(await beats()).toHaveLength(2);
  });

  it('a failed beat (500) retries 60 s later; sign-out mid-cycle leaves no request and no timer', async () => {
    const { store, clock, session, pulses, watch } = container();
    await backend.failNext('heartbeat', 500);
    session.signIn('ana', { operator_mode: 1, operator_id: '202' });
    watch();
    // Held in a variable because the atom gives null after sign-out, while the test still has to
    // look at this instance.
    const first = store.get(heartBeatViewModelAtom)!;
    await vi.waitFor(() => expect(first.nextRequestTime?.getTime()).toBe(clock.now().getTime() + MIN));
    expect(pulses).toHaveLength(0);
    clock.advance(MIN);
    await vi.waitFor(() => expect(pulses).toHaveLength(1));
    clock.advance(MIN);
    // The next beat is on its way to the backend: sign out before it is answered.
    await session.signOut();
    expect(first.disposed).toBe(true);
    await settle();
    expect(clock.pending).toBe(0);
    // The interrupted beat may or may not have reached the backend before sign-out, so the count
    // is taken as a baseline instead of being fixed at a number.
    const sent = (await beats()).length;
    clock.advance(10 * MIN);
    await settle();
    expect(await beats()).toHaveLength(sent);
    expect(store.get(heartBeatViewModelAtom)).toBeNull();
  });
});
