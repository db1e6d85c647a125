/*
 * Pins the pure rules that turn helper positions into a marker, a camera and a colour. Two
 * position rules run side by side: one decides on a marker, the stricter one decides what the
 * camera counts. Both cameras box the counted positions, then take their zoom from different
 * ladders.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsOf,
  DEFAULT_CENTRE,
  fitCamera,
  fittingZoom,
  hasPosition,
  hasValidPosition,
  operatorColour,
  startCamera,
} from './map_camera.ts';

const p = (lat: number, lon: number) => ({ lat, lon });
const pair = (dLat: number, dLon: number) => [p(1.3, 103.8), p(1.3 + dLat, 103.8 + dLon)];

describe('positions', () => {
  // The camera's limit is strict and uses absolute values: 0.001 is not counted, while 0.0011 and
  // -0.0011 are. A point on the equator thus keeps its marker but does not move the camera.
  it.each([
    [p(0, 0), false, false],
    [p(0, 103.8), true, false],
    [p(0.0005, 103.8), true, false],
    [p(0.001, 103.8), true, false],
    [p(0.0011, -0.0011), true, true],
    [p(-33.9, 151.2), true, true],
  ])('%j: a marker %s, counted by the camera %s', (point, marker, counted) => {
    expect(hasPosition(point)).toBe(marker);
    expect(hasValidPosition(point)).toBe(counted);
  });
});

describe('the fitting ladder', () => {
  // The wider span decides: 0.5 by 0.05 misses the 0.1 rung and gets 10. A rung's own limit is
  // outside it, so a span of 0.01 falls through to 12.
  it.each([
    [0.005, 0.005, 14],
    [0.05, 0.05, 12],
    [0.5, 0.05, 10],
    [3, 0.001, 8],
    [8, 1, 6],
    [15, 1, 4],
    [30, 1, 2],
    [60, 60, 1],
    [0.01, 0, 12],
  ])('spans %d° by %d° give zoom %d', (dLat, dLon, zoom) => {
    expect(fittingZoom(boundsOf(pair(dLat, dLon))!)).toBe(zoom);
  });
});

describe('the opening camera', () => {
  // In the last row the latitude 0.0005 is dropped before the box is built, so the centre is the
  // other helper and not a point between them.
  it.each([
    ['no helpers', [], { ...DEFAULT_CENTRE, zoom: 6 }],
    ['helpers only at 0, 0', [p(0, 0), p(0, 0)], { ...DEFAULT_CENTRE, zoom: 6 }],
    ['30° apart', [p(-10, 100), p(20, 100)], { lat: 5, lon: 100, zoom: 2 }],
    ['15° apart', [p(1, 100), p(16, 100)], { lat: 8.5, lon: 100, zoom: 3 }],
    ['8° apart', [p(2, 100), p(10, 100)], { lat: 6, lon: 100, zoom: 4 }],
    ['0.5° apart', [p(1, 100), p(1.5, 100)], { lat: 1.25, lon: 100, zoom: 6 }],
    ['one counted, one at 0.0005', [p(0.0005, 50), p(1.5, 100)], { lat: 1.5, lon: 100, zoom: 6 }],
  ])('%s', (_, points, camera) => {
    expect(startCamera(points)).toEqual(camera);
  });
});

describe('fitting every helper', () => {
  it.each([
    ['nobody', [], null],
    ['only uncounted positions', [p(0, 0), p(0.0005, 103.8)], null],
    ['one helper', [p(0, 0), p(1.3, 103.8)], { lat: 1.3, lon: 103.8, zoom: 15 }],
    ['two 0.005° apart', [p(1, 100), p(1.005, 100.005)], { lat: 1.0025, lon: 100.0025, zoom: 14 }],
  ])('%s', (_, points, camera) => {
    const fitted = fitCamera(points);
    if (camera === null) expect(fitted).toBeNull();
    else {
      expect(fitted!.zoom).toBe(camera.zoom);
      expect(fitted!.lat).toBeCloseTo(camera.lat, 9);
      expect(fitted!.lon).toBeCloseTo(camera.lon, 9);
    }
  });
});

describe('colours', () => {
  it.each([
    ['#4CAF50', '#4CAF50'],
    ['#1877f2', '#1877F2'],
    ['green', '#4CAF50'],
    ['zzzzzz', '#FFFFFF'],
    ['', '#FFFFFF'],
  ])('%j is %s', (text, colour) => {
    expect(operatorColour(text)).toBe(colour);
  });
});
