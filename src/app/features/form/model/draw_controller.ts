/**
 * The pad of a CANVAS, DRAW or SIGN field: its strokes in canvas units (the pixels of the uploaded
 * picture), the drawing's size and colours, painting onto a 2D context and the PNG of the drawing.
 * One pad a field, made at the field's first build and kept for the screen's life; no undo.
 */
import { cssColour } from '../view/fill/form_fill_logic';
import type { DrawPad, Stroke, StrokePoint } from './field_answers';
import { type FormSubDef, readColour, s } from './form_definition';
import { readDecimal } from './form_helpers';

export interface DrawSettings {
  readonly width: number;
  readonly height: number;
  /** 0xAARRGGBB. */
  readonly background: number;
  readonly pen: number;
  readonly penSize: number;
}

export const DEFAULT_DRAW: DrawSettings = {
  width: 400,
  height: 300,
  background: 0xffffffff,
  pen: 0xff0c0c0c,
  penSize: 3,
};

/** The largest side of a drawing: a larger setting is held at it, so a picture can always be made. */
export const MAX_DRAW_SIDE = 4096;

/** A positive number setting, or null (missing, unreadable, zero or below). */
function positive(value: unknown): number | null {
  const n = readDecimal(s(value));
  return n !== null && n > 0 ? n : null;
}

const side = (value: unknown, fallback: number): number =>
  Math.min(MAX_DRAW_SIDE, positive(value) ?? fallback);

/** The drawing settings of a sub-field; each missing or unreadable value takes its default. */
export function drawSettings(sub: FormSubDef): DrawSettings {
  return {
    width: side(sub.canvas_width, DEFAULT_DRAW.width),
    height: side(sub.canvas_height, DEFAULT_DRAW.height),
    background: readColour(sub.background_color) ?? DEFAULT_DRAW.background,
    pen: readColour(sub.pen_color) ?? DEFAULT_DRAW.pen,
    penSize: positive(sub.pen_size) ?? DEFAULT_DRAW.penSize,
  };
}

/** The part of a 2D context painting uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
>;

export class DrawController implements DrawPad {
  #strokes: StrokePoint[][] = [];
  #settings: DrawSettings = DEFAULT_DRAW;
  #listeners = new Set<() => void>();

  get strokes(): readonly Stroke[] {
    return this.#strokes;
  }
  get isEmpty(): boolean {
    return this.#strokes.length === 0;
  }
  get settings(): DrawSettings {
    return this.#settings;
  }
  get width(): number {
    return this.#settings.width;
  }
  get height(): number {
    return this.#settings.height;
  }

  /** Applies a field's settings (each time the field is built); listeners hear of a change. */
  configure(settings: DrawSettings): void {
    const old = this.#settings;
    if (
      old.width === settings.width &&
      old.height === settings.height &&
      old.background === settings.background &&
      old.pen === settings.pen &&
      old.penSize === settings.penSize
    ) {
      return;
    }
    this.#settings = settings;
    this.#notify();
  }

  /** Begins a new stroke at p. */
  start(p: StrokePoint): void {
    this.#strokes.push([{ x: p.x, y: p.y }]);
    this.#notify();
  }
  /** Adds p to the last stroke, when there is one. */
  extend(p: StrokePoint): void {
    const last = this.#strokes.at(-1);
    if (!last) return;
    last.push({ x: p.x, y: p.y });
    this.#notify();
  }
  clear(): void {
    this.#strokes = [];
    this.#notify();
  }
  restore(strokes: readonly Stroke[]): void {
    this.#strokes = strokes.map((stroke) => stroke.map(({ x, y }) => ({ x, y })));
    this.#notify();
  }

  /**
   * Paints the drawing from the origin to size: the background, each one-point stroke as a dot as wide
   * as the pen, each longer stroke as straight lines with round caps and joins.
   */
  paint(ctx: PaintContext, width: number, height: number): void {
    const { background, pen, penSize } = this.#settings;
    ctx.fillStyle = cssColour(background);
    ctx.fillRect(0, 0, width, height);
    const colour = cssColour(pen);
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    ctx.lineWidth = penSize;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (const stroke of this.#strokes) {
      const [first, ...rest] = stroke;
      if (!first) continue;
      ctx.beginPath();
      if (rest.length === 0) {
        ctx.arc(first.x, first.y, penSize / 2, 0, Math.PI * 2);
        ctx.fill();
        continue;
      }
      ctx.moveTo(first.x, first.y);
      for (const p of rest) ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }
  }

  /** The drawing as a PNG of round(width) × round(height) pixels; null when no picture can be made. */
  async toPng(): Promise<Uint8Array | null> {
    const w = Math.round(this.width);
    const h = Math.round(this.height);
    return encodePng(w, h, (ctx) => this.paint(ctx, this.width, this.height));
  }

  /** Hears every change of strokes or settings. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * Paints onto a canvas of w × h pixels and encodes it as PNG; null when the platform has no canvas or
 * the encoding gives nothing.
 */
export async function encodePng(
  w: number,
  h: number,
  draw: (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D) => void,
): Promise<Uint8Array | null> {
  if (!(w > 0 && h > 0)) return null;
  try {
    let blob: Blob | null;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      draw(ctx);
      blob = await canvas.convertToBlob({ type: 'image/png' });
    } else if (typeof document !== 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      draw(ctx);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    } else {
      return null;
    }
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}
