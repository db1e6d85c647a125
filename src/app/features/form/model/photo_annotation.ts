/**
 * Annotated photos: the settings of a PHOTO_ANNOTATED sub-field (pen, band texts, size limit), the
 * pen strokes, and the flattening of photo, band and strokes into the one JPEG that is uploaded.
 */
import type { AnnotatedPhoto, Stroke } from './field_answers';
import { type FormSubDef, readColour, s } from './form_definition';
import { readDecimal } from './form_helpers';
import { type Canvas2D, encodeJpeg, paintBand, position, stamp } from './photo_watermark';

/** Photos one field takes. */
export const MAX_PHOTOS = 6;
/** The pen's colour when the sub-field names none that can be read: red. */
export const DEFAULT_PEN = 0xffdc2626;
export const DEFAULT_PEN_SIZE = 6;
/** Picked photos are scaled to fit this square, at JPEG quality 85. */
export const PHOTO_PICK_SIZE = 2048;

/** `location_geotag` and `timestamp_geotag` are on unless they are exactly false. */
export const asksPlace = (sub: FormSubDef): boolean => sub.location_geotag !== false;
export const asksTime = (sub: FormSubDef): boolean => sub.timestamp_geotag !== false;

/** The pen's colour, 0xAARRGGBB: `pen_color` read as a colour text, else red. */
export const penOf = (sub: FormSubDef): number => readColour(sub.pen_color) ?? DEFAULT_PEN;

/** The pen's size: `pen_size` read as a decimal number from its text, else 6. */
export function penSizeOf(sub: FormSubDef): number {
  const size = readDecimal(s(sub.pen_size));
  return size !== null && Number.isFinite(size) ? size : DEFAULT_PEN_SIZE;
}

/** The stroke width on a picture `width` pixels wide: max(2, pen size × width / 400). */
export const strokeWidth = (penSize: number, width: number): number => Math.max(2, (penSize * width) / 400);

/** The band's two texts: the capture time and the capture place, each empty when the field turns it off. */
export function bandLabels(
  sub: FormSubDef,
  photo: Pick<AnnotatedPhoto, 'takenAt' | 'lat' | 'lon'>,
  noGps: string,
): { time: string; place: string } {
  const time = asksTime(sub) ? stamp(photo.takenAt) : '';
  let place = '';
  if (asksPlace(sub))
    place = photo.lat !== null && photo.lon !== null ? position(photo.lat, photo.lon) : noGps;
  return { time, place };
}

/** A colour 0xAARRGGBB as a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(4))})`;
}

/**
 * Draws the strokes in order in the pen colour: a stroke of one point is a filled dot of the width, a
 * longer one a single path through its points in straight segments, with round ends and joins.
 */
export function paintStrokes(ctx: Canvas2D, strokes: readonly Stroke[], colour: number, width: number): void {
  const paint = argbCss(colour);
  ctx.save();
  try {
    ctx.strokeStyle = paint;
    ctx.fillStyle = paint;
    ctx.lineWidth = width;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const stroke of strokes) {
      const first = stroke[0];
      if (!first) continue;
      ctx.beginPath();
      if (stroke.length === 1) {
        ctx.arc(first.x, first.y, width / 2, 0, Math.PI * 2);
        ctx.fill();
        continue;
      }
      ctx.moveTo(first.x, first.y);
      for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i]!.x, stroke[i]!.y);
      ctx.stroke();
    }
  } finally {
    ctx.restore();
  }
}

/** A canvas of the size, offscreen where the browser has one. */
function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** Encodes the rendered picture's pixels (the worker by default). */
export type PixelEncoder = (rgba: Uint8ClampedArray, width: number, height: number) => Promise<Uint8Array>;

/**
 * The flattened JPEG of a photo: the picked image at its own size, the band (nothing when both texts
 * are empty) and the strokes over it, encoded at quality 85 off the interface thread. Null on any
 * failure; the decoded picture and the canvas are released whatever happens.
 */
export async function flatten(
  photo: Pick<AnnotatedPhoto, 'source' | 'strokes'>,
  time: string,
  pen: number,
  place: string,
  penSize: number,
  encode: PixelEncoder = encodeJpeg,
): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap | null = null;
  let canvas: OffscreenCanvas | HTMLCanvasElement | null = null;
  try {
    bitmap = await createImageBitmap(new Blob([photo.source as BlobPart]));
    const { width, height } = bitmap;
    if (!(width > 0 && height > 0)) return null;
    canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d') as Canvas2D | null;
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    paintBand(ctx, time, place, width, height);
    paintStrokes(ctx, photo.strokes, pen, strokeWidth(penSize, width));
    const pixels = ctx.getImageData(0, 0, width, height).data;
    return await encode(pixels, width, height);
  } catch {
    return null;
  } finally {
    bitmap?.close();
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
