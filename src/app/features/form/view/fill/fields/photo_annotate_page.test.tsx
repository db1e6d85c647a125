/*
 * Tests the annotation page's two geometry helpers: one maps a touch on the scaled photo to image
 * pixels, the other sizes the photo inside its box. Results are compared to nine decimals because
 * the scaling is floating-point arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { fitBox, toImagePoint } from './photo_annotate_page';

describe('touch points on the shown photo', () => {
  const image = { width: 2048, height: 1536 };
  it.each<[{ x: number; y: number }, number, { x: number; y: number }]>([
    [{ x: 0, y: 0 }, 374, { x: 0, y: 0 }],
    [{ x: 187, y: 140.25 }, 374, { x: 1024, y: 768 }],
    [{ x: 374, y: 280.5 }, 374, { x: 2048, y: 1536 }],
    // a drag that leaves the photo keeps drawing along its edges
    [{ x: 420, y: 140.25 }, 374, { x: 2048, y: 768 }],
    [{ x: -30, y: -5 }, 374, { x: 0, y: 0 }],
    [{ x: 100, y: 400 }, 374, { x: (100 * 2048) / 374, y: 1536 }],
  ])('%j on a photo shown %d wide is the image point %j', (local, shown, point) => {
    // The scale is 2048 / 374, about 5.476: x 187 becomes 1024, while x 420 would be about 2300
    // and is held at 2048.
    const p = toImagePoint(local, shown, image);
    expect(p.x).toBeCloseTo(point.x, 9);
    expect(p.y).toBeCloseTo(point.y, 9);
  });
});

describe('the photo in its box', () => {
  it.each<[[number, number], [number, number], [number, number]]>([
    [
      [2048, 1536],
      [374, 700],
      [374, 280.5],
    ],
    [
      [1536, 2048],
      [374, 600],
      [374, (374 * 2048) / 1536],
    ],
    [
      [1536, 2048],
      [374, 400],
      [300, 400],
    ],
    [
      [100, 100],
      [0, 400],
      [0, 0],
    ],
  ])('a %j photo in a %j box is shown at %j', ([w, h], [bw, bh], [sw, sh]) => {
    // The smaller ratio wins: 1536 by 2048 in 374 by 400 scales by 400 / 2048, giving 300 by 400.
    const shown = fitBox({ width: w, height: h }, { width: bw, height: bh });
    expect(shown.width).toBeCloseTo(sw, 9);
    expect(shown.height).toBeCloseTo(sh, 9);
  });
});
