import { atom } from 'jotai';
import { RepoNetworkConfig } from '../logic/repository/repo_network_config.ts';
import { buildSettings } from '../settings.ts';
import {
  connectivityStateProvider,
  internetConnectionProvider,
  localStorageProvider,
  requestCacheProvider,
} from './core_providers.ts';

/** What the session hands the request road: null while nobody is signed in. */
export interface SessionCredentials {
  token?: string;
  /** The time-zone name of the "Prefer" header. */
  timeZone?: string;
  accountId?: string;
}

/** Set by the session when it signs in, restores or signs out. */
export const sessionCredentialsAtom = atom<SessionCredentials | null>(null);

/**
 * The base URL that calls go to: the build setting, whatever the session stores under "api_url".
 * Writable only so tests and the development build can point it at their own backend.
 */
export const serverUrl = atom<string>(buildSettings.serverUrl);

/** The stored "api_url" (written by the session); informative only, it never changes `serverUrl`. */
export const storedApiUrlAsync = atom(async (get) => get(localStorageProvider).getString('api_url'));

/** The request helper's configuration; any change of its sources builds a new one. */
export const repoConfigProvider = atom((get) => {
  const credentials = get(sessionCredentialsAtom);
  get(connectivityStateProvider);
  return new RepoNetworkConfig({
    baseUrl: get(serverUrl),
    token: credentials?.token ?? null,
    timeZone: credentials?.timeZone ?? null,
    connectivity: get(internetConnectionProvider),
    requestCache: get(requestCacheProvider),
  });
});
