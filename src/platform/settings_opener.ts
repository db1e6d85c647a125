import { Capacitor } from '@capacitor/core';
import { atomWithDefault } from 'jotai/utils';

/** Opens the phone's own settings pages for the app. */
export interface SettingsOpener {
  /** The app's page of the system settings; true when it opened. */
  openAppSettings(): Promise<boolean>;
  /** The phone's location settings; true when they opened. */
  openLocationSettings(): Promise<boolean>;
}

/** A browser has no settings page an app may open: nothing happens. */
export class BrowserSettingsOpener implements SettingsOpener {
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

/** Android: the system's settings screens through the native settings plugin (loaded on first use). */
export class CapacitorSettingsOpener implements SettingsOpener {
  async openAppSettings(): Promise<boolean> {
    const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
    return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })).status;
  }

  async openLocationSettings(): Promise<boolean> {
    const { AndroidSettings, NativeSettings } = await import('capacitor-native-settings');
    return (await NativeSettings.openAndroid({ option: AndroidSettings.Location })).status;
  }
}

/** For tests: records what was opened; `fails` makes the openings throw. */
export class MemorySettingsOpener implements SettingsOpener {
  opened: Array<'app' | 'location'> = [];
  fails = false;

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    if (this.fails) throw new Error('Settings could not be opened');
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.opened.push('location');
    if (this.fails) throw new Error('Settings could not be opened');
    return true;
  }
}

export const settingsOpenerAtom = atomWithDefault<SettingsOpener>(() =>
  Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android'
    ? new CapacitorSettingsOpener()
    : new BrowserSettingsOpener(),
);
