import { HexColor } from '@/app/core/utils/text_helpers';
import type { MapOperator } from './map_operator.ts';

/** Where both maps open when no helper has a position. */
export const DEFAULT_CENTRE = { lat: 1.3521, lon: 103.8198 } as const;
/** The tile map's zoom at the default centre and the zoom of one helper. */
export const DEFAULT_ZOOM = 6;
export const ONE_HELPER_ZOOM = 15;
/** The tile map's zoom range. */
export const MIN_MAP_ZOOM = 1;
export const MAX_MAP_ZOOM = 18;

type Positioned = Pick<MapOperator, 'lat' | 'lon'>;

/**
 * A helper with a position at all: exactly 0, 0 is what a phone reports without a fix, so such a
 * helper gets no marker.
 */
export function hasPosition(p: Positioned): boolean {
  return !(p.lat === 0 && p.lon === 0);
}

/** A position the camera counts: both degrees more than 0.001 away from 0. */
export function hasValidPosition(p: Positioned): boolean {
  return Math.abs(p.lat) > 0.001 && Math.abs(p.lon) > 0.001;
}

export interface MapBounds {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** The smallest box holding every position given; null for none. */
export function boundsOf(points: readonly Positioned[]): MapBounds | null {
  if (points.length === 0) return null;
  const lats = points.map((p) => p.lat);
  const lons = points.map((p) => p.lon);
  return {
    minLat: Math.min(...lats),
    maxLat: Math.max(...lats),
    minLon: Math.min(...lons),
    maxLon: Math.max(...lons),
  };
}

export const centreOf = (b: MapBounds) => ({
  lat: (b.minLat + b.maxLat) / 2,
  lon: (b.minLon + b.maxLon) / 2,
});
const spansOf = (b: MapBounds) => ({ lat: b.maxLat - b.minLat, lon: b.maxLon - b.minLon });

const FIT_LADDER: ReadonlyArray<readonly [below: number, zoom: number]> = [
  [0.01, 14],
  [0.1, 12],
  [1, 10],
  [5, 8],
  [10, 6],
  [20, 4],
  [50, 2],
];

/** The zoom that fits a box: the first rung both spans (degrees) are below, else 1. */
export function fittingZoom(b: MapBounds): number {
  const { lat, lon } = spansOf(b);
  return FIT_LADDER.find(([below]) => lat < below && lon < below)?.[1] ?? 1;
}

/** The tile map's opening zoom for a box: either span over 20 gives 2, over 10 gives 3, over 5 gives 4, else 6. */
export function startZoom(b: MapBounds): number {
  const { lat, lon } = spansOf(b);
  const widest = Math.max(lat, lon);
  if (widest > 20) return 2;
  if (widest > 10) return 3;
  if (widest > 5) return 4;
  return DEFAULT_ZOOM;
}

export interface MapCamera {
  lat: number;
  lon: number;
  zoom: number;
}

/** Where the tile map opens: the helpers' box with the opening ladder, else the default centre at 6. */
export function startCamera(operators: readonly Positioned[]): MapCamera {
  const bounds = boundsOf(operators.filter(hasValidPosition));
  if (!bounds) return { ...DEFAULT_CENTRE, zoom: DEFAULT_ZOOM };
  return { ...centreOf(bounds), zoom: startZoom(bounds) };
}

/**
 * The camera that shows every helper with a valid position: one helper at zoom 15, two or more their
 * box's centre at the fitting zoom; null when none counts (the camera then stays).
 */
export function fitCamera(operators: readonly Positioned[]): MapCamera | null {
  const counted = operators.filter(hasValidPosition);
  if (counted.length === 0) return null;
  if (counted.length === 1) return { lat: counted[0]!.lat, lon: counted[0]!.lon, zoom: ONE_HELPER_ZOOM };
  const bounds = boundsOf(counted)!;
  return { ...centreOf(bounds), zoom: fittingZoom(bounds) };
}

/** A helper's colour as an opaque CSS colour, read as every colour text of the app is. */
export function operatorColour(text: string): string {
  return HexColor.toColor(text);
}
