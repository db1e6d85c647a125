import { Capacitor } from '@capacitor/core';
import { atomWithDefault } from 'jotai/utils';
import { webDeviceInfo } from '../../../../platform/device_info.ts';
import type { DeviceFacts } from './debug_rows.ts';

/** Where the debug page's device facts come from. */
export interface DeviceFactsSource {
  /** The platform's name as the system rows show it ("android", "web"). */
  readonly platformName: string;
  deviceFacts(): Promise<DeviceFacts>;
  /** The operating system's version text; null when unknown. */
  platformVersion(): Promise<string | null>;
}

/**
 * Android: the device plugin's facts. The plugin reports no build identifier, and the device's own
 * identifier is never shown, so "Device ID" stays unknown.
 */
export const androidDeviceFacts: DeviceFactsSource = {
  platformName: 'android',
  async deviceFacts() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return {
      platform: 'Android',
      model: info.model || null,
      manufacturer: info.manufacturer || null,
      osVersion: info.osVersion || null,
      sdkVersion: info.androidSDKVersion ?? null,
      buildId: null,
    };
  },
  async platformVersion() {
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).osVersion || null;
  },
};

interface UaData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** A browser: what the user agent tells; the rest unknown. */
export const browserDeviceFacts: DeviceFactsSource = {
  platformName: 'web',
  async deviceFacts() {
    const ua = (globalThis.navigator as (Navigator & { userAgentData?: UaData }) | undefined)?.userAgentData;
    let model: string | null = null;
    try {
      model = (await ua?.getHighEntropyValues?.(['model']))?.model || null;
    } catch {
      model = null;
    }
    return {
      platform: ua?.platform || globalThis.navigator?.platform || null,
      model,
      manufacturer: null,
      osVersion: (await webDeviceInfo.osVersion()) || null,
      sdkVersion: null,
      buildId: null,
    };
  },
  async platformVersion() {
    return (await webDeviceInfo.osVersion()) || null;
  },
};

export const deviceFactsAtom = atomWithDefault<DeviceFactsSource>(() =>
  Capacitor.getPlatform() === 'android' ? androidDeviceFacts : browserDeviceFacts,
);
