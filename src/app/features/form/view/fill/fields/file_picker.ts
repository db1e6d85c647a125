import { atomWithDefault } from 'jotai/utils';
import { jpegName, PHOTO_QUALITY } from '@/app/core/views/elements/mk_picture';
import {
  blobFile,
  type ImageFilePicker,
  type ImageSource,
  type PickedFile,
} from '@/platform/image_file_picker';
import type { ImageResizer } from '@/platform/image_resizer';
import { formatPieces } from '../../../model/file_field_rules';

/** Pictures of the image fields are scaled to at most this width (their height is not limited). */
export const FORM_IMAGE_MAX_WIDTH = 2048;

/** The file chooser's `accept` of an `accepted_formats` text (".pdf,.docx"); "" takes any file. */
export function acceptOf(setting: unknown): string {
  return formatPieces(setting)
    .map((piece) => `.${piece.toLowerCase()}`)
    .join(',');
}

/** Lets the user pick one document of any kind the filter allows. */
export interface DocumentPicker {
  /** One file, or null when the chooser is closed without one. `accept` is the file input's filter. */
  pickDocument(accept: string): Promise<PickedFile | null>;
}

/** The browser's file chooser, filtered by extension; a closed chooser (the `cancel` event) picks nothing. */
export class BrowserDocumentPicker implements DocumentPicker {
  pickDocument(accept: string): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (accept !== '') input.accept = accept;
      input.style.display = 'none';
      let settled = false;
      const done = (file: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? blobFile(file.name, file) : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.append(input);
      input.click();
    });
  }
}

/** Tests: hands out the queued picks in order (then nothing) and keeps each call's filter. */
export class MemoryDocumentPicker implements DocumentPicker {
  readonly queue: Array<PickedFile | null> = [];
  readonly accepts: string[] = [];
  async pickDocument(accept: string): Promise<PickedFile | null> {
    this.accepts.push(accept);
    return this.queue.shift() ?? null;
  }
}

export const documentPickerAtom = atomWithDefault<DocumentPicker>(() => new BrowserDocumentPicker());

/** The last segment of a picked name (a name is data, never a path). */
export function pickedBaseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/**
 * The square the resizer fits a picture of this size into so that only its width is limited:
 * the width limit, stretched by the height-to-width ratio of a portrait picture.
 */
export function widthOnlySquare(size: { width: number; height: number } | null, maxWidth: number): number {
  if (!size || !(size.width > 0) || !(size.height > 0)) return maxWidth;
  return Math.ceil(maxWidth * Math.max(1, size.height / size.width));
}

async function pixelSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return null;
  }
}

/**
 * One picture from the camera or the gallery as a JPEG of quality 85, at most 2048 wide, named by
 * the picked stem and ".jpg"; null when nothing was picked. Fails when the picture cannot be read.
 */
export async function pickFormImage(
  picker: ImageFilePicker,
  resizer: ImageResizer,
  source: ImageSource,
): Promise<PickedFile | null> {
  const file = await picker.pickImage(source);
  if (!file) return null;
  const picked = await file.read();
  const square = widthOnlySquare(await pixelSize(picked), FORM_IMAGE_MAX_WIDTH);
  const jpeg = await resizer.fitJpeg(picked, square, PHOTO_QUALITY);
  return { path: jpegName(file.path), type: 'image/jpeg', read: async () => jpeg };
}
