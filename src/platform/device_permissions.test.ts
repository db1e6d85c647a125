/*
 * Runs the browser permission requester, both battery adapters and the web Wi-Fi info without a
 * real device behind them. The browser-backed cases first replace the global `navigator` with just
 * the members that the case needs, then call the adapter and check its answer. The plugin battery
 * takes its reading from a function passed to the constructor, so those cases need no stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBattery, DevicePluginBattery } from './battery';
import { BrowserPermissionRequester } from './device_permissions';
import { MemoryGeolocation } from './geolocation';
import { webWifiInfo } from './wifi_info';

// A stub left behind, such as an empty `navigator`, would otherwise decide what the following
// tests see.
afterEach(() => vi.unstubAllGlobals());

describe('the browser adapters of the heartbeat', () => {
  it('asks for the location and opens the camera only to stop its tracks at once', async () => {
    const stop = vi.fn();
    // Two tracks make the later count of 2 show that the loop stops both, not just the first. With
    // no `permissions` in the stub the camera state is unknown (null), and the requester goes on
    // to open a stream.
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    // Starting from `denied` shows that the requester asks without looking at the current
    // permission first.
    const geolocation = new MemoryGeolocation({ permission: 'denied', answer: 'granted' });
    await new BrowserPermissionRequester(geolocation).requestLocationAndCamera();
    expect(geolocation.prompts).toBe(1);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  // Only `granted` returns before a stream is opened. A stored `denied` still leads to one
  // `getUserMedia` call, leaving the answer to the browser.
  it.each([
    ['granted', 0],
    ['prompt', 1],
    ['denied', 1],
  ])('with the camera %s the request opens the camera %i times', async (state, opened) => {
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [] }));
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia },
      permissions: { query: async () => ({ state }) },
    });
    await new BrowserPermissionRequester(new MemoryGeolocation()).requestLocationAndCamera();
    expect(getUserMedia).toHaveBeenCalledTimes(opened);
  });

  it('a refused camera or no camera at all still ends the request', async () => {
    // The rejection is absorbed by `Promise.allSettled`, so a refused camera can't fail the
    // location request running beside it.
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowed')) },
    });
    await expect(
      new BrowserPermissionRequester(new MemoryGeolocation()).requestLocationAndCamera(),
    ).resolves.toBeUndefined();
    // Without `mediaDevices` the camera step returns early instead of throwing.
    vi.stubGlobal('navigator', {});
    await expect(
      new BrowserPermissionRequester(new MemoryGeolocation()).requestLocationAndCamera(),
    ).resolves.toBeUndefined();
  });

  // The browser reports a fraction, so 0.42 reads as 42. The last row is charging too, yet reads
  // `full`: at level 1 that state wins over `charging`.
  it.each([
    [0.42, false, 42, 'discharging'],
    [0.5, true, 50, 'charging'],
    [1, true, 100, 'full'],
  ])('battery %d charging %j reads %i %% and %s', async (level, charging, percent, state) => {
    vi.stubGlobal('navigator', { getBattery: async () => ({ level, charging }) });
    const battery = new BrowserBattery();
    expect(await battery.level()).toBe(percent);
    expect(await battery.state()).toBe(state);
  });

  it('without the Battery Status API the battery reads fail; the access point is null, never failing', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new BrowserBattery().level()).rejects.toThrow();
    await expect(new BrowserBattery().state()).rejects.toThrow();
    expect(await webWifiInfo.accessPointId()).toBeNull();
  });

  // In the last row `isCharging` is absent, which counts as not charging.
  it.each([
    [{ batteryLevel: 0.42, isCharging: false }, 42, 'discharging'],
    [{ batteryLevel: 0.5, isCharging: true }, 50, 'charging'],
    [{ batteryLevel: 1, isCharging: true }, 100, 'full'],
    [{ batteryLevel: 0.8 }, 80, 'discharging'],
  ])('the device plugin answering %j reads %i %% and %s', async (info, percent, state) => {
    const battery = new DevicePluginBattery(async () => info);
    expect(await battery.level()).toBe(percent);
    expect(await battery.state()).toBe(state);
  });

  // A missing, negative or NaN level makes the whole reading unusable: `state()` fails as well,
  // even in the row where `isCharging` is true.
  it.each([[{}], [{ batteryLevel: -1, isCharging: true }], [{ batteryLevel: Number.NaN }]])(
    'the device plugin answering %j fails both reads',
    async (info) => {
      const battery = new DevicePluginBattery(async () => info);
      await expect(battery.level()).rejects.toThrow();
      await expect(battery.state()).rejects.toThrow();
    },
  );
});
