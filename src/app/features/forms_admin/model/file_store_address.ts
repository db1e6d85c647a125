/**
 * The public address of the backend's file store, where a form's stored logo is read from: the build
 * setting `MARNOCK_FILE_STORE_URL`, read here rather than in the core settings so that only the form
 * editor's chunk carries it. Unset, it is the development backend's `/files/` beside the functions
 * address. Only an https address, or plain http to this machine (the development backend), is used.
 */

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The address ending in "/", or null when the given one is not an https (or loopback http) address. */
export function fileStoreAddress(env: { serverUrl?: string; fileStoreUrl?: string }): string | null {
  const given = env.fileStoreUrl?.trim();
  const server = env.serverUrl?.trim() || 'http://127.0.0.1:8787/rpc/';
  const raw = given || `${server.replace(/\/+$/, '').replace(/\/rpc$/, '')}/files/`;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  const allowed = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!allowed || url.username || url.password) return null;
  return raw.endsWith('/') ? raw : `${raw}/`;
}

const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

/** This build's file store address (null when the setting is not a usable address). */
export const FILE_STORE_ADDRESS: string | null = fileStoreAddress({
  serverUrl: env.MARNOCK_SERVER_URL,
  fileStoreUrl: env.MARNOCK_FILE_STORE_URL,
});
