/*
 * Table-driven checks of the GPS point rules, calling each pure function directly with literal
 * inputs, so no map or position service is needed and the cases share no mutable state. They pin
 * the stored precision, the zoom limits, how settings are read, and the precedence of a stored
 * point over the locating status.
 */
import { describe, expect, it } from 'vitest';
import type { GpsPoint } from './field_answers';
import type { FormSubDef } from './form_definition';
import { gpsLine, gpsSettings, type LocateStatus, place, r6, startView, zoomBy } from './gps_point';

describe('gps point rules', () => {
  // The rounding is to the nearest millionth, so 1.2345674 scales to 1234567.4 and drops to
  // 1.234567, while 179.9999995 carries up to a full 180.
  it.each<[number, number]>([
    [1.23456789, 1.234568],
    [1.2345674, 1.234567],
    [-33.8688197, -33.86882],
    [103.8198, 103.8198],
    [0, 0],
    [179.9999995, 180],
  ])('r6(%d) = %d', (x, rounded) => {
    expect(r6(x)).toBe(rounded);
  });

  // Clamping happens after the step: 2 − 1 gives 1 and is lifted back to 2, and 18.6 + 1 gives
  // 19.6 and is cut to 19.
  it.each<[number, number, number]>([
    [17, 1, 18],
    [18, 1, 19],
    [19, 1, 19],
    [3, -1, 2],
    [2, -1, 2],
    [2, 1, 3],
    // a pinch may leave a fractional zoom
    [18.6, 1, 19],
  ])('zoom %d stepped by %d is %d', (zoom, step, next) => {
    expect(zoomBy(zoom, step)).toBe(next);
  });

  // NaN accuracy must become null, not NaN. In the map row −0.0000004 scales to −0.4 and rounds to
  // negative zero, which toEqual tells apart from 0, hence the expected -0.
  it.each<[number | null, GpsPoint['source'], number, number, GpsPoint]>([
    [7.6, 'gps', 1.23456789, 103.8198412, { lat: 1.234568, lon: 103.819841, accuracy: 8, source: 'gps' }],
    [7.4, 'gps', 1, 2, { lat: 1, lon: 2, accuracy: 7, source: 'gps' }],
    [0.4, 'gps', 1, 2, { lat: 1, lon: 2, accuracy: 0, source: 'gps' }],
    [Number.NaN, 'gps', 1, 2, { lat: 1, lon: 2, accuracy: null, source: 'gps' }],
    [null, 'map', 20.1234567, -0.0000004, { lat: 20.123457, lon: -0, accuracy: null, source: 'map' }],
  ])('place(%j, %s, %d, %d)', (accuracy, source, lat, lon, point) => {
    expect(place(accuracy, source, lat, lon)).toEqual(point);
  });

  // Both settings compare strictly: "Satellite" with a capital stays on the street layer, and the
  // string "false" or the number 0 leaves locating on.
  it.each<[FormSubDef, { satellite: boolean; autoLocate: boolean }]>([
    [{}, { satellite: false, autoLocate: true }],
    [{ map_layer: 'satellite' }, { satellite: true, autoLocate: true }],
    [{ map_layer: 'Satellite' }, { satellite: false, autoLocate: true }],
    [
      { map_layer: 'street', auto_locate: false },
      { satellite: false, autoLocate: false },
    ],
    [{ auto_locate: 'false' }, { satellite: false, autoLocate: true }],
    [{ auto_locate: 0 }, { satellite: false, autoLocate: true }],
  ])('settings of %j', (sub, settings) => {
    expect(gpsSettings(sub)).toEqual(settings);
  });

  it.each<[GpsPoint | undefined, { lat: number; lon: number; zoom: number }]>([
    [undefined, { lat: 20, lon: 0, zoom: 2 }],
    [
      { lat: 1.35, lon: 103.82, accuracy: 5, source: 'gps' },
      { lat: 1.35, lon: 103.82, zoom: 17 },
    ],
  ])('a map on %j opens at %j', (point, view) => {
    expect(startView(point)).toEqual(view);
  });

  const texts = { hint: 'Tap the map', wait: 'Locating…', none: 'Not available' };
  // A point takes precedence over the status, so "wait" and "none" have no effect beside one. An
  // accuracy of 0 still shows as ±0 m, because only null hides it.
  it.each<[GpsPoint | undefined, LocateStatus, string, string | null]>([
    [undefined, 'idle', 'Tap the map', null],
    [undefined, 'wait', 'Locating…', null],
    [undefined, 'none', 'Not available — Tap the map', null],
    [{ lat: 1.234568, lon: 103.8, accuracy: 8, source: 'gps' }, 'idle', '📍 1.234568, 103.800000', '  ±8 m'],
    [
      { lat: -33.86882, lon: 151.2, accuracy: null, source: 'map' },
      'none',
      '📍 -33.868820, 151.200000',
      null,
    ],
    // a point shows even while a new search runs
    [{ lat: 0, lon: 0, accuracy: 0, source: 'gps' }, 'wait', '📍 0.000000, 0.000000', '  ±0 m'],
  ])('the line for %j while %s', (point, status, text, accuracy) => {
    const line = gpsLine(point, status, texts);
    expect(line.text).toBe(text);
    expect(line.accuracy).toBe(accuracy);
  });
});
