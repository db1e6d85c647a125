import { format } from 'date-fns';
import type { Clock } from '@/app/core/utils/clock';
import type { BatteryReader } from '@/platform/battery';
import type { GeolocationAdapter } from '@/platform/geolocation';
import type { WifiInfo } from '@/platform/wifi_info';

/** The longest wait for a position fix; after it the beat goes without a position. */
export const POSITION_LIMIT_MS = 20_000;
/** The longest wait for the battery or the Wi-Fi facts; after it the beat goes without them. */
export const DEVICE_READ_LIMIT_MS = 5_000;

/** What a heartbeat body is made from. */
export interface HeartBeatSources {
  geolocation: GeolocationAdapter;
  battery: BatteryReader;
  wifi: WifiInfo;
  /** Asks for the location and camera permissions together (never fails). */
  requestPermissions: () => Promise<void>;
  clock: Clock;
}

/** The body of one heartbeat, in the order the keys are sent. */
export interface HeartBeatBody {
  lat: number;
  lon: number;
  accuracy: number;
  gps_state: 0 | 1;
  heartbeat_ts: string;
  battery_level?: number;
  power_connected?: 0 | 1;
  ssid_list: string | null;
}

class TimeLimit extends Error {}

/** The promise's outcome, or a failure once `ms` have passed on the clock. */
function within<T>(promise: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimeout(() => reject(new TimeLimit()), ms);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/** The phone's local time as "yyyy-MM-dd HH:mm:ss". */
export function heartBeatTime(at: Date): string {
  return format(at, 'yyyy-MM-dd HH:mm:ss');
}

type Fix = Pick<HeartBeatBody, 'lat' | 'lon' | 'accuracy' | 'gps_state'>;
const NO_FIX: Fix = { lat: 0, lon: 0, accuracy: 0, gps_state: 0 };

async function readPosition(sources: HeartBeatSources): Promise<Fix> {
  const { geolocation } = sources;
  if (!(await geolocation.isServiceEnabled())) return NO_FIX;
  let permission = await geolocation.checkPermission();
  // Not yet asked counts as refused once: the phone may ask.
  if (permission === 'denied' || permission === 'prompt') {
    permission = await geolocation.requestPermission();
    await sources.requestPermissions();
    if (permission !== 'granted') return NO_FIX;
  }
  if (permission === 'deniedForever') return NO_FIX;
  const fix = await geolocation.currentPosition({ highAccuracy: true });
  return { lat: fix.latitude, lon: fix.longitude, accuracy: fix.accuracy, gps_state: 1 };
}

/** The position within 20 s (a fix or a permission question that never answers gives the zeros). */
async function positionPart(sources: HeartBeatSources): Promise<Fix> {
  try {
    return await within(readPosition(sources), POSITION_LIMIT_MS, sources.clock);
  } catch {
    // No position: the beat goes with zeros (and nothing of a position is ever logged).
    return NO_FIX;
  }
}

async function batteryPart(
  sources: HeartBeatSources,
): Promise<Pick<HeartBeatBody, 'battery_level' | 'power_connected'>> {
  try {
    const level = await within(sources.battery.level(), DEVICE_READ_LIMIT_MS, sources.clock);
    const state = await within(sources.battery.state(), DEVICE_READ_LIMIT_MS, sources.clock);
    return { battery_level: Math.trunc(level), power_connected: state === 'charging' ? 1 : 0 };
  } catch {
    return {};
  }
}

async function networkPart(sources: HeartBeatSources): Promise<Pick<HeartBeatBody, 'ssid_list'>> {
  try {
    return { ssid_list: await within(sources.wifi.accessPointId(), DEVICE_READ_LIMIT_MS, sources.clock) };
  } catch {
    return { ssid_list: '' };
  }
}

/**
 * Builds one heartbeat body: the position (zeros without one, after at most 20 s), the time taken
 * after the position, the battery (left out when it cannot be read) and the Wi-Fi access point (null
 * when the platform gives none, an empty text when reading it failed). Never fails.
 */
export async function buildHeartBeatBody(sources: HeartBeatSources): Promise<HeartBeatBody> {
  const fix = await positionPart(sources);
  const heartbeat_ts = heartBeatTime(sources.clock.now());
  const battery = await batteryPart(sources);
  const network = await networkPart(sources);
  return { ...fix, heartbeat_ts, ...battery, ...network };
}
