import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { connectivityStateProvider, internetConnectionProvider } from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { batteryReaderAtom, MemoryBattery } from '@/platform/battery';
import { MemoryPermissionRequester, permissionRequesterAtom } from '@/platform/device_permissions';
import { geolocationAtom, MemoryGeolocation } from '@/platform/geolocation';
import { MemoryVibration, vibrationAtom } from '@/platform/vibration';
import { MemoryWifiInfo, wifiInfoAtom } from '@/platform/wifi_info';
import { helperBeats } from '../../../../../devserver/functions/heartbeat';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { ManualClock } from '../../../../../tests/support/manual_clock';
import { AuthSessionData } from '../../authentication/model/auth_session_data';
import { AuthState } from '../../authentication/model/auth_state';
import { AuthTokenData } from '../../authentication/model/auth_token_data';
import { type SessionServices, sessionServicesAtom } from '../../authentication/provider/auth_providers';
import type { SignOutStep } from '../../authentication/service/auth_state_notifier';
import { heartBeatClockAtom, heartBeatStateAtom, heartBeatViewModelAtom } from './heart_beat_providers';
import type { HeartBeatPulse } from './heart_beat_view_model';

const backend = demoTestBackend();
const MIN = 60_000;

/** The session notifier as the container sees it, with a sign-out that runs the wipe steps. */
class FakeSession {
  state: AuthState | null = null;
  private listeners = new Set<() => void>();
  private steps: SignOutStep[] = [];
  constructor(private readonly store: ReturnType<typeof createStore>) {}
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  registerSignOutStep(step: SignOutStep) {
    this.steps.push(step);
    return () => {};
  }
  signIn(token: string, data: Partial<AuthSessionData>) {
    this.store.set(sessionCredentialsAtom, { token });
    this.state = new AuthState(new AuthTokenData(token), new AuthSessionData(data));
    for (const l of [...this.listeners]) l();
  }
  async signOut() {
    for (const step of this.steps) if (step.phase === 'wipe') await step.run();
    this.store.set(sessionCredentialsAtom, null);
    this.state = null;
    for (const l of [...this.listeners]) l();
  }
}

class FollowedConnectivity extends ManualConnectivity {
  readonly connectionStream = {
    listen: (listener: (connected: boolean) => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };
}

function container() {
  const store = createStore();
  const clock = new ManualClock(new Date(2026, 2, 4, 10, 0, 0).getTime());
  const connectivity = new FollowedConnectivity(true);
  const session = new FakeSession(store);
  store.set(serverUrl, backend.rpcUrl);
  store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  store.set(sessionServicesAtom, { notifier: session } as unknown as SessionServices);
  store.set(heartBeatClockAtom, clock);
  store.set(geolocationAtom, new MemoryGeolocation());
  store.set(batteryReaderAtom, new MemoryBattery({ percent: 55, batteryState: 'charging' }));
  store.set(wifiInfoAtom, new MemoryWifiInfo({ bssid: null }));
  store.set(permissionRequesterAtom, new MemoryPermissionRequester());
  store.set(vibrationAtom, new MemoryVibration());
  const pulses: unknown[] = [];
  const watch = () => store.sub(heartBeatStateAtom, () => pulses.push(store.get(heartBeatStateAtom)));
  return { store, clock, connectivity, session, pulses, watch };
}

const beats = async () => (await backend.requests()).filter((r) => r.function === 'heartbeat');
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the session heartbeat in the container', () => {
  it('starts at the first read of a watcher, beats with the body and follows the interval', async () => {
    const { store, clock, session, pulses, watch } = container();
    session.signIn('maria', { operator_mode: 1, operator_id: '201' });
    expect(await beats()).toHaveLength(0);
    watch();
    await vi.waitFor(() => expect(pulses).toHaveLength(1));
    const sent = (await beats())[0]!.body;
    expect(Object.keys(sent as object)).toEqual([
      'lat',
      'lon',
      'accuracy',
      'gps_state',
      'heartbeat_ts',
      'battery_level',
      'power_connected',
      'ssid_list',
    ]);
    expect(sent).toMatchObject({ gps_state: 1, battery_level: 55, power_connected: 1, ssid_list: null });
    expect(helperBeats(backend.state()).get(201)).toMatchObject({ lat: 14.5547, battery_level: 55 });
    expect((pulses[0] as HeartBeatPulse).beat?.heartbeatIntervalMinutes).toBe(1);
    // The same view-model answers every read of the session.
    expect(store.get(heartBeatViewModelAtom)).toBe(store.get(heartBeatViewModelAtom));
    clock.advance(MIN);
    await vi.waitFor(() => expect(pulses).toHaveLength(2));
    expect(pulses[1]).not.toBe(pulses[0]);
    expect(await beats()).toHaveLength(2);
  });

  it('a connectivity change starts nothing; offline the beat fails, keeps its pulse and retries in 60 s', async () => {
    const { store, clock, connectivity, session, pulses, watch } = container();
    session.signIn('manager', { operator_mode: 0 });
    watch();
    store.sub(connectivityStateProvider, () => {});
    await vi.waitFor(() => expect(pulses).toHaveLength(1));
    const viewModel = store.get(heartBeatViewModelAtom);
    connectivity.set(false);
    connectivity.set(true);
    connectivity.set(false);
    await settle();
    expect(store.get(heartBeatViewModelAtom)).toBe(viewModel);
    expect(await beats()).toHaveLength(1);
    clock.advance(MIN);
    await vi.waitFor(() => expect(viewModel!.nextRequestTime?.getTime()).toBe(clock.now().getTime() + MIN));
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
    const sent = (await beats()).length;
    clock.advance(10 * MIN);
    await settle();
    expect(await beats()).toHaveLength(sent);
    expect(store.get(heartBeatViewModelAtom)).toBeNull();
  });
});
