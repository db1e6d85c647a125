/*
 * Builds heartbeat bodies from in-memory device readers and checks that each reader can refuse,
 * hang or throw without failing the beat. Every part has its own mark for a missing value: zeros
 * for the position, absent keys for the battery, and null or an empty text for the Wi-Fi. A manual
 * clock drives the time limits, so the 20 s wait passes at once and the time written into the body
 * is known.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBattery } from '@/platform/battery';
import { type GeoPosition, MemoryGeolocation } from '@/platform/geolocation';
import { MemoryWifiInfo } from '@/platform/wifi_info';
import { HEARTBEAT_BODY_KEYS } from '../../../../../tests/support/heartbeat_keys.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { buildHeartBeatBody, type HeartBeatSources, POSITION_LIMIT_MS } from './heart_beat_body.ts';

const START = new Date(2026, 2, 4, 10, 0, 5).getTime();

/**
 * Gives a full set of working readers, with those in `over` replaced. The permission spy comes
 * back separately so that a test can count its calls.
 */
function sources(over: Partial<HeartBeatSources> = {}) {
  const requestPermissions = vi.fn(async () => {});
  const all: HeartBeatSources = {
    geolocation: new MemoryGeolocation(),
    battery: new MemoryBattery({ percent: 64, batteryState: 'discharging' }),
    wifi: new MemoryWifiInfo({ bssid: 'aa:bb:cc:dd:ee:ff' }),
    requestPermissions,
    clock: new ManualClock(START),
    ...over,
  };
  return { all, requestPermissions };
}

/**
 * The position the in-memory reader gives by default, as the body carries it.
 */
const FIX = { lat: 14.5547, lon: 121.0244, accuracy: 5, gps_state: 1 };
const ZEROS = { lat: 0, lon: 0, accuracy: 0, gps_state: 0 };

describe('the heartbeat body', () => {
  it('sends its keys in order', async () => {
    const body = await buildHeartBeatBody(sources().all);
    // toEqual on objects ignores key order, so the order is compared on the list of keys.
    expect(Object.keys(body)).toEqual(HEARTBEAT_BODY_KEYS);
    expect(body).toEqual({
      ...FIX,
      heartbeat_ts: '2026-03-04 10:00:05',
      battery_level: 64,
      power_connected: 0,
      ssid_list: 'aa:bb:cc:dd:ee:ff',
    });
  });

  // The last two columns are the location prompts and whether the joint permission request ran.
  // That request follows the prompt whatever the answer, so it also runs in the case that ends
  // refused. A refusal for good asks nothing.
  it.each([
    ['service off', { serviceEnabled: false }, ZEROS, 0, false],
    ['granted', {}, FIX, 0, false],
    ['refused once, then granted', { permission: 'denied', answer: 'granted' }, FIX, 1, true],
    ['never asked, then refused', { permission: 'prompt', answer: 'denied' }, ZEROS, 1, true],
    ['refused for good', { permission: 'deniedForever' }, ZEROS, 0, false],
    ['no position', { position: null }, ZEROS, 0, false],
  ] as const)('position: %s', async (_name, geo, expected, prompts, askedBoth) => {
    const geolocation = new MemoryGeolocation(geo as Partial<MemoryGeolocation>);
    const { all, requestPermissions } = sources({ geolocation });
    const body = await buildHeartBeatBody(all);
    expect(body).toMatchObject(expected);
    expect(geolocation.prompts).toBe(prompts);
    expect(requestPermissions).toHaveBeenCalledTimes(askedBoth ? 1 : 0);
  });

  it.each([
    [
      'a fix',
      (g: MemoryGeolocation) => {
        g.currentPosition = () => new Promise<GeoPosition>(() => {});
      },
    ],
    [
      'a permission question',
      (g: MemoryGeolocation) => {
        g.permission = 'prompt';
        g.requestPermission = () => new Promise(() => {});
      },
    ],
  ])('%s that never answers gives zeros after 20 s, and the time is taken then', async (_name, hang) => {
    const clock = new ManualClock(START);
    const geolocation = new MemoryGeolocation();
    hang(geolocation);
    const pending = buildHeartBeatBody(sources({ geolocation, clock }).all);
    // Lets the reader get through its first awaits to the call that hangs; the time limit is
    // already set on the clock by then.
    await new Promise((r) => setTimeout(r, 0));
    clock.advance(POSITION_LIMIT_MS);
    // The time is read after the position part ends: 10:00:05 plus the 20 s limit is 10:00:25.
    expect(await pending).toMatchObject({ ...ZEROS, heartbeat_ts: '2026-03-04 10:00:25' });
  });

  it('a location reader that throws gives zeros', async () => {
    const geolocation = new MemoryGeolocation();
    geolocation.checkPermission = () => Promise.reject(new Error('broken'));
    expect(await buildHeartBeatBody(sources({ geolocation }).all)).toMatchObject(ZEROS);
  });

  // Only the state 'charging' counts as connected, so a full battery on the charger sends 0.
  it.each([
    [
      'charging',
      new MemoryBattery({ percent: 40, batteryState: 'charging' }),
      { battery_level: 40, power_connected: 1 },
    ],
    [
      'full on the charger',
      new MemoryBattery({ percent: 100, batteryState: 'full' }),
      { battery_level: 100, power_connected: 0 },
    ],
    [
      'running down',
      new MemoryBattery({ percent: 15, batteryState: 'discharging' }),
      { battery_level: 15, power_connected: 0 },
    ],
    ['unreadable', new MemoryBattery({ fails: true }), {}],
  ])('battery: %s', async (_name, battery, expected) => {
    const body = await buildHeartBeatBody(sources({ battery }).all);
    expect({ battery_level: body.battery_level, power_connected: body.power_connected }).toEqual({
      battery_level: undefined,
      power_connected: undefined,
      ...expected,
    });
    // toEqual treats an undefined value like a missing key, so this checks that the key itself is
    // left out.
    expect('battery_level' in body).toBe('battery_level' in expected);
  });

  // Null means the platform gave no access point, and an empty text that reading it threw.
  it.each([
    ['an access point', new MemoryWifiInfo({ bssid: '01:02:03:04:05:06' }), '01:02:03:04:05:06'],
    ['none given', new MemoryWifiInfo({ bssid: null }), null],
    ['a read that throws', new MemoryWifiInfo({ fails: true }), ''],
  ])('Wi-Fi: %s', async (_name, wifi, expected) => {
    const body = await buildHeartBeatBody(sources({ wifi }).all);
    expect(body.ssid_list).toBe(expected);
    expect(Object.keys(body).at(-1)).toBe('ssid_list');
  });
});
