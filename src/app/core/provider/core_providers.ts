import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { crossTabAtom } from '../../../platform/cross_tab_atom.ts';
import { InternetConnectionProvider } from '../logic/connectivity/internet_connection_provider.ts';
import { CachedRequestRepository } from '../logic/request_cache/cached_request_repository.ts';
import { RequestCacheProvider } from '../logic/request_cache/request_cache_provider.ts';
import { LocalStorage } from '../logic/storage/local_storage.ts';
import { appStore } from './container.ts';
import { repoConfigProvider, serverUrl } from './server_settings.ts';

/**
 * The app's local storage (one instance for the process), sharing its box with the app's other tabs
 * through the platform's cross-tab facility.
 */
export const localStorageProvider = atomWithDefault<LocalStorage>(
  (get) => new LocalStorage({ crossTab: get(crossTabAtom) }),
);

/** The connectivity provider, process-wide; checks the backend host of `serverUrl`. */
export const internetConnectionProvider = atomWithDefault<InternetConnectionProvider>(
  (get) => new InternetConnectionProvider({ baseUrl: get(serverUrl) }),
);

/**
 * The reply cache and offline queue, process-wide, created once with local storage and connectivity.
 * Replays go through a `CachedRequestRepository` built from the configuration current at replay time.
 */
export const requestCacheProvider = atomWithDefault<RequestCacheProvider>((get) => {
  const cache = new RequestCacheProvider(get(localStorageProvider), get(internetConnectionProvider));
  cache.setSend((request) =>
    new CachedRequestRepository(appStore.get(repoConfigProvider)).sendCachedRequest(request),
  );
  // Queued files go up through the session's uploader at replay time and wait in the proof store;
  // both are loaded when first needed, so neither enters the first routes.
  const support = () =>
    import('../logic/file_upload/queued_file_support.ts').then((m) => m.queuedFileSupport(appStore));
  cache.setUploader(async (...file) => (await support()).upload(...file));
  cache.setFileStore(async () => (await support()).files);
  return cache;
});

const connectivityOverride = atom<boolean | null>(null);

/**
 * The connectivity verdict as a value of the container; it follows the provider while mounted
 * (read through `useAtomValue` or `store.sub`), so configurations deriving from it are rebuilt.
 */
export const connectivityStateProvider = atom(
  (get) => get(connectivityOverride) ?? get(internetConnectionProvider).connected,
  (get, set, action: 'mount') => {
    if (action !== 'mount') return undefined;
    const provider = get(internetConnectionProvider);
    const follow = (connected: boolean) => set(connectivityOverride, connected);
    set(connectivityOverride, provider.connected);
    return provider.connectionStream.listen(follow);
  },
);
connectivityStateProvider.onMount = (setAtom) => setAtom('mount');
