import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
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

/** What the device plugin answers about the battery (a charge of 0–1 and whether it charges). */
export interface DeviceBatteryInfo {
  batteryLevel?: number;
  isCharging?: boolean;
}

/**
 * The Android build reads the battery through the device plugin. A reply without a charge fails the
 * read, so the heartbeat leaves the battery out rather than guess.
 */
export class DevicePluginBattery implements BatteryReader {
  constructor(private readonly read: () => Promise<DeviceBatteryInfo> = () => Device.getBatteryInfo()) {}

  private async info(): Promise<{ level: number; charging: boolean }> {
    const { batteryLevel, isCharging } = await this.read();
    if (typeof batteryLevel !== 'number' || !Number.isFinite(batteryLevel) || batteryLevel < 0) {
      throw new Error('The battery cannot be read here');
    }
    return { level: Math.min(batteryLevel, 1), charging: isCharging === true };
  }

  async level(): Promise<number> {
    return Math.round((await this.info()).level * 100);
  }

  /** A full battery still on the charger reads as full. */
  async state(): Promise<BatteryState> {
    const { level, charging } = await this.info();
    if (!charging) return 'discharging';
    return level >= 1 ? 'full' : 'charging';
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
