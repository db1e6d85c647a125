/*
 * Checks the clamped scale and the rounded sizes on both sides of the limits: 331.5 / 390 is
 * exactly 0.85 and 468 / 390 is 1.2.
 */
import { describe, expect, it } from 'vitest';
import { scaleOf, spacesOf } from './sizes.ts';

describe('spacing by screen width', () => {
  // width, scale, minor, miniSmall, small, medium, large, mediumSize
  it.each([
    [320, 0.85, 5, 7, 10, 14, 19, 15],
    [331.5, 0.85, 5, 7, 10, 14, 19, 15],
    [360, 0.923, 6, 7, 11, 15, 20, 17],
    [390, 1.0, 6, 8, 12, 16, 22, 18],
    [414, 1.062, 6, 8, 13, 17, 23, 19],
    [430, 1.103, 7, 9, 13, 18, 24, 20],
    [468, 1.2, 7, 10, 14, 19, 26, 22],
    [600, 1.2, 7, 10, 14, 19, 26, 22],
  ])('%d wide: scale %d', (width, scale, minor, miniSmall, small, medium, large, mediumSize) => {
    expect(scaleOf(width)).toBeCloseTo(scale, 3);
    expect(spacesOf(width)).toEqual({
      minorSpace: minor,
      miniSmallSpace: miniSmall,
      smallSpace: small,
      mediumSpace: medium,
      largeSpace: large,
      mediumSize,
    });
  });

  // NaN makes every comparison false, so the lower limit must be tested as "not greater than";
  // "less than" would let NaN through.
  it('treats a width not yet known as the smallest screen', () => {
    expect(scaleOf(0)).toBe(0.85);
    expect(scaleOf(Number.NaN)).toBe(0.85);
  });
});
