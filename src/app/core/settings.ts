/**
 * Build settings. Every value comes from a `MARNOCK_` environment variable read at build time;
 * the defaults point at the development backend (see `.env.example`).
 */
const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const buildSettings = {
  /** Base address of the backend's functions, ending in "/rpc/". */
  serverUrl: read('MARNOCK_SERVER_URL', 'http://127.0.0.1:8787/rpc/'),
  /** Application key sent as `app_auth_key` with the account calls. */
  appAuthKey: read('MARNOCK_APP_AUTH_KEY', 'devAppAuthKey0000000000000000000'),
  /** Crash-report key; empty means crash reporting is off. */
  crashKey: read('MARNOCK_CRASH_KEY', ''),
  /** Pinned certificate digest (lower-case hex SHA-256) for the native certificate hook. */
  certSha256: read('MARNOCK_CERT_SHA256', '').toLowerCase(),
  /** Host names for which the pinned certificate is accepted. */
  certHosts: read('MARNOCK_CERT_HOSTS', '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== ''),
  googleClientId: read('MARNOCK_GOOGLE_CLIENT_ID', ''),
  /** Address of the update manifest (https; the development backend's loopback address in development). */
  updateManifestUrl: read('MARNOCK_UPDATE_MANIFEST_URL', 'http://127.0.0.1:8787/apk/version.json'),
  /** Scheme and host of the public map service whose "/maps?q=" search opens a task's place. */
  mapSearchUrl: read('MARNOCK_MAP_SEARCH_URL', 'https://maps.google.com'),
  /** The host name of the maker's web site, linked from the support page (opened over HTTPS). */
  supportSite: read('MARNOCK_SUPPORT_SITE', 'marnock.app'),
  appVersion: read('MARNOCK_APP_VERSION', '0.1.0'),
  buildNumber: read('MARNOCK_BUILD_NUMBER', '1'),
} as const;

export type BuildSettings = typeof buildSettings;
