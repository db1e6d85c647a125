/**
 * The pixel work of the image codec, shared by its worker and by the fallback on the interface
 * thread: decode (upright by the orientation the file records), resize by nearest neighbour, turn
 * by quarter turns, crop and encode as JPEG on an `OffscreenCanvas`.
 */
import { clampCrop, fitWithin, turnedSize, turnMatrix } from './image_codec_geometry.ts';

/** Shrink: upright, the longer side at most `longest` pixels, JPEG at `quality` (0–100). */
export interface ShrinkJob {
  readonly kind: 'shrink';
  readonly bytes: Uint8Array;
  readonly longest: number;
  readonly quality: number;
}

/**
 * Crop: turned clockwise by `turns` quarter turns, then the rectangle at (`x`, `y`) of `w`×`h`
 * pixels of the turned picture, JPEG at `quality` (0–100).
 */
export interface CropJob {
  readonly kind: 'crop';
  readonly bytes: Uint8Array;
  readonly turns: number;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly quality: number;
}

export type CodecJob = ShrinkJob | CropJob;

/** The worker's answer: the encoded bytes (`decoded` false when they are the input, undecodable). */
export type CodecReply =
  { readonly bytes: Uint8Array; readonly decoded: boolean } | { readonly error: string };

/** What a job gives: the new JPEG, or the input itself when it cannot be decoded. */
export interface CodecResult {
  readonly bytes: Uint8Array;
  readonly decoded: boolean;
}

/** Runs one job. Undecodable bytes come back unchanged; a failure to encode is thrown. */
export async function runCodecJob(job: CodecJob): Promise<CodecResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([job.bytes as BlobPart]), { imageOrientation: 'from-image' });
  } catch {
    return { bytes: job.bytes, decoded: false };
  }
  try {
    const bytes = job.kind === 'shrink' ? await shrink(bitmap, job) : await crop(bitmap, job);
    return { bytes, decoded: true };
  } finally {
    bitmap.close();
  }
}

async function shrink(bitmap: ImageBitmap, job: ShrinkJob): Promise<Uint8Array> {
  const target = fitWithin(bitmap, job.longest);
  if (target.width === 0) throw new Error('The picture has no pixels');
  const { canvas, ctx } = canvasOf(target.width, target.height);
  ctx.drawImage(bitmap, 0, 0, target.width, target.height);
  return encode(canvas, job.quality);
}

async function crop(bitmap: ImageBitmap, job: CropJob): Promise<Uint8Array> {
  const rect = clampCrop(job, turnedSize(bitmap, job.turns));
  if (!rect) throw new Error('The picture has no pixels');
  const { canvas, ctx } = canvasOf(rect.w, rect.h);
  const [a, b, c, d, e, f] = turnMatrix(bitmap, job.turns);
  ctx.setTransform(a, b, c, d, e - rect.x, f - rect.y);
  ctx.drawImage(bitmap, 0, 0);
  return encode(canvas, job.quality);
}

function canvasOf(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas to draw the picture');
  // JPEG has no transparency: transparent parts become white rather than black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  // Each new pixel takes the colour of the nearest source pixel.
  ctx.imageSmoothingEnabled = false;
  return { canvas, ctx };
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<Uint8Array> {
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  canvas.width = 0;
  return new Uint8Array(await blob.arrayBuffer());
}
