/*
 * Lets repository tests decide by hand whether the app counts as online. The connectivity object
 * holds the verdict and tells its listeners of changes, and the repository reads it through its
 * configuration on each call, so a test can flip it between two calls. No real network state is
 * involved.
 */
import type { Connectivity } from '../connectivity/internet_connection_provider.ts';
import type { RequestCacheProvider } from '../request_cache/request_cache_provider.ts';
import { RepoNetworkConfig } from './repo_network_config.ts';
import { RepoNetworkHelper } from './repo_network_helper.ts';

/** A connectivity verdict that tests set by hand. */
export class ManualConnectivity implements Connectivity {
  initialized = true;
  private listeners: Array<(connected: boolean) => void> = [];
  constructor(public connected = true) {}
  set(connected: boolean): void {
    const changed = connected !== this.connected;
    this.connected = connected;
    // Listeners hear only real changes, after the new value is set. The loop runs over a copy, so
    // a listener added during the round is not called twice.
    if (changed) for (const l of [...this.listeners]) l(connected);
  }
  addListener(listener: (connected: boolean) => void): void {
    this.listeners.push(listener);
    // A new listener gets the current verdict at once, without waiting for a change.
    if (this.initialized) listener(this.connected);
  }
  removeListener(listener: (connected: boolean) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
}

/** A repository over a fixed configuration. */
export class TestRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static of(fields: {
    baseUrl: string;
    token?: string;
    timeZone?: string;
    connectivity?: Connectivity;
    requestCache?: RequestCacheProvider | null;
  }): TestRepository {
    return new TestRepository(
      new RepoNetworkConfig({ connectivity: fields.connectivity ?? new ManualConnectivity(), ...fields }),
    );
  }
}
