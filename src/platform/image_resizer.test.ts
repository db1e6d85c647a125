/*
 * Table-driven check of the size arithmetic alone, with no canvas or decoding.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image_resizer.ts';

describe('fitting a picture within a square', () => {
  // The scale is the smallest of 1, size/width and size/height: 1000×333 in 800 gives 0.8, and
  // 266.4 rounds to 266. For 10000×3 it is 0.08, and 0.24 would round to 0 but is raised to 1.
  it.each([
    ['a landscape photo is held by its width', 4000, 3000, 800, 800, 600],
    ['a portrait photo is held by its height', 3000, 4000, 800, 600, 800],
    ['a square one fills the square', 1200, 1200, 800, 800, 800],
    ['a small one is not enlarged', 640, 480, 800, 640, 480],
    ['one exactly the size stays', 800, 500, 800, 800, 500],
    ['sides are rounded to whole pixels', 1000, 333, 800, 800, 266],
    ['a thin strip keeps one pixel', 10000, 3, 800, 800, 1],
    ['a picture without pixels gives nothing', 0, 300, 800, 0, 0],
  ])('%s', (_name, width, height, size, w, h) => {
    expect(fitWithin({ width, height }, size)).toEqual({ width: w, height: h });
  });
});
