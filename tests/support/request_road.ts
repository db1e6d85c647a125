import { createStore } from 'jotai';
import type { InternetConnectionProvider } from '../../src/app/core/logic/connectivity/internet_connection_provider.ts';
import { RepoNetworkConfig } from '../../src/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../src/app/core/logic/repository/test_support.ts';
import { CachedRequestRepository } from '../../src/app/core/logic/request_cache/cached_request_repository.ts';
import { RequestCacheProvider } from '../../src/app/core/logic/request_cache/request_cache_provider.ts';
import { closeBoxesForTests, LocalStorage } from '../../src/app/core/logic/storage/local_storage.ts';
import {
  internetConnectionProvider,
  localStorageProvider,
  requestCacheProvider,
} from '../../src/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '../../src/app/core/provider/server_settings.ts';

/** A hand-set connection whose changes can also be followed as a stream, as the app's providers do. */
export class FollowedConnectivity extends ManualConnectivity {
  readonly connectionStream = {
    listen: (listener: (connected: boolean) => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };
}

/**
 * The app's request road for one test: a local storage, a connection the test sets by hand (online at
 * first) and the reply cache over them. Make one per test and close it after the test.
 */
export class TestRequestRoad<C extends ManualConnectivity = ManualConnectivity> {
  readonly storage = new LocalStorage();
  readonly cache: RequestCacheProvider;

  constructor(readonly connectivity: C = new ManualConnectivity(true) as C) {
    this.cache = new RequestCacheProvider(this.storage, connectivity);
  }

  /** A store signed in as `token` against `rpcUrl`, whose core providers are this road's pieces. */
  store(rpcUrl: string, token = 'manager'): ReturnType<typeof createStore> {
    const store = createStore();
    store.set(serverUrl, rpcUrl);
    store.set(sessionCredentialsAtom, { token });
    store.set(localStorageProvider, this.storage);
    store.set(internetConnectionProvider, this.connectivity as unknown as InternetConnectionProvider);
    store.set(requestCacheProvider, this.cache);
    return store;
  }

  /** A network configuration signed in as `token` against `baseUrl` over this road's connection and cache. */
  config(baseUrl: string, token = 'manager'): RepoNetworkConfig {
    return new RepoNetworkConfig({
      baseUrl,
      token,
      connectivity: this.connectivity,
      requestCache: this.cache,
    });
  }

  /** Opens the cache for `account`; with `config`, the cache sends what it holds through it. */
  async ready(account: string, config?: RepoNetworkConfig): Promise<void> {
    if (config)
      this.cache.setSend((request) => new CachedRequestRepository(config).sendCachedRequest(request));
    this.cache.setAccount(account);
    await this.cache.ready;
  }

  /** Stops the cache and empties the storage. */
  async close(): Promise<void> {
    this.cache.dispose();
    await this.storage.deleteKeys(await this.storage.keys());
    await closeBoxesForTests();
  }
}
