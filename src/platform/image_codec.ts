/**
 * The image codec: photos made upright by the orientation their file records, shrunk by nearest
 * neighbour, turned by quarter turns, cropped and encoded as JPEG, each in a one-off Web Worker on an
 * `OffscreenCanvas` (on the interface thread where there are no workers); sizes read from the file's
 * header alone; Base64 text of the bytes.
 */
import { imageSize } from 'image-size';
import { atomWithDefault } from 'jotai/utils';
import {
  clampCrop,
  fitWithin,
  normalTurns,
  type PixelRect,
  type PixelSize,
  turnedSize,
} from './image_codec_geometry.ts';
import { type CodecJob, type CodecReply, type CodecResult, runCodecJob } from './image_codec_pixels.ts';

export interface ImageCodec {
  /**
   * The picture upright, its longer side at most `longest` pixels (never enlarged), as a fresh JPEG at
   * `quality` (0–100). Bytes that cannot be decoded come back unchanged.
   */
  shrinkJpeg(bytes: Uint8Array, longest: number, quality: number): Promise<Uint8Array>;
  /**
   * The picture turned clockwise by `turns` quarter turns, then the `rect` of the turned picture (kept
   * inside it), as a fresh JPEG at `quality` (0–100). Bytes that cannot be decoded come back unchanged.
   */
  cropJpeg(bytes: Uint8Array, turns: number, rect: PixelRect, quality: number): Promise<Uint8Array>;
}

/** The header formats read: the raster pictures a browser decodes (never SVG or other documents). */
const RASTER_TYPES: ReadonlySet<string> = new Set(['jpg', 'png', 'gif', 'webp', 'bmp']);

/**
 * The size of a picture as it stands upright, read from its header alone (an orientation that lies
 * the picture on its side swaps the sides); 0 × 0 when the format is not a recognised raster one.
 */
export function imageHeaderSize(bytes: Uint8Array): PixelSize {
  try {
    const size = imageSize(bytes);
    if (!RASTER_TYPES.has(size.type ?? '')) return { width: 0, height: 0 };
    const width = Number.isFinite(size.width) ? size.width : 0;
    const height = Number.isFinite(size.height) ? size.height : 0;
    if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
    const sideways = size.orientation !== undefined && size.orientation >= 5 && size.orientation <= 8;
    return sideways ? { width: height, height: width } : { width, height };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** Bytes taken at a time: a multiple of three, so the chunks' texts join into the whole text. */
const BASE64_CHUNK = 3 * 8192;

/** Standard padded Base64 of the bytes, built a chunk at a time so a large photo needs no huge string. */
export function base64OfBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) {
    const chunk = bytes.subarray(at, at + BASE64_CHUNK);
    let binary = '';
    for (let i = 0; i < chunk.length; i += 4096) {
      binary += String.fromCharCode(...chunk.subarray(i, i + 4096));
    }
    parts.push(btoa(binary));
  }
  return parts.join('');
}

/** Whether the pixel work can run off the interface thread here. */
export const codecWorkerAvailable = (): boolean =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

/** The worker could not be started or loaded (not a failure of the job itself). */
class WorkerUnavailable extends Error {}

/** Sends one job to a one-off worker and gives its answer; the worker is ended after it. */
function inWorker(job: CodecJob): Promise<CodecResult> {
  return new Promise<CodecResult>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./image_codec.worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      reject(new WorkerUnavailable(String(error)));
      return;
    }
    const end = () => worker.terminate();
    worker.addEventListener('message', (event: MessageEvent<CodecReply>) => {
      end();
      const reply = event.data;
      if ('error' in reply) reject(new Error(reply.error));
      else resolve(reply);
    });
    // The worker answers every job itself, so an error event means its script did not run.
    worker.addEventListener('error', (event) => {
      end();
      event.preventDefault();
      reject(new WorkerUnavailable(event.message || 'The picture worker did not start'));
    });
    worker.addEventListener('messageerror', () => {
      end();
      reject(new Error('The picture could not be worked on'));
    });
    // The bytes are copied, so the caller keeps its own.
    worker.postMessage(job);
  });
}

/**
 * The browser's codec: each job in a worker of its own, or here where there are no workers or the
 * worker's script cannot be loaded.
 */
export class CanvasImageCodec implements ImageCodec {
  constructor(private readonly useWorker: boolean = codecWorkerAvailable()) {}

  shrinkJpeg(bytes: Uint8Array, longest: number, quality: number): Promise<Uint8Array> {
    return this.run({ kind: 'shrink', bytes, longest, quality });
  }

  cropJpeg(bytes: Uint8Array, turns: number, rect: PixelRect, quality: number): Promise<Uint8Array> {
    return this.run({ kind: 'crop', bytes, turns: normalTurns(turns), ...rect, quality });
  }

  private async run(job: CodecJob): Promise<Uint8Array> {
    const result = this.useWorker
      ? await inWorker(job).catch((error: unknown) => {
          if (error instanceof WorkerUnavailable) return runCodecJob(job);
          throw error;
        })
      : await runCodecJob(job);
    // Undecodable: the caller gets the very bytes it handed in.
    return result.decoded ? result.bytes : job.bytes;
  }
}

/**
 * A JPEG header of a `width`×`height` picture without picture data: enough for `imageHeaderSize`
 * (and a backend that reads the size from the header), not for a decoder.
 */
export function jpegHeaderOnly(width: number, height: number): Uint8Array {
  const w = Math.max(0, Math.min(0xffff, Math.round(width)));
  const h = Math.max(0, Math.min(0xffff, Math.round(height)));
  // biome-ignore format: one segment a line
  return new Uint8Array([
    0xff, 0xd8,
    // APP0 "JFIF"
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    // SOF0: 8 bits, height, width, three components
    0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 0xff, w >> 8, w & 0xff,
    0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
    0xff, 0xd9,
  ]);
}

/**
 * Tests: records every job and works on sizes only. A picture whose header gives a size comes back
 * as a header-only JPEG (`jpegHeaderOnly`) of the size the real codec would make; bytes without a
 * readable header come back unchanged, as undecodable ones do; `failure` makes every job fail.
 */
export class MemoryImageCodec implements ImageCodec {
  readonly calls: Array<
    | { kind: 'shrink'; bytes: Uint8Array; longest: number; quality: number }
    | { kind: 'crop'; bytes: Uint8Array; turns: number; rect: PixelRect; quality: number }
  > = [];
  failure: Error | null = null;

  async shrinkJpeg(bytes: Uint8Array, longest: number, quality: number): Promise<Uint8Array> {
    this.calls.push({ kind: 'shrink', bytes, longest, quality });
    if (this.failure) throw this.failure;
    const size = imageHeaderSize(bytes);
    if (size.width === 0) return bytes;
    const out = fitWithin(size, longest);
    return jpegHeaderOnly(out.width, out.height);
  }

  async cropJpeg(bytes: Uint8Array, turns: number, rect: PixelRect, quality: number): Promise<Uint8Array> {
    this.calls.push({ kind: 'crop', bytes, turns, rect, quality });
    if (this.failure) throw this.failure;
    const size = imageHeaderSize(bytes);
    const kept = clampCrop(rect, turnedSize(size, turns));
    return kept ? jpegHeaderOnly(kept.w, kept.h) : bytes;
  }
}

export const imageCodecAtom = atomWithDefault<ImageCodec>(() => new CanvasImageCodec());
