import { atom } from 'jotai';

/** One text line of the labelled picture: its style and the widest it may be laid out. */
export interface LabelStyle {
  size: number;
  weight: number;
  /** 0xAARRGGBB */
  color: number;
  maxLines: number;
  maxWidth: number;
}

/** A text laid out: the lines to draw and the height they take. */
export interface LaidOutText {
  lines: string[];
  height: number;
}

/** How a text is measured (the canvas context sets the font first). */
export type MeasureText = (text: string) => number;

export const LABEL_FONT_STACK =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "Noto Sans", sans-serif';
const LINE_HEIGHT = 1.2;
const ELLIPSIS = '…';

/**
 * Breaks the text into lines no wider than the style allows, at blanks where it can and inside a
 * word that is wider than a line; past the last allowed line, the last one is cut with "…".
 */
export function layoutText(text: string, style: LabelStyle, measure: MeasureText): LaidOutText {
  const fits = (line: string) => measure(line) <= style.maxWidth;
  const lines: string[] = [];
  let rest = text;
  while (rest.length > 0 && lines.length < style.maxLines) {
    if (fits(rest)) {
      lines.push(rest);
      rest = '';
      break;
    }
    // the longest head that fits, preferably ending before a blank
    let end = 1;
    while (end < rest.length && fits(rest.slice(0, end + 1))) end++;
    const blank = rest.lastIndexOf(' ', end);
    const cut = blank > 0 ? blank : end;
    lines.push(rest.slice(0, cut).trimEnd());
    rest = rest.slice(cut).trimStart();
  }
  if (rest.length > 0 && lines.length > 0) {
    let last = `${lines[lines.length - 1]} ${rest}`;
    while (last.length > 0 && !fits(last + ELLIPSIS)) last = last.slice(0, -1);
    lines[lines.length - 1] = last.trimEnd() + ELLIPSIS;
  }
  return { lines, height: lines.length * Math.ceil(style.size * LINE_HEIGHT) };
}

/** The picture's measures, in its own pixels. */
export const INVITE_PICTURE = {
  width: 600,
  qr: { x: 32, y: 32, size: 536 },
  textTop: 588,
  gap: 6,
  bottom: 32,
  main: { size: 44, weight: 700, color: 0xff1b2b2e, maxLines: 2, maxWidth: 536 },
  second: { size: 30, weight: 400, color: 0xff5f6b6d, maxLines: 2, maxWidth: 536 },
} as const;

/** The height of the picture for the laid-out lines. */
export function invitePictureHeight(main: LaidOutText, second: LaidOutText | null): number {
  const p = INVITE_PICTURE;
  return Math.ceil(p.textTop + main.height + (second ? second.height + p.gap : 0) + p.bottom);
}

/** Draws a code picture with a label under it into a new PNG. */
export interface InvitePainter {
  /** The labelled PNG, or null when the surface gave none; throws when the code cannot be decoded. */
  paint(qrPng: Uint8Array, main: string, second: string | null): Promise<Uint8Array | null>;
}

function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function surface(width: number, height: number): { ctx: Context2D; png: () => Promise<Blob | null> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    return { ctx, png: () => canvas.convertToBlob({ type: 'image/png' }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  return { ctx, png: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')) };
}

const fontOf = (style: LabelStyle) => `${style.weight} ${style.size}px ${LABEL_FONT_STACK}`;

/** The canvas painter: white ground, the code scaled without smoothing, the lines centred under it. */
export const canvasInvitePainter: InvitePainter = {
  async paint(qrPng, main, second) {
    const p = INVITE_PICTURE;
    const bitmap = await createImageBitmap(
      new Blob([qrPng as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
    );
    try {
      const measuring = surface(1, 1).ctx;
      const layout = (text: string, style: LabelStyle) => {
        measuring.font = fontOf(style);
        return layoutText(text, style, (t) => measuring.measureText(t).width);
      };
      const mainText = layout(main, p.main);
      const secondText = second ? layout(second, p.second) : null;
      const height = invitePictureHeight(mainText, secondText);
      const { ctx, png } = surface(p.width, height);
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, p.width, height);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, p.qr.x, p.qr.y, p.qr.size, p.qr.size);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      ctx.direction = 'ltr';
      const draw = (text: LaidOutText, style: LabelStyle, top: number) => {
        ctx.font = fontOf(style);
        ctx.fillStyle = cssColor(style.color);
        const lineHeight = Math.ceil(style.size * LINE_HEIGHT);
        text.lines.forEach((line, i) => {
          ctx.fillText(line, p.width / 2, top + i * lineHeight + (lineHeight - style.size) / 2);
        });
      };
      draw(mainText, p.main, p.textTop);
      if (secondText) draw(secondText, p.second, p.textTop + mainText.height + p.gap);
      const blob = await png();
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    } finally {
      bitmap.close();
    }
  },
};

/** Tests: records the labels and answers with a fixed result (by default the code with a marker). */
export class MemoryInvitePainter implements InvitePainter {
  readonly painted: Array<{ main: string; second: string | null }> = [];
  result: Uint8Array | null | Error = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

  async paint(_qrPng: Uint8Array, main: string, second: string | null): Promise<Uint8Array | null> {
    this.painted.push({ main, second });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

export const invitePainterAtom = atom<InvitePainter>(canvasInvitePainter);
