/**
 * The JPEG encoding of a flattened photo, shared by the encoding worker and the fallback on the
 * interface thread. It imports nothing, so the worker's bundle holds only this.
 */

/** JPEG quality of a flattened photo (0–1). */
export const JPEG_QUALITY = 0.85;

/** What the encoding worker is sent and answers. */
export interface JpegJob {
  readonly rgba: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}
export type JpegReply = { readonly jpeg: Uint8Array } | { readonly error: string };

/**
 * A JPEG (quality 85) of raw RGBA pixels, `width` × `height`, on a canvas of its own. A canvas writes no
 * metadata, so the picture carries no time or position besides its band.
 */
export async function jpegOfPixels(
  rgba: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const data = new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, width, height);
  let blob: Blob;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas to encode the photo');
    ctx.putImageData(data, 0, 0);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No canvas to encode the photo');
    ctx.putImageData(data, 0, 0);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('The photo could not be encoded'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
    canvas.width = 0;
  }
  return new Uint8Array(await blob.arrayBuffer());
}
