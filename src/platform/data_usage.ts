import { Capacitor, registerPlugin } from '@capacitor/core';
import { atom } from 'jotai';
import { buildSettings } from '../app/core/settings.ts';

/**
 * One reading of the app's own mobile-data counters: whether it worked, the bytes the app received and
 * sent since local midnight (whole numbers, 0 when it failed) and the reason when it failed.
 */
export interface DataUsageReading {
  success: boolean;
  received: number;
  sent: number;
  error: string | null;
}

/** The platform's per-app mobile-data counters: one call, no arguments. */
export interface DataUsageCounters {
  read(): Promise<DataUsageReading>;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const failed = (error: string): DataUsageReading => ({ success: false, received: 0, sent: 0, error });

/**
 * A reply of a counter source into a reading. Only a reply that says it worked and gives two whole,
 * non-negative counts is successful; anything else is a failed reading that names what was wrong.
 */
export function readingOf(reply: unknown): DataUsageReading {
  if (typeof reply !== 'object' || reply === null) return failed('The counters gave no reading');
  const { success, received, sent, error } = reply as Record<string, unknown>;
  if (success !== true) return failed(typeof error === 'string' && error !== '' ? error : 'Not counted');
  if (!isCount(received) || !isCount(sent)) return failed('The counters gave no whole byte counts');
  return { success: true, received, sent, error: null };
}

/** The Android side of the counters ("DataUsage" plugin of the app's native shell). */
interface DataUsagePlugin {
  /** The app's mobile bytes since local midnight, from the system's network statistics. */
  todayMobileUsage(): Promise<{ success?: boolean; received?: number; sent?: number; error?: string }>;
}

/** Android: the app's own plugin, which reads the system's per-app network statistics. */
export class NativeDataUsageCounters implements DataUsageCounters {
  private readonly plugin = registerPlugin<DataUsagePlugin>('DataUsage');

  async read(): Promise<DataUsageReading> {
    try {
      return readingOf(await this.plugin.todayMobileUsage());
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * A browser can only measure what the page itself fetched, not the mobile bytes of the whole app (its
 * service worker, while closed, or which network carried them), so it never gives a reading.
 */
export const BROWSER_NOT_COUNTED = 'The browser cannot count the app\u2019s mobile data';

export class BrowserDataUsageCounters implements DataUsageCounters {
  async read(): Promise<DataUsageReading> {
    return failed(BROWSER_NOT_COUNTED);
  }
}

/**
 * Development: the counters the development backend holds for the app (`GET /__dev/usage-counters`,
 * set with `POST /__dev/usage-counters`). A backend that cannot be reached gives a failed reading.
 */
export class DevDataUsageCounters implements DataUsageCounters {
  /** `backendRoot`: the development backend's root address, e.g. http://127.0.0.1:8787 */
  constructor(private readonly backendRoot: string) {}

  async read(): Promise<DataUsageReading> {
    try {
      const res = await fetch(new URL('/__dev/usage-counters', this.backendRoot), { cache: 'no-store' });
      if (!res.ok) return failed(`The development counters answered ${res.status}`);
      return readingOf(await res.json());
    } catch (error) {
      return failed(error instanceof Error ? error.message : String(error));
    }
  }
}

/** Counters set by tests; every read gives the reading held at that moment and is counted. */
export class MemoryDataUsageCounters implements DataUsageCounters {
  reading: DataUsageReading;
  reads = 0;

  constructor(reading: Partial<DataUsageReading> = {}) {
    this.reading = { success: true, received: 0, sent: 0, error: null, ...reading };
  }

  set(received: number, sent: number): void {
    this.reading = { success: true, received, sent, error: null };
  }

  async read(): Promise<DataUsageReading> {
    this.reads += 1;
    return { ...this.reading };
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The counters of this build: the native plugin on Android; the development backend's when the app
 * talks to it on this machine; else the browser's, which counts nothing.
 */
export function chooseDataUsageCounters(
  serverUrl: string,
  native: boolean = Capacitor.isNativePlatform(),
): DataUsageCounters {
  if (native) return new NativeDataUsageCounters();
  const server = new URL(serverUrl);
  if (server.protocol === 'http:' && LOOPBACK.test(server.hostname))
    return new DevDataUsageCounters(server.origin);
  return new BrowserDataUsageCounters();
}

/** The container's counters; tests set `MemoryDataUsageCounters`. */
export const dataUsageCountersAtom = atom<DataUsageCounters>(
  chooseDataUsageCounters(buildSettings.serverUrl),
);
