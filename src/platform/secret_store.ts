import { LocalStorage } from '../app/core/logic/storage/local_storage.ts';

/**
 * Where the session token and session data live. The browser build keeps them in the app's
 * key-value box; the Android build puts a Keystore-backed store behind the same interface.
 */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  /** Stores the value; null clears the key. */
  set(key: string, value: string | null): Promise<void>;
}

/** The browser's store: the app's key-value box. */
export class BoxSecretStore implements SecretStore {
  constructor(private readonly box: LocalStorage = new LocalStorage()) {}

  get(key: string): Promise<string | null> {
    return this.box.getString(key);
  }

  set(key: string, value: string | null): Promise<void> {
    return this.box.setString(key, value);
  }
}

/** A store in memory, for tests; `failReads`/`failWrites` make it fail like a broken device store. */
export class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  reads = 0;

  async get(key: string): Promise<string | null> {
    this.reads += 1;
    if (this.failReads) throw new Error('SecretStore: read failed');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string | null): Promise<void> {
    if (this.failWrites) throw new Error('SecretStore: write failed');
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}
