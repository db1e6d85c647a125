/**
 * Screenshots for a question to support: the gallery's picker (several at once where more than one
 * may still be added), at most the free places, each fitted within 2000 × 2000 pixels as a JPEG of
 * quality 85 and named ".jpg" whatever the picked file was called.
 */
import { Capacitor } from '@capacitor/core';
import { atomWithDefault } from 'jotai/utils';
import { type ImageCodec, imageCodecAtom } from './image_codec.ts';
import { type ImageFilePicker, imageFilePickerAtom } from './image_file_picker.ts';

export interface SupportShot {
  bytes: Uint8Array;
  extension: string;
}

export interface SupportPick {
  /** At most `limit` pictures, in the order picked; none when the chooser was closed. */
  pickImages(limit: number): Promise<SupportShot[]>;
}

export const SUPPORT_SHOT_LONGEST = 2000;
export const SUPPORT_SHOT_QUALITY = 85;

export class GallerySupportPick implements SupportPick {
  constructor(
    private readonly picker: ImageFilePicker,
    private readonly codec: ImageCodec,
  ) {}

  async pickImages(limit: number): Promise<SupportShot[]> {
    if (limit < 1) return [];
    const picked =
      limit === 1
        ? [await this.picker.pickImage('gallery')].filter((f) => f !== null)
        : await this.picker.pickImages();
    const shots: SupportShot[] = [];
    // The browser's chooser cannot be told how many to allow: the rest are left here.
    for (const file of picked.slice(0, limit)) {
      const bytes = new Uint8Array(await (await file.read()).arrayBuffer());
      const fitted = await this.codec.shrinkJpeg(bytes, SUPPORT_SHOT_LONGEST, SUPPORT_SHOT_QUALITY);
      shots.push({ bytes: fitted, extension: 'jpg' });
    }
    return shots;
  }
}

/** Tests: hands out the queued answers in order (an empty list is a closed chooser), then nothing. */
export class MemorySupportPick implements SupportPick {
  readonly queue: Array<SupportShot[] | Error> = [];
  readonly limits: number[] = [];

  async pickImages(limit: number): Promise<SupportShot[]> {
    this.limits.push(limit);
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}

export const supportPickAtom = atomWithDefault<SupportPick>(
  (get) => new GallerySupportPick(get(imageFilePickerAtom), get(imageCodecAtom)),
);

/** The platform word of the support signature: the Android shell, else the web build. */
export function runsOnAndroid(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android';
}
