/**
 * The tile addresses of the GPS point field's map: build settings (`MARNOCK_MAP_TILE_URL`,
 * `MARNOCK_MAP_SATELLITE_URL`), read here rather than in the core settings so that only the map's own
 * chunk carries them. Unset, both point at the development backend's generated tiles beside the
 * functions address, so development and tests never reach a public tile server.
 */

/** The development backend's root for a functions address ("http://127.0.0.1:8787/rpc/" → "http://127.0.0.1:8787"). */
export function backendRoot(serverUrl: string): string {
  return serverUrl.replace(/\/+$/, '').replace(/\/rpc$/, '');
}

const given = (value: string | undefined): string | null =>
  value === undefined || value.trim() === '' ? null : value.trim();

export interface MapTileSettings {
  /** Street tiles, a "{z}/{x}/{y}.png" template. */
  readonly street: string;
  /** Satellite tiles, a ".../tile/{z}/{y}/{x}" template (row before column). */
  readonly satellite: string;
}

/** The two templates from the given settings, with the development backend's as defaults. */
export function mapTileSettings(env: {
  serverUrl?: string;
  street?: string;
  satellite?: string;
}): MapTileSettings {
  const root = backendRoot(given(env.serverUrl) ?? 'http://127.0.0.1:8787/rpc/');
  return {
    street: given(env.street) ?? `${root}/tiles/{z}/{x}/{y}.png`,
    satellite:
      given(env.satellite) ??
      `${root}/tiles/satellite/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
  };
}

const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

/** This build's tile templates. */
export const MAP_TILES: MapTileSettings = mapTileSettings({
  serverUrl: env.MARNOCK_SERVER_URL,
  street: env.MARNOCK_MAP_TILE_URL,
  satellite: env.MARNOCK_MAP_SATELLITE_URL,
});
