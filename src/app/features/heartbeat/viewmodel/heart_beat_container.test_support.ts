import { createStore } from 'jotai';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { internetConnectionProvider, localStorageProvider } from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { batteryReaderAtom, MemoryBattery } from '@/platform/battery';
import { MemoryPermissionRequester, permissionRequesterAtom } from '@/platform/device_permissions';
import { geolocationAtom, MemoryGeolocation } from '@/platform/geolocation';
import { MemorySoundPlayer, soundPlayerFactoryAtom } from '@/platform/sound';
import { MemoryVibration, vibrationAtom } from '@/platform/vibration';
import { MemoryWifiInfo, wifiInfoAtom } from '@/platform/wifi_info';
import { ManualClock } from '../../../../../tests/support/manual_clock';
import { FollowedConnectivity } from '../../../../../tests/support/request_road';
import { AuthSessionData } from '../../authentication/model/auth_session_data';
import { AuthState } from '../../authentication/model/auth_state';
import { AuthTokenData } from '../../authentication/model/auth_token_data';
import { type SessionServices, sessionServicesAtom } from '../../authentication/provider/auth_providers';
import type { SignOutStep } from '../../authentication/service/auth_state_notifier';
import { appLifecycleAtom } from '../../task/service/app_resume';
import { heartBeatClockAtom } from './heart_beat_providers';

/** The session notifier as the container sees it, with a sign-out that runs the wipe steps. */
export class FakeSession {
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
  /** Like the real notifier: the credentials first, then the state. */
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

/**
 * A container over the development backend at `rpcUrl` with the heartbeat on a manual clock and the
 * phone's readers in memory (a position, a charging battery, no access point).
 */
export function heartBeatContainer(rpcUrl: string) {
  const store = createStore();
  const clock = new ManualClock(new Date(2026, 2, 4, 10, 0, 0).getTime());
  const connectivity = new FollowedConnectivity(true);
  const session = new FakeSession(store);
  const storage = new LocalStorage();
  store.set(serverUrl, rpcUrl);
  store.set(localStorageProvider, storage);
  store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  store.set(sessionServicesAtom, { notifier: session } as unknown as SessionServices);
  store.set(heartBeatClockAtom, clock);
  store.set(geolocationAtom, new MemoryGeolocation());
  store.set(batteryReaderAtom, new MemoryBattery({ percent: 55, batteryState: 'charging' }));
  store.set(wifiInfoAtom, new MemoryWifiInfo({ bssid: null }));
  store.set(permissionRequesterAtom, new MemoryPermissionRequester());
  store.set(vibrationAtom, new MemoryVibration());
  store.set(soundPlayerFactoryAtom, () => new MemorySoundPlayer());
  store.set(appLifecycleAtom, { onResume: () => () => {} });
  return { store, clock, connectivity, session, storage };
}
