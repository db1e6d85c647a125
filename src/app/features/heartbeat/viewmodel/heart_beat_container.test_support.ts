import { createStore } from 'jotai';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { internetConnectionProvider, localStorageProvider } from '@/app/core/provider/core_providers';
import { serverUrl } from '@/app/core/provider/server_settings';
import { batteryReaderAtom, MemoryBattery } from '@/platform/battery';
import { MemoryPermissionRequester, permissionRequesterAtom } from '@/platform/device_permissions';
import { geolocationAtom, MemoryGeolocation } from '@/platform/geolocation';
import { MemorySoundPlayer, soundPlayerFactoryAtom } from '@/platform/sound';
import { MemoryVibration, vibrationAtom } from '@/platform/vibration';
import { MemoryWifiInfo, wifiInfoAtom } from '@/platform/wifi_info';
import { FakeSession } from '../../../../../tests/support/fake_session';
import { ManualClock } from '../../../../../tests/support/manual_clock';
import { FollowedConnectivity } from '../../../../../tests/support/request_road';
import { type SessionServices, sessionServicesAtom } from '../../authentication/provider/auth_providers';
import { appLifecycleAtom } from '../../task/service/app_resume';
import { heartBeatClockAtom } from './heart_beat_providers';

/**
 * The phone's readers the heartbeat uses, in memory: a position, the given battery, no access point, a
 * permission requester and a vibration.
 */
export function setMemoryReaders(store: ReturnType<typeof createStore>, battery: MemoryBattery): void {
  store.set(geolocationAtom, new MemoryGeolocation());
  store.set(batteryReaderAtom, battery);
  store.set(wifiInfoAtom, new MemoryWifiInfo({ bssid: null }));
  store.set(permissionRequesterAtom, new MemoryPermissionRequester());
  store.set(vibrationAtom, new MemoryVibration());
}

/**
 * A store over the development backend at `rpcUrl` with the heartbeat on a manual clock, a fake
 * session and the heartbeat's phone readers in memory (a position, a charging battery, no access point).
 */
export function heartBeatStore(rpcUrl: string) {
  const store = createStore();
  const clock = new ManualClock(new Date(2026, 2, 4, 10, 0, 0).getTime());
  const connectivity = new FollowedConnectivity(true);
  const session = new FakeSession(store);
  store.set(serverUrl, rpcUrl);
  store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  store.set(sessionServicesAtom, { notifier: session } as unknown as SessionServices);
  store.set(heartBeatClockAtom, clock);
  setMemoryReaders(store, new MemoryBattery({ percent: 55, batteryState: 'charging' }));
  return { store, clock, connectivity, session };
}

/**
 * The heartbeat store with the rest of the app's phone pieces a page needs: a local storage, a silent
 * sound player and an app lifecycle that never resumes.
 */
export function heartBeatContainer(rpcUrl: string) {
  const container = heartBeatStore(rpcUrl);
  const { store } = container;
  const storage = new LocalStorage();
  store.set(localStorageProvider, storage);
  store.set(soundPlayerFactoryAtom, () => new MemorySoundPlayer());
  store.set(appLifecycleAtom, { onResume: () => () => {} });
  return { ...container, storage };
}
