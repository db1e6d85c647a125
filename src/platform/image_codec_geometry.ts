/**
 * The pure sizes and placements of the image codec: fitting a picture within a square, turning it by
 * quarter turns and cropping a rectangle of the turned picture. It imports nothing, so the codec's
 * worker bundle holds only this and the pixel work.
 */

/** Width and height of a picture in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/** A rectangle in whole pixels: left and top edges, width and height. */
export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The size of a `width`×`height` picture scaled to fit within `size`×`size`, keeping its
 * proportions: never enlarged, each side at least one pixel and rounded to whole pixels.
 */
export function fitWithin({ width, height }: PixelSize, size: number): PixelSize {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(1, size / width, size / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Quarter turns brought into 0 to 3 (negative turns count backwards). */
export function normalTurns(turns: number): number {
  return ((Math.trunc(turns) % 4) + 4) % 4;
}

/** The size of a picture after `turns` clockwise quarter turns: sides swap on an odd count. */
export function turnedSize({ width, height }: PixelSize, turns: number): PixelSize {
  return normalTurns(turns) % 2 === 1 ? { width: height, height: width } : { width, height };
}

/**
 * The canvas transform (a, b, c, d, e, f) that draws a `width`×`height` picture turned clockwise by
 * `turns` quarter turns with its turned top-left corner at the origin. Every entry is a whole number,
 * so the turn moves pixels exactly.
 */
export function turnMatrix(
  { width, height }: PixelSize,
  turns: number,
): [number, number, number, number, number, number] {
  switch (normalTurns(turns)) {
    case 1:
      return [0, 1, -1, 0, height, 0];
    case 2:
      return [-1, 0, 0, -1, width, height];
    case 3:
      return [0, -1, 1, 0, 0, width];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}

/**
 * The part of `rect` that a `size` picture holds: a start outside the picture is moved into it and
 * a side that runs past the edge is shortened; each side keeps at least one pixel. None for a picture
 * without pixels.
 */
export function clampCrop(rect: PixelRect, { width, height }: PixelSize): PixelRect | null {
  if (!(width >= 1) || !(height >= 1)) return null;
  const whole = (v: number) => (Number.isFinite(v) ? Math.round(v) : 0);
  const x = Math.min(Math.max(0, whole(rect.x)), width - 1);
  const y = Math.min(Math.max(0, whole(rect.y)), height - 1);
  const w = Math.min(Math.max(1, whole(rect.w)), width - x);
  const h = Math.min(Math.max(1, whole(rect.h)), height - y);
  return { x, y, w, h };
}
