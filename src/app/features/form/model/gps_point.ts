/**
 * The rules of a GPS_POINT field: the point record it stores, the map's zoom limits and start view,
 * and the line under the map.
 */
import type { GpsPoint } from './field_answers';
import { num } from './field_answers';
import { type FormSubDef, s } from './form_definition';

/** The map's zoom limits (also the tile layers' maximum zoom). */
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 19;
/** The zoom the map opens at on a stored point, and moves to on a located one. */
export const POINT_ZOOM = 17;
/** Where a map without a point opens. */
export const WORLD_VIEW = { lat: 20, lon: 0, zoom: MIN_ZOOM } as const;

/** Locating: "idle" at start, "wait" while a position is sought, "none" after a search found nothing. */
export type LocateStatus = 'idle' | 'wait' | 'none';

/** Rounds to 6 decimals (about 11 cm of latitude). */
export const r6 = (x: number): number => Math.round(x * 1_000_000) / 1_000_000;

/** A zoom held within the map's limits. */
export const clampZoom = (zoom: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));

/** The zoom after one step in (+1) or out (−1). */
export const zoomBy = (zoom: number, step: number): number => clampZoom(zoom + step);

/**
 * The point record of a fix or a tap: 6-decimal degrees, the accuracy in whole metres (null without
 * one, as for a tapped point) and its source.
 */
export function place(
  accuracy: number | null,
  source: GpsPoint['source'],
  lat: number,
  lon: number,
): GpsPoint {
  return {
    lat: r6(lat),
    lon: r6(lon),
    accuracy: accuracy === null || !Number.isFinite(accuracy) ? null : Math.round(accuracy),
    source,
  };
}

/** The field's settings: the satellite layer only for "satellite"; locating is off only for false. */
export function gpsSettings(sub: FormSubDef): { satellite: boolean; autoLocate: boolean } {
  return { satellite: s(sub.map_layer) === 'satellite', autoLocate: sub.auto_locate !== false };
}

/** Where the map opens: on the stored point at zoom 17, else on the world view. */
export function startView(point: GpsPoint | undefined): { lat: number; lon: number; zoom: number } {
  if (point === undefined) return { ...WORLD_VIEW };
  return { lat: num(point.lat) ?? 0, lon: num(point.lon) ?? 0, zoom: POINT_ZOOM };
}

export interface GpsLineTexts {
  readonly hint: string;
  readonly wait: string;
  readonly none: string;
}

/**
 * The line under the map. With a point: "📍 " and both coordinates with exactly 6 decimals, and its
 * accuracy ("  ±8 m", shown apart in grey) when it has one. Without: the wait text while locating, the
 * "none" text and the hint after a failed search, else the hint.
 */
export function gpsLine(
  point: GpsPoint | undefined,
  status: LocateStatus,
  texts: GpsLineTexts,
): { text: string; accuracy: string | null; isPoint: boolean } {
  if (point !== undefined) {
    const lat = (num(point.lat) ?? 0).toFixed(6);
    const lon = (num(point.lon) ?? 0).toFixed(6);
    const accuracy = num(point.accuracy);
    return {
      text: `📍 ${lat}, ${lon}`,
      accuracy: accuracy === null ? null : `  ±${accuracy} m`,
      isPoint: true,
    };
  }
  const text =
    status === 'wait' ? texts.wait : status === 'none' ? `${texts.none} — ${texts.hint}` : texts.hint;
  return { text, accuracy: null, isPoint: false };
}
