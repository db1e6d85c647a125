/**
 * The on-screen size of a drawing pad: the available width at the drawing's proportions, unless that is
 * taller than 45% of the screen's height, in which case the pad is that high and narrower.
 */
export const PAD_HEIGHT_SHARE = 0.45;

export function padSize(
  available: number,
  screenHeight: number,
  width: number,
  height: number,
): { width: number; height: number; factor: number } {
  const natural = (available * height) / width;
  const limit = screenHeight * PAD_HEIGHT_SHARE;
  const size =
    natural > limit
      ? { width: (limit * width) / height, height: limit }
      : { width: available, height: natural };
  return { ...size, factor: size.width > 0 ? width / size.width : 1 };
}
