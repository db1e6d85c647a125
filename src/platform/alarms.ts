import { Capacitor, registerPlugin } from '@capacitor/core';
import { atom } from 'jotai';

/**
 * The app's native alarm side ("com.kesmoor.marnock/system_alarm"): exact system alarms that show the
 * time and the task's name, and the device's country. On Android it is the Capacitor plugin
 * "SystemAlarm" of the app's own native code; a browser cannot ring at a set time, so its
 * implementation only records the alarms (and says so once).
 */
export const ALARM_CHANNEL = 'com.kesmoor.marnock/system_alarm';

export interface NativeAlarm {
  /** Milliseconds since the epoch. */
  at: number;
  message: string;
}

export interface AlarmChannel {
  scheduleAlarm(args: { alarms: NativeAlarm[] }): Promise<void>;
  cancelAlarm(): Promise<void>;
  /** The device's country code as the native side knows it, or null. */
  deviceCountry(): Promise<string | null>;
}

interface SystemAlarmPlugin {
  scheduleAlarm(options: { alarms: NativeAlarm[] }): Promise<void>;
  cancelAlarm(): Promise<void>;
  deviceCountry(): Promise<{ country?: string | null }>;
}

/** Android: the app's own plugin, named after the channel's last segment. */
export class CapacitorAlarmChannel implements AlarmChannel {
  private readonly plugin = registerPlugin<SystemAlarmPlugin>('SystemAlarm');

  scheduleAlarm(args: { alarms: NativeAlarm[] }): Promise<void> {
    return this.plugin.scheduleAlarm(args);
  }
  cancelAlarm(): Promise<void> {
    return this.plugin.cancelAlarm();
  }
  async deviceCountry(): Promise<string | null> {
    return (await this.plugin.deviceCountry()).country ?? null;
  }
}

/** The browser: the alarms are kept for whoever asks (the debug page), nothing rings. */
export class BrowserAlarmChannel implements AlarmChannel {
  alarms: NativeAlarm[] = [];
  private told = false;

  async scheduleAlarm(args: { alarms: NativeAlarm[] }): Promise<void> {
    this.alarms = [...args.alarms];
    if (!this.told) {
      this.told = true;
      console.debug(
        '[AlarmService] this browser cannot ring at a set time; first-task alarms are recorded only',
      );
    }
  }
  async cancelAlarm(): Promise<void> {
    this.alarms = [];
  }
  async deviceCountry(): Promise<string | null> {
    return null;
  }
}

/** In memory, for tests. */
export class MemoryAlarmChannel implements AlarmChannel {
  alarms: NativeAlarm[] | null = null;
  readonly calls: string[] = [];
  failure: Error | null = null;
  country: string | null | (() => Promise<string | null>) = null;

  async scheduleAlarm(args: { alarms: NativeAlarm[] }): Promise<void> {
    this.calls.push('scheduleAlarm');
    if (this.failure) throw this.failure;
    this.alarms = args.alarms;
  }
  async cancelAlarm(): Promise<void> {
    this.calls.push('cancelAlarm');
    if (this.failure) throw this.failure;
    this.alarms = null;
  }
  async deviceCountry(): Promise<string | null> {
    this.calls.push('deviceCountry');
    if (this.failure) throw this.failure;
    return typeof this.country === 'function' ? this.country() : this.country;
  }
}

export function chooseAlarmChannel(): AlarmChannel {
  return Capacitor.isNativePlatform() ? new CapacitorAlarmChannel() : new BrowserAlarmChannel();
}

export const alarmChannelAtom = atom<AlarmChannel>(chooseAlarmChannel());
