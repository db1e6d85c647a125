/**
 * The helper map's tiles: the street template of the app's map tiles (`MARNOCK_MAP_TILE_URL`, by
 * default the development backend's generated tiles) and the credit the map shows for them
 * (`MARNOCK_MAP_TILE_ATTRIBUTION`, by default the OpenStreetMap one). Read here so that only the map's
 * chunk carries them.
 */
import { MAP_TILES } from '../../form/model/gps_point_tiles.ts';

const env = (import.meta.env ?? {}) as unknown as Record<string, string | undefined>;

export const OSM_ATTRIBUTION = '© OpenStreetMap contributors';

/** The credit to show: the given setting when it holds text, else the OpenStreetMap credit. */
export function tileAttribution(setting: string | undefined): string {
  const given = setting?.trim() ?? '';
  return given === '' ? OSM_ATTRIBUTION : given;
}

export const HELPER_MAP_TILES = {
  url: MAP_TILES.street,
  attribution: tileAttribution(env.MARNOCK_MAP_TILE_ATTRIBUTION),
} as const;
