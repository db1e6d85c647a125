/*
 * Table tests for the settings behind an annotated photo: pen colour and size with their
 * fallbacks, the stroke width scaled to the picture, and the two band texts. Only the pure helpers
 * are called, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import type { FormSubDef } from './form_definition';
import { argbCss, bandLabels, DEFAULT_PEN, penOf, penSizeOf, strokeWidth } from './photo_annotation';

describe('pen', () => {
  it.each<[unknown, number]>([
    ['#0f0', 0xff00ff00],
    ['80FF0000', 0x80ff0000],
    [' #125C58 ', 0xff125c58],
    ['', DEFAULT_PEN],
    ['#12345', DEFAULT_PEN],
    ['red', DEFAULT_PEN],
    ['#GG0000', DEFAULT_PEN],
    [undefined, DEFAULT_PEN],
  ])('pen_color %j draws in %s', (pen_color, colour) => {
    expect(penOf({ pen_color })).toBe(colour);
  });

  // The top byte becomes the CSS alpha, rounded to four decimals: 0x80 is 128 / 255 = 0.50196,
  // written 0.502.
  it.each<[number, string]>([
    [0xff00ff00, 'rgba(0, 255, 0, 1)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0xffdc2626, 'rgba(220, 38, 38, 1)'],
  ])('%s is painted as %s', (argb, css) => {
    expect(argbCss(argb)).toBe(css);
  });

  it.each<[unknown, number]>([
    [undefined, 6],
    ['4', 4],
    [2.5, 2.5],
    [' 0.1 ', 0.1],
    ['thick', 6],
    ['', 6],
  ])('pen_size %j is %d', (pen_size, size) => {
    expect(penSizeOf({ pen_size })).toBe(size);
  });

  // Width is pen × picture width / 400 with a floor of 2: 6 × 2048 / 400 = 30.72, while 6 × 100 /
  // 400 = 1.5 is raised to 2.
  it.each<[number, number, number]>([
    [6, 2048, 30.72],
    [6, 300, 4.5],
    [0.1, 2048, 2],
    [6, 100, 2],
  ])('pen %d on a photo %d wide strokes %d wide', (pen, width, stroke) => {
    expect(strokeWidth(pen, width)).toBeCloseTo(stroke, 9);
  });
});

// Only the boolean false turns a text off, so 'false' and 0 leave it on. With the place off, a
// photo without coordinates gives an empty text, not "No GPS".
describe('band labels', () => {
  const taken = new Date(2025, 1, 3, 9, 5).getTime();
  const located = { takenAt: taken, lat: -33.8688197, lon: 151.2092955 };
  const lost = { takenAt: taken, lat: null, lon: null };
  it.each<[FormSubDef, typeof located | typeof lost, string, string]>([
    [{}, located, '2025-02-03 09:05', '-33.86882, 151.20930'],
    [{}, lost, '2025-02-03 09:05', 'No GPS'],
    [{ timestamp_geotag: false }, located, '', '-33.86882, 151.20930'],
    [{ location_geotag: false }, lost, '2025-02-03 09:05', ''],
    [{ location_geotag: 'false', timestamp_geotag: 0 }, located, '2025-02-03 09:05', '-33.86882, 151.20930'],
    [{ location_geotag: false, timestamp_geotag: false }, located, '', ''],
  ])('%j', (sub, photo, time, place) => {
    expect(bandLabels(sub, photo, 'No GPS')).toEqual({ time, place });
  });
});
