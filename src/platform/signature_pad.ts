import { atomWithDefault } from 'jotai/utils';

/** A point of a drawing, in the pad's own coordinates (CSS pixels of its canvas). */
export interface PadPoint {
  readonly x: number;
  readonly y: number;
}

/** One stroke: the points from pen down to pen up. */
export type PadStroke = readonly PadPoint[];

/** The width of every stroke, on the pad and in the export. */
export const STROKE_WIDTH = 3;
/** The white margin of the export around the drawing's bounding box. */
export const EXPORT_MARGIN = 3;

/**
 * A signature pad: the strokes drawn so far, shown on a canvas while one is attached. The drawing
 * outlives the canvas, so a pad can be shown again after a re-render.
 */
export interface SignaturePad {
  /** Shows the pad on the canvas and takes strokes drawn on it; the function returned lets it go. */
  attach(canvas: HTMLCanvasElement): () => void;
  /** Hears every change of the drawing (a stroke ended, the pad was cleared). */
  onChange(listener: () => void): () => void;
  /** True while the pad holds no point. */
  isEmpty(): boolean;
  /** Forgets every stroke. */
  clear(): void;
  points(): PadStroke[];
  /** The drawing as PNG (see `exportBox`); null when the pad is empty or the picture cannot be made. */
  toPng(): Promise<Uint8Array | null>;
  dispose(): void;
}

export interface SignaturePadFactory {
  create(): SignaturePad;
}

/** Where the export lies on the pad: the bounding box of every point, the margin added on each side. */
export interface ExportBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The export's box; null without points. A drawing on one spot gives 6 × 6. */
export function exportBox(strokes: readonly PadStroke[]): ExportBox | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const stroke of strokes) {
    for (const { x, y } of stroke) {
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  if (minX === Number.POSITIVE_INFINITY) return null;
  return {
    left: minX - EXPORT_MARGIN,
    top: minY - EXPORT_MARGIN,
    width: Math.ceil(maxX - minX) + 2 * EXPORT_MARGIN,
    height: Math.ceil(maxY - minY) + 2 * EXPORT_MARGIN,
  };
}

/** The part of a 2D context the export draws with (a canvas's or an offscreen canvas's). */
type DrawingContext = Pick<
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
  | 'stroke'
  | 'translate'
>;

/** Draws the export: white under black strokes 3 wide, butt caps, mitre joins; a dot as a 3 × 3 square. */
export function drawExport(ctx: DrawingContext, strokes: readonly PadStroke[], box: ExportBox): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, box.width, box.height);
  ctx.translate(-box.left, -box.top);
  ctx.fillStyle = '#000000';
  ctx.strokeStyle = '#000000';
  ctx.lineWidth = STROKE_WIDTH;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  for (const stroke of strokes) {
    const points = stroke.filter((p) => Number.isFinite(p.x) && Number.isFinite(p.y));
    if (points.length === 0) continue;
    const first = points[0]!;
    if (points.every((p) => p.x === first.x && p.y === first.y)) {
      const half = STROKE_WIDTH / 2;
      ctx.fillRect(first.x - half, first.y - half, STROKE_WIDTH, STROKE_WIDTH);
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
    ctx.stroke();
  }
}

/** The export as PNG, drawn on an offscreen canvas where there is one, else on a detached canvas. */
export async function signaturePng(strokes: readonly PadStroke[]): Promise<Uint8Array | null> {
  const box = exportBox(strokes);
  if (!box) return null;
  let blob: Blob | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(box.width, box.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    drawExport(ctx, strokes, box);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else if (typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    canvas.width = box.width;
    canvas.height = box.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    drawExport(ctx, strokes, box);
    blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } else {
    return null;
  }
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

type Listener = () => void;

/** The listeners and strokes both pads share. */
abstract class PadStrokes implements SignaturePad {
  protected strokes: PadPoint[][] = [];
  private readonly listeners = new Set<Listener>();

  abstract attach(canvas: HTMLCanvasElement): () => void;
  abstract toPng(): Promise<Uint8Array | null>;

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  isEmpty(): boolean {
    return !this.strokes.some((s) => s.length > 0);
  }

  clear(): void {
    this.strokes = [];
    this.cleared();
    this.changed();
  }

  points(): PadStroke[] {
    return this.strokes.map((s) => [...s]);
  }

  dispose(): void {
    this.listeners.clear();
  }

  protected cleared(): void {}

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

type PadLibrary = typeof import('signature_pad').default;
type PadInstance = InstanceType<PadLibrary>;

/**
 * The pad on a canvas, drawn by the `signature_pad` library (loaded with the first canvas): black
 * strokes 3 wide on a transparent pad, so the card under it shows through. The canvas is sized to its
 * box at the screen's pixel ratio and drawn again when the box changes; the points stay in CSS pixels.
 */
export class CanvasSignaturePad extends PadStrokes {
  private instance: PadInstance | null = null;
  private detach: (() => void) | null = null;

  attach(canvas: HTMLCanvasElement): () => void {
    this.detach?.();
    let live = true;
    let observer: ResizeObserver | null = null;
    let pad: PadInstance | null = null;
    const onEnd = () => {
      if (!pad) return;
      this.strokes = pad
        .toData()
        .map((group) => group.points.map((p) => ({ x: p.x, y: p.y })))
        .filter((s) => s.length > 0);
      this.changed();
    };
    const fitCanvas = () => {
      if (!pad) return;
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const width = Math.round(canvas.offsetWidth * ratio);
      const height = Math.round(canvas.offsetHeight * ratio);
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        ctx?.scale(ratio, ratio);
      }
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.lineCap = 'butt';
        ctx.lineJoin = 'miter';
      }
      pad.fromData(this.groups(), { clear: true });
    };
    void import('signature_pad').then(
      ({ default: SignaturePadLibrary }) => {
        if (!live) return;
        const half = STROKE_WIDTH / 2;
        pad = new SignaturePadLibrary(canvas, {
          penColor: '#000000',
          backgroundColor: 'rgba(0,0,0,0)',
          minWidth: half,
          maxWidth: half,
          dotSize: half,
          // every pointer move counts, so the drawing keeps the points the pen went through
          throttle: 0,
        });
        this.instance = pad;
        pad.addEventListener('endStroke', onEnd);
        fitCanvas();
        if (typeof ResizeObserver !== 'undefined') {
          observer = new ResizeObserver(fitCanvas);
          observer.observe(canvas);
        }
      },
      (error: unknown) => console.warn(`SignaturePad: the pad could not be loaded (${String(error)})`),
    );
    const detach = () => {
      if (!live) return;
      live = false;
      observer?.disconnect();
      if (pad) {
        pad.removeEventListener('endStroke', onEnd);
        pad.off();
      }
      if (this.instance === pad) this.instance = null;
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  toPng(): Promise<Uint8Array | null> {
    return signaturePng(this.strokes);
  }

  override dispose(): void {
    this.detach?.();
    super.dispose();
  }

  protected override cleared(): void {
    this.instance?.clear();
  }

  /** The strokes as the library keeps them. */
  private groups() {
    const half = STROKE_WIDTH / 2;
    return this.strokes.map((points) => ({
      points: points.map((p) => ({ x: p.x, y: p.y, time: 0, pressure: 0.5 })),
      penColor: '#000000',
      dotSize: half,
      minWidth: half,
      maxWidth: half,
      velocityFilterWeight: 0.7,
      compositeOperation: 'source-over' as GlobalCompositeOperation,
    }));
  }
}

/**
 * A pad without a screen, for tests: strokes are drawn by `draw`; the export is a real PNG of the
 * export's box (white, each point a black 3 × 3 square) unless `exportGives` says otherwise.
 */
export class MemorySignaturePad extends PadStrokes {
  /** What `toPng` gives instead of the drawing, when set (null: no bytes). */
  exportGives: Uint8Array | null | undefined = undefined;
  /** Exports wait for this, when set (to hold one while the drawing changes). */
  exportGate: Promise<void> | null = null;
  attached = 0;

  attach(): () => void {
    this.attached += 1;
    return () => {
      this.attached -= 1;
    };
  }

  /** Adds strokes as a pen would, one change per stroke. */
  draw(...strokes: PadStroke[]): void {
    for (const stroke of strokes) {
      this.strokes.push([...stroke]);
      this.changed();
    }
  }

  async toPng(): Promise<Uint8Array | null> {
    const strokes = this.points();
    if (this.exportGate) await this.exportGate;
    if (this.exportGives !== undefined) return this.exportGives;
    const box = exportBox(strokes);
    return box ? encodePng(box.width, box.height, rasterise(strokes, box)) : null;
  }
}

/** Grey pixels of the box (255 white, 0 black): each point a 3 × 3 square. */
function rasterise(strokes: readonly PadStroke[], box: ExportBox): Uint8Array {
  const pixels = new Uint8Array(box.width * box.height).fill(255);
  const half = Math.floor(STROKE_WIDTH / 2);
  for (const stroke of strokes) {
    for (const p of stroke) {
      const cx = Math.round(p.x - box.left);
      const cy = Math.round(p.y - box.top);
      for (let y = cy - half; y <= cy + half; y++) {
        for (let x = cx - half; x <= cx + half; x++) {
          if (x >= 0 && y >= 0 && x < box.width && y < box.height) pixels[y * box.width + x] = 0;
        }
      }
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A grey PNG of the pixels, its image data in stored (uncompressed) deflate blocks. */
function encodePng(width: number, height: number, grey: Uint8Array): Uint8Array {
  const raw = new Uint8Array(height * (width + 1));
  for (let y = 0; y < height; y++) raw.set(grey.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  const blocks: number[] = [0x78, 0x01];
  for (let at = 0; at < raw.length || at === 0; at += 0xffff) {
    const block = raw.subarray(at, at + 0xffff);
    const last = at + 0xffff >= raw.length ? 1 : 0;
    blocks.push(
      last,
      block.length & 0xff,
      block.length >> 8,
      ~block.length & 0xff,
      (~block.length >> 8) & 0xff,
    );
    blocks.push(...block);
    if (last) break;
  }
  let a = 1;
  let b = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  const adler = ((b << 16) | a) >>> 0;
  blocks.push(adler >>> 24, (adler >>> 16) & 0xff, (adler >>> 8) & 0xff, adler & 0xff);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 0, 0, 0, 0], 8);
  const chunks = [
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(blocks)),
    chunk('IEND', new Uint8Array()),
  ];
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const out = new Uint8Array(signature.length + chunks.reduce((n, c) => n + c.length, 0));
  out.set(signature);
  let offset = signature.length;
  for (const c of chunks) {
    out.set(c, offset);
    offset += c.length;
  }
  return out;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export const canvasSignaturePads: SignaturePadFactory = { create: () => new CanvasSignaturePad() };

/** The platform's pads: on a canvas in the browser; tests set a factory of memory pads. */
export const signaturePadFactoryAtom = atomWithDefault<SignaturePadFactory>(() => canvasSignaturePads);
