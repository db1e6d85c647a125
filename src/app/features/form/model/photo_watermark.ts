/**
 * The time-and-place band burnt into the photos of annotated-photo fields: the time text, the place
 * text, the band drawn on a 2D canvas in the picture's own pixels, and the JPEG encoding of a rendered
 * picture in a one-off background worker. The annotation page and the flattening draw the band with
 * the same `paintBand`, so what the helper sees is what is uploaded.
 */
import { systemFontStack } from '@/app/core/design/app_theme';
import { p2 } from './form_definition';
import { type JpegJob, type JpegReply, jpegOfPixels } from './photo_jpeg';

export { jpegOfPixels } from './photo_jpeg';

/** Band colour (black at 70 %) and the accent strip's green. */
export const BAND_COLOUR = 'rgba(0, 0, 0, 0.7)';
export const BAND_ACCENT = '#22C55E';

/** The band's lengths for a picture of `width` × `height` pixels. */
export interface BandGeometry {
  /** Band height B = max(56, 0.075 × H). */
  readonly band: number;
  /** Where the band starts: H − B. */
  readonly top: number;
  /** Accent strip height S = max(3, 0.05 × B). */
  readonly strip: number;
  /** Text size F = 0.38 × B. */
  readonly font: number;
  /** Letter spacing 0.02 × F. */
  readonly spacing: number;
  /** Side margin M = 0.32 × B. */
  readonly margin: number;
}

/** The band spans the whole width, so only the height sets its lengths. */
export function bandGeometry(_width: number, height: number): BandGeometry {
  const band = Math.max(56, 0.075 * height);
  const font = 0.38 * band;
  return {
    band,
    top: height - band,
    strip: Math.max(3, 0.05 * band),
    font,
    spacing: 0.02 * font,
    margin: 0.32 * band,
  };
}

/** The capture time in local time: "2025-02-03 09:05". */
export function stamp(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

/** The capture place: both coordinates with exactly 5 decimals, "1.35208, 103.81984". */
export function position(lat: number, lon: number): string {
  return `${lat.toFixed(5)}, ${lon.toFixed(5)}`;
}

/** A laid-out text's size in picture pixels. */
export interface TextBox {
  readonly width: number;
  readonly height: number;
}

/** Lays a text out at a size, weight and letter spacing. */
export type TextMeasure = (text: string, font: number, weight: 500 | 700, spacing: number) => TextBox;

/** Where the band's texts go: their size and spacing, the time's and the place's left edges, the top. */
export interface BandLayout {
  readonly font: number;
  readonly spacing: number;
  readonly timeX: number;
  readonly placeX: number;
  readonly y: number;
  readonly time: TextBox;
  readonly place: TextBox;
}

const EMPTY_BOX: TextBox = { width: 0, height: 0 };

/**
 * The texts' places in the band. Both texts at size F; when together they are wider than the width
 * less three margins (one at each edge, one between them), both shrink by the same factor. They stand
 * centred in the band under the strip; the time starts one margin from the left, the place ends one
 * margin from the right. An empty text takes no room. Null when nothing can be written (both texts
 * empty, or a picture narrower than its three margins).
 */
export function bandLayout(
  time: string,
  place: string,
  width: number,
  height: number,
  measure: TextMeasure,
): BandLayout | null {
  if (time === '' && place === '') return null;
  const g = bandGeometry(width, height);
  const lay = (font: number, spacing: number) => ({
    time: time === '' ? EMPTY_BOX : measure(time, font, 700, spacing),
    place: place === '' ? EMPTY_BOX : measure(place, font, 500, spacing),
  });
  let font = g.font;
  let spacing = g.spacing;
  let boxes = lay(font, spacing);
  const room = width - 3 * g.margin;
  const sum = boxes.time.width + boxes.place.width;
  if (sum > room && sum > 0) {
    if (room <= 0) return null;
    font *= room / sum;
    spacing = 0.02 * font;
    boxes = lay(font, spacing);
  }
  const tallest = Math.max(boxes.time.height, boxes.place.height);
  return {
    font,
    spacing,
    timeX: g.margin,
    placeX: width - g.margin - boxes.place.width,
    y: g.top + g.strip + (g.band - g.strip - tallest) / 2,
    time: boxes.time,
    place: boxes.place,
  };
}

/** A 2D context of a canvas element or an offscreen canvas. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const fontOf = (font: number, weight: number) => `${weight} ${font}px ${systemFontStack}`;

/** Whether the context spaces letters itself (`letterSpacing`); otherwise each character is placed. */
const spacesLetters = (ctx: Canvas2D) => 'letterSpacing' in ctx;

function setFont(ctx: Canvas2D, font: number, weight: number, spacing: number): void {
  ctx.font = fontOf(font, weight);
  if (spacesLetters(ctx)) (ctx as { letterSpacing: string }).letterSpacing = `${spacing}px`;
}

/** Line height of the font: its ascent and descent where the context tells them, else 1.2 × size. */
function lineMetrics(ctx: Canvas2D, font: number): { ascent: number; height: number } {
  const m = ctx.measureText('Hg');
  const ascent = m.fontBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent;
  if (Number.isFinite(ascent) && Number.isFinite(descent) && ascent + descent > 0)
    return { ascent, height: ascent + descent };
  return { ascent: font * 0.95, height: font * 1.2 };
}

function contextMeasure(ctx: Canvas2D): TextMeasure {
  return (text, font, weight, spacing) => {
    setFont(ctx, font, weight, spacing);
    const chars = [...text];
    const width = spacesLetters(ctx)
      ? ctx.measureText(text).width
      : chars.reduce((w, ch) => w + ctx.measureText(ch).width + spacing, 0);
    return { width, height: lineMetrics(ctx, font).height };
  };
}

function drawText(
  ctx: Canvas2D,
  text: string,
  x: number,
  top: number,
  font: number,
  weight: number,
  spacing: number,
) {
  setFont(ctx, font, weight, spacing);
  const { ascent } = lineMetrics(ctx, font);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  if (spacesLetters(ctx)) {
    ctx.fillText(text, x, top + ascent);
    return;
  }
  let at = x;
  for (const ch of text) {
    ctx.fillText(ch, at, top + ascent);
    at += ctx.measureText(ch).width + spacing;
  }
}

/**
 * Draws the band on a context whose units are the picture's pixels: the dark band across the bottom,
 * the green strip at its top, the time (bold) at the left and the place (medium) at the right, both
 * white. Nothing is drawn when both texts are empty.
 */
export function paintBand(ctx: Canvas2D, time: string, place: string, width: number, height: number): void {
  if (time === '' && place === '') return;
  const g = bandGeometry(width, height);
  ctx.save();
  try {
    ctx.fillStyle = BAND_COLOUR;
    ctx.fillRect(0, g.top, width, g.band);
    ctx.fillStyle = BAND_ACCENT;
    ctx.fillRect(0, g.top, width, g.strip);
    const layout = bandLayout(time, place, width, height, contextMeasure(ctx));
    if (!layout) return;
    ctx.fillStyle = '#FFFFFF';
    if (time !== '') drawText(ctx, time, layout.timeX, layout.y, layout.font, 700, layout.spacing);
    if (place !== '') drawText(ctx, place, layout.placeX, layout.y, layout.font, 500, layout.spacing);
  } finally {
    ctx.restore();
  }
}

/** Whether the JPEG can be made off the interface thread here. */
export const workerEncodes = (): boolean =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

/**
 * The JPEG of a rendered picture's RGBA pixels (red, green, blue, alpha, 8 bits each). The pixels are
 * copied into a one-off worker, which encodes them and hands the bytes back; without workers or an
 * offscreen canvas the encoding runs here. Fails when the picture cannot be encoded.
 */
export function encodeJpeg(rgba: Uint8ClampedArray, width: number, height: number): Promise<Uint8Array> {
  if (!workerEncodes()) return jpegOfPixels(rgba, width, height);
  return new Promise<Uint8Array>((resolve, reject) => {
    const worker = new Worker(new URL('./photo_jpeg.worker.ts', import.meta.url), { type: 'module' });
    const end = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<JpegReply>) => {
      end();
      const reply = event.data;
      if ('jpeg' in reply) resolve(reply.jpeg);
      else reject(new Error(reply.error));
    });
    worker.addEventListener('error', (event) => {
      end();
      event.preventDefault();
      reject(new Error(event.message || 'The photo could not be encoded'));
    });
    worker.addEventListener('messageerror', () => {
      end();
      reject(new Error('The photo could not be encoded'));
    });
    const job: JpegJob = { rgba, width, height };
    worker.postMessage(job);
  });
}
