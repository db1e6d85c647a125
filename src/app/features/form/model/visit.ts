/**
 * The rules of a proof of visit: where the visit is to be proven, within which radius, which tag
 * proves it, and the proof record the answer is sent as.
 */
import type { VisitProof } from './field_answers';
import { type FormSubDef, s } from './form_definition';
import { readDecimal } from './form_helpers';
import type { PostValue } from './form_post_data';

/** Radius when the setting does not read as a whole number. */
export const DEFAULT_VISIT_RADIUS_M = 500;
/** The smallest radius a setting can ask for. */
export const MIN_VISIT_RADIUS_M = 10;
/** The sphere the distance is measured on. */
export const EARTH_RADIUS_M = 6378137;

export interface LatLon {
  readonly lat: number;
  readonly lon: number;
}

/** A position fix as the visit check uses it. */
export interface VisitFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
}

/** The target of the visit: both of `visit_lat` and `visit_lon` read as decimal numbers, else none. */
export function visitPlace(sub: FormSubDef): LatLon | null {
  const lat = readDecimal(s(sub.visit_lat));
  const lon = readDecimal(s(sub.visit_lon));
  return lat === null || lon === null ? null : { lat, lon };
}

/** `visit_radius_m` as whole metres: 500 when it is not a whole number, never below 10. */
export function visitRadius(sub: FormSubDef): number {
  const text = s(sub.visit_radius_m).trim();
  const n = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
  if (!Number.isSafeInteger(n)) return DEFAULT_VISIT_RADIUS_M;
  return Math.max(n, MIN_VISIT_RADIUS_M);
}

/** The identifier of the tag that proves the visit, trimmed and upper-cased; "" accepts any tag. */
export const wantedTag = (sub: FormSubDef): string => s(sub.visit_nfc_uid).trim().toUpperCase();

/** Whether a tag read as `read` ("04:A1:2F") proves a visit that wants `wanted`. */
export const tagProves = (wanted: string, read: string): boolean => wanted === '' || wanted === read;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** The great-circle distance in metres between two points, by the haversine formula. */
export function haversineMeters(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(rad(a.lat)) * Math.cos(rad(b.lat));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** The card's second line: the address, else the target with five decimals, else nothing. */
export function visitSecondLine(sub: FormSubDef): string {
  const address = s(sub.visit_address);
  if (address !== '') return address;
  const place = visitPlace(sub);
  return place ? `${place.lat.toFixed(5)}, ${place.lon.toFixed(5)}` : '';
}

const r6 = (n: number) => Number(n.toFixed(6));

/** The entries every proof starts with: ok, by, at, address, want (with a target), radius_m. */
function proofHead(sub: FormSubDef, by: 'gps' | 'nfc', at: Date): { ok: true; [key: string]: PostValue } {
  const place = visitPlace(sub);
  return {
    ok: true,
    by,
    at: at.toISOString(),
    address: s(sub.visit_address),
    ...(place ? { want: { lat: place.lat, lon: place.lon } } : {}),
    radius_m: visitRadius(sub),
  };
}

/** A proof by position: the distance and the fix (six decimals, accuracy in whole metres). */
export function gpsProof(sub: FormSubDef, at: Date, distanceM: number, fix: VisitFix): VisitProof {
  return {
    ...proofHead(sub, 'gps', at),
    distance_m: Math.round(distanceM),
    got: {
      lat: r6(fix.latitude),
      lon: r6(fix.longitude),
      accuracy: fix.accuracy === null ? null : Math.round(fix.accuracy),
    },
  };
}

/** A proof by tag: the identifier that was read. */
export function tagProof(sub: FormSubDef, at: Date, tag: string): VisitProof {
  return { ...proofHead(sub, 'nfc', at), tag };
}

/** A distance up to and including the radius proves the visit. */
export const withinRadius = (distanceM: number, radiusM: number): boolean => distanceM <= radiusM;

/** What a position fix makes of the visit: proven, or too far (distance and radius in whole metres). */
export type GpsOutcome =
  | { readonly kind: 'proven'; readonly proof: VisitProof }
  | { readonly kind: 'tooFar'; readonly m: number; readonly r: number }
  | { readonly kind: 'noTarget' };

/** The outcome of a fix: a distance up to and including the radius proves; accuracy plays no part. */
export function gpsOutcome(sub: FormSubDef, fix: VisitFix, at: Date): GpsOutcome {
  const place = visitPlace(sub);
  if (!place) return { kind: 'noTarget' };
  const radius = visitRadius(sub);
  const distance = haversineMeters(place, { lat: fix.latitude, lon: fix.longitude });
  if (withinRadius(distance, radius)) return { kind: 'proven', proof: gpsProof(sub, at, distance, fix) };
  return { kind: 'tooFar', m: Math.round(distance), r: radius };
}

/** What a tag makes of the visit: proven, the wrong tag, or a failed read (no identifier bytes). */
export type TagOutcome =
  | { readonly kind: 'proven'; readonly proof: VisitProof }
  | { readonly kind: 'wrongTag' }
  | { readonly kind: 'failed' };

export function tagOutcome(sub: FormSubDef, tag: string, at: Date): TagOutcome {
  if (tag === '') return { kind: 'failed' };
  if (!tagProves(wantedTag(sub), tag)) return { kind: 'wrongTag' };
  return { kind: 'proven', proof: tagProof(sub, at, tag) };
}
