import { atomWithDefault } from 'jotai/utils';

/** Where and how the text band goes on a photo, in the photo's own pixels. */
export interface TextStamp {
  text: string;
  x: number;
  y: number;
  textSize: number;
  /** White text on a band of this colour (0xAARRGGBB). */
  textColor: number;
  bandColor: number;
  /** Band padding above, left and right; none below. */
  padding: number;
  /** Set for a portrait photo. */
  rotate: boolean;
}

/** Draws a text band onto a photo. Everything stays in memory: no file is written. */
export interface TextWatermarker {
  /** The photo's size in pixels; throws when the bytes are no picture. */
  imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** The stamped photo as PNG, or null when the facility could not make one. */
  stamp(bytes: Uint8Array, stamp: TextStamp): Promise<Uint8Array | null>;
}

/** The drawing surface the canvas stamper needs; the browser's canvas context, or a fake in tests. */
export interface StampSurface {
  width: number;
  height: number;
  context: {
    font: string;
    fillStyle: string | CanvasGradient | CanvasPattern;
    textBaseline: CanvasTextBaseline;
    drawImage(image: CanvasImageSource, x: number, y: number): void;
    fillRect(x: number, y: number, w: number, h: number): void;
    fillText(text: string, x: number, y: number): void;
    measureText(text: string): { width: number };
  };
  toPng(): Promise<Blob | null>;
}

export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

/**
 * Draws the band onto the surface, which already holds the photo: each line left-aligned at x, the
 * band starting `padding` above the first line and ending at the last line's foot.
 */
export function drawStamp(surface: StampSurface, stamp: TextStamp): void {
  const ctx = surface.context;
  const lines = stamp.text.split('\n');
  const lineHeight = Math.ceil(stamp.textSize * 1.2);
  ctx.font = `${stamp.textSize}px sans-serif`;
  ctx.textBaseline = 'top';
  const widest = Math.max(...lines.map((line) => Math.ceil(ctx.measureText(line).width)));
  ctx.fillStyle = cssColor(stamp.bandColor);
  ctx.fillRect(
    stamp.x - stamp.padding,
    stamp.y - stamp.padding,
    widest + 2 * stamp.padding,
    stamp.padding + lines.length * lineHeight,
  );
  ctx.fillStyle = cssColor(stamp.textColor);
  lines.forEach((line, i) => {
    ctx.fillText(line, stamp.x, stamp.y + i * lineHeight);
  });
}

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * The browser's stamper: `createImageBitmap` decodes the photo (turned upright by its stored
 * orientation, so a portrait photo needs no turn of its own), a canvas draws it and the band, PNG out.
 */
export class CanvasTextWatermarker implements TextWatermarker {
  constructor(private readonly surfaceOf: (width: number, height: number) => StampSurface = canvasSurface) {}

  async imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    const bitmap = await createImageBitmap(blobOf(bytes));
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async stamp(bytes: Uint8Array, stamp: TextStamp): Promise<Uint8Array | null> {
    const bitmap = await createImageBitmap(blobOf(bytes));
    try {
      const surface = this.surfaceOf(bitmap.width, bitmap.height);
      surface.context.drawImage(bitmap, 0, 0);
      drawStamp(surface, stamp);
      const png = await surface.toPng();
      return png ? new Uint8Array(await png.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  }
}

function canvasSurface(width: number, height: number): StampSurface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    return { width, height, context, toPng: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  return {
    width,
    height,
    context,
    toPng: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')),
  };
}

/** Tests: a photo's size is read from its first four bytes (width, height as 16-bit numbers). */
export class MemoryTextWatermarker implements TextWatermarker {
  readonly stamps: TextStamp[] = [];
  /** What `stamp` gives back; by default the input with the text appended. */
  result: ((bytes: Uint8Array, stamp: TextStamp) => Promise<Uint8Array | null>) | null = null;

  static photo(width: number, height: number, ...rest: number[]): Uint8Array {
    return new Uint8Array([width >> 8, width & 0xff, height >> 8, height & 0xff, ...rest]);
  }

  async imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
    if (bytes.length < 4) throw new Error('not a picture');
    return { width: (bytes[0]! << 8) | bytes[1]!, height: (bytes[2]! << 8) | bytes[3]! };
  }

  async stamp(bytes: Uint8Array, stamp: TextStamp): Promise<Uint8Array | null> {
    this.stamps.push(stamp);
    if (this.result) return this.result(bytes, stamp);
    return new Uint8Array([...bytes, ...new TextEncoder().encode(stamp.text)]);
  }
}

export const textWatermarkerAtom = atomWithDefault<TextWatermarker>(() => new CanvasTextWatermarker());
