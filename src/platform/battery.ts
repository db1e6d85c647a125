import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/** How the battery stands: on the charger and filling, on the charger and full, or running down. */
export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface BatteryReader {
  /** The charge in percent (0–100, whole); fails where the platform cannot tell. */
  level(): Promise<number>;
  /** Fails where the platform cannot tell. */
  state(): Promise<BatteryState>;
}

interface BatteryManagerLike {
  level: number;
  charging: boolean;
}

/** The browser's Battery Status API (Chromium); elsewhere every read fails. */
export class BrowserBattery implements BatteryReader {
  private async manager(): Promise<BatteryManagerLike> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const getBattery = (nav as (Navigator & { getBattery?: () => Promise<BatteryManagerLike> }) | undefined)
      ?.getBattery;
    if (!nav || typeof getBattery !== 'function') throw new Error('The battery cannot be read here');
    return getBattery.call(nav);
  }

  async level(): Promise<number> {
    return Math.round((await this.manager()).level * 100);
  }

  /** The API tells only "charging"; a full battery still on the charger reads as full. */
  async state(): Promise<BatteryState> {
    const manager = await this.manager();
    if (!manager.charging) return 'discharging';
    return manager.level >= 1 ? 'full' : 'charging';
  }
}

/**
 * The Android build reads the battery through the device plugin (`Device.getBatteryInfo()`:
 * `batteryLevel` 0–1 and `isCharging`), which is not installed yet. Until it is, the Android build
 * uses this reader, whose reads fail, so the heartbeat leaves the battery out rather than guess.
 */
export class DevicePluginBattery implements BatteryReader {
  async level(): Promise<number> {
    throw new Error('The device plugin is not installed');
  }

  async state(): Promise<BatteryState> {
    throw new Error('The device plugin is not installed');
  }
}

/** For tests and the development build: a settable charge and state; `fails` makes every read throw. */
export class MemoryBattery implements BatteryReader {
  percent = 80;
  batteryState: BatteryState = 'discharging';
  fails = false;

  constructor(init: Partial<Pick<MemoryBattery, 'percent' | 'batteryState' | 'fails'>> = {}) {
    Object.assign(this, init);
  }

  async level(): Promise<number> {
    if (this.fails) throw new Error('No battery');
    return this.percent;
  }

  async state(): Promise<BatteryState> {
    if (this.fails) throw new Error('No battery');
    return this.batteryState;
  }
}

/** The container's battery reader; tests set a `MemoryBattery`. */
export const batteryReaderAtom = atom<BatteryReader>(
  Capacitor.isNativePlatform() ? new DevicePluginBattery() : new BrowserBattery(),
);
