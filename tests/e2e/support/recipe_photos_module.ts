/**
 * Recipe photos in a plain page of the served app: the image codec (its worker or the interface
 * thread), the shrink and crop of recipe photos, and test pictures made on a canvas.
 */
import {
  applyRecipeCrop,
  type CropState,
  cropRect,
} from '../../../src/app/features/recipes/draft/recipe_photos.ts';
import { CanvasImageCodec, imageHeaderSize } from '../../../src/platform/image_codec.ts';
import { withExifOrientation } from '../../support/jpeg_bytes.ts';

export {
  initialCropState,
  shrinkRecipePhoto,
} from '../../../src/app/features/recipes/draft/recipe_photos.ts';
export { CanvasImageCodec, imageHeaderSize, withExifOrientation };

/**
 * A JPEG of `width` × `height` stored pixels in two halves, red first then blue: the top and the
 * bottom halves for "rows", the left and the right ones for "columns"; with an EXIF orientation
 * when one is given.
 */
export async function halvesJpeg(
  width: number,
  height: number,
  split: 'rows' | 'columns',
  orientation?: number,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#0000FF';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#FF0000';
  if (split === 'rows') ctx.fillRect(0, 0, width, height / 2);
  else ctx.fillRect(0, 0, width / 2, height);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  return orientation === undefined ? jpeg : withExifOrientation(jpeg, orientation);
}

/** A lossless PNG of `width` × `height` whose columns alternate black and white, one pixel each. */
export async function stripesPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#FFFFFF';
  for (let x = 1; x < width; x += 2) ctx.fillRect(x, 0, 1, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The lowest and highest red value of a picture's pixels. */
export async function redRange(bytes: Uint8Array): Promise<[number, number]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let lo = 255;
  let hi = 0;
  for (let i = 0; i < data.length; i += 4) {
    lo = Math.min(lo, data[i]!);
    hi = Math.max(hi, data[i]!);
  }
  bitmap.close();
  return [lo, hi];
}

/** What a picture holds: its decoded size, its header's size, APP1 present, and the colour at points. */
export async function look(bytes: Uint8Array, points: Array<[number, number]>) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), { imageOrientation: 'from-image' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const colours = points.map(([x, y]) => {
    const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
    return r! > 150 && g! < 100 && b! < 100 ? 'red' : b! > 150 && r! < 100 && g! < 100 ? 'blue' : 'other';
  });
  const size = [bitmap.width, bitmap.height];
  bitmap.close();
  return {
    size,
    header: imageHeaderSize(bytes),
    exif: hasApp1(bytes),
    jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
    colours,
  };
}

function hasApp1(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    if (marker === 0xe1) return true;
    if (marker === 0xda) return false;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!);
  }
  return false;
}

/** The crop of a picture as the crop page would apply it from `state`. */
export function crop(codec: CanvasImageCodec, bytes: Uint8Array, state: CropState) {
  return { rect: cropRect(state), bytes: applyRecipeCrop(codec, bytes, state) };
}
