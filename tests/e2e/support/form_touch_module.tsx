/**
 * The touch kinds' pieces for Chromium checks: the field inputs mounted over a store, the pad and the
 * marked diagram's PNG, the pictures a submission would stage, and a reader of PNG pixels.
 */
import { DrawController } from '../../../src/app/features/form/model/draw_controller.ts';
import type { HotspotMark } from '../../../src/app/features/form/model/field_answers.ts';
import { hotspotPng } from '../../../src/app/features/form/model/hotspot_png.ts';
import type { FormFillStore } from '../../../src/app/features/form/view/fill/form_fill_store.ts';
import { pictureFilesOf } from '../../../src/app/features/form/view/fill/form_submission.ts';
import { mountFields } from './form_fields_module.tsx';

export { mountFields };

/** A decoded picture: its size and a pixel reader (r, g, b, a). */
export interface Decoded {
  width: number;
  height: number;
  pixel(x: number, y: number): [number, number, number, number];
  /** The pixels of a rectangle, as one list. */
  crop(x: number, y: number, w: number, h: number): number[];
}

export async function decodePng(bytes: Uint8Array): Promise<Decoded> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  const at = (x: number, y: number) => (y * bitmap.width + x) * 4;
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixel: (x, y) => {
      const i = at(x, y);
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
    crop: (x, y, w, h) => {
      const out: number[] = [];
      for (let yy = y; yy < y + h; yy++) out.push(...data.slice(at(x, yy), at(x + w, yy)));
      return out;
    },
  };
}

/** A white picture of the given size, standing in for a diagram. */
export async function whitePicture(width: number, height: number): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  return createImageBitmap(canvas);
}

/** The PNG of a diagram with marks, on the app's picture or on a white one of the given size. */
export function markedDiagram(
  diagram: string,
  marks: HotspotMark[],
  colour: number,
  white?: { width: number; height: number },
): Promise<Uint8Array | null> {
  return hotspotPng(
    diagram,
    marks,
    colour,
    white ? () => whitePicture(white.width, white.height) : undefined,
  );
}

/** The PNG of a pad with the given settings and strokes. */
export function padPng(
  settings: { width: number; height: number; penSize: number },
  strokes: { x: number; y: number }[][],
): Promise<Uint8Array | null> {
  const pad = new DrawController();
  pad.configure({ ...pad.settings, ...settings });
  pad.restore(strokes);
  return pad.toPng();
}

/** The pictures the mounted store's answers would send: name, uuid and the PNG's size. */
export async function stagedPictures(definition: unknown) {
  const store = (window as unknown as { __formStore: FormFillStore }).__formStore;
  const files = await pictureFilesOf(definition as Record<string, unknown>, store);
  return Promise.all(
    files.map(async (file) => {
      const picture = await decodePng(file.bytes);
      return { name: file.name, uuid: file.uuid, width: picture.width, height: picture.height };
    }),
  );
}
