import { atomWithDefault } from 'jotai/utils';

import { fitWithin, type PixelSize } from './image_codec_geometry.ts';

export { fitWithin, type PixelSize };

/** Turns a picture file into a JPEG that fits a square. */
export interface ImageResizer {
  /** A JPEG of `image` scaled to fit within `size`×`size` at `quality` (0–100). Fails when it cannot be read. */
  fitJpeg(image: Blob, size: number, quality: number): Promise<Blob>;
}

/** `createImageBitmap` decodes, a canvas (an `OffscreenCanvas` where there is one) scales and encodes. */
export class CanvasImageResizer implements ImageResizer {
  async fitJpeg(image: Blob, size: number, quality: number): Promise<Blob> {
    const bitmap = await createImageBitmap(image);
    try {
      const target = fitWithin(bitmap, size);
      if (target.width === 0) throw new Error('The picture has no pixels');
      const q = Math.min(100, Math.max(0, quality)) / 100;
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(target.width, target.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('No canvas to scale the picture');
        draw(ctx, bitmap, target);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
      }
      const canvas = document.createElement('canvas');
      canvas.width = target.width;
      canvas.height = target.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('No canvas to scale the picture');
      draw(ctx, bitmap, target);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob(
          (b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded'))),
          'image/jpeg',
          q,
        ),
      );
    } finally {
      bitmap.close();
    }
  }
}

function draw(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  bitmap: ImageBitmap,
  { width, height }: PixelSize,
): void {
  // JPEG has no transparency: transparent parts become white rather than black.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
}

/** Tests: records each call and answers with a fixed JPEG-typed blob, or fails when told to. */
export class MemoryImageResizer implements ImageResizer {
  readonly calls: Array<{ image: Blob; size: number; quality: number }> = [];
  failure: Error | null = null;
  constructor(private readonly output: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {}
  async fitJpeg(image: Blob, size: number, quality: number): Promise<Blob> {
    this.calls.push({ image, size, quality });
    if (this.failure) throw this.failure;
    return new Blob([this.output as BlobPart], { type: 'image/jpeg' });
  }
}

export const imageResizerAtom = atomWithDefault<ImageResizer>(() => new CanvasImageResizer());
