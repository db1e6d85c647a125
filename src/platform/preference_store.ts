/*
 * Keeps small texts by key behind one asynchronous interface, backed by local storage, the native
 * preferences plugin or a map. The atom picks the implementation by platform. In the browser store
 * a failing read becomes null, while an error thrown during a write or removal rejects the
 * promise.
 */
import { Capacitor } from '@capacitor/core';
import { atomWithDefault } from 'jotai/utils';

/** The platform's small key-value store of preferences (texts by key). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser: the page's local storage; where it is missing or refused, nothing is kept. */
export class BrowserPreferenceStore implements PreferenceStore {
  constructor(private readonly storage: () => Storage | undefined = () => globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    // The getter is called inside the `try` because merely touching `localStorage` can throw when
    // the browser denies storage.
    try {
      // With no storage the chain gives undefined, which becomes null just like an absent key; a
      // stored empty text is returned as it is.
      return this.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.storage()?.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage()?.removeItem(key);
  }
}

/** Android: the preferences plugin (loaded on first use). */
export class CapacitorPreferenceStore implements PreferenceStore {
  private async plugin() {
    return (await import('@capacitor/preferences')).Preferences;
  }

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove({ key });
  }
}

/** For tests: a map. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The default is worked out when the atom is first read, and setting the atom replaces it.
 */
export const preferenceStoreAtom = atomWithDefault<PreferenceStore>(() =>
  Capacitor.isNativePlatform() ? new CapacitorPreferenceStore() : new BrowserPreferenceStore(),
);
