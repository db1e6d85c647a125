import { atom, type Getter, type WritableAtom } from 'jotai';
import { type AssetReader, BrowserAssetReader } from '@/platform/asset_reader.ts';
import {
  type ImageFilePicker,
  type ImageSource,
  imageFilePickerAtom,
  type PickedFile,
} from '@/platform/image_file_picker.ts';
import { type ImageResizer, imageResizerAtom } from '@/platform/image_resizer.ts';

export type { ImageSource } from '@/platform/image_file_picker.ts';

/** A chosen picture: its bytes and its lower-case file extension without the dot. */
export interface PickedPicture {
  bytes: Uint8Array;
  extension: string;
}

export const AVATAR_COUNT = 100;
/** A tile of 76 plus the gap of 10 between tiles of the avatar strip. */
export const AVATAR_STRIDE = 86;
export const AVATAR_TILE = 76;
/** JPEG quality of picked photos. */
export const PHOTO_QUALITY = 85;

/** The asset path of avatar n: at least two digits ("avatar_07.png", "avatar_100.png"). */
export function avatarAsset(n: number): string {
  return `assets/avatars/avatar_${String(n).padStart(2, '0')}.png`;
}

/** Avatar n's bytes as a picked picture, read from the app's own files unless a reader is given. */
export async function mkAvatarPicture(
  n: number,
  assets: AssetReader = new BrowserAssetReader(),
): Promise<PickedPicture> {
  if (!Number.isInteger(n) || n < 1 || n > AVATAR_COUNT) throw new RangeError(`There is no avatar ${n}`);
  return { bytes: await assets.read(avatarAsset(n)), extension: 'png' };
}

/**
 * The extension of a picked file's name: after its last dot, in lower case; "jpg" without a dot.
 * The name is only data: folders in it are dropped, and anything that is not a plain run of letters
 * and digits (a name that tries to pass for a path) gives "jpg" too.
 */
export function pictureExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  if (dot < 0) return 'jpg';
  const ext = base.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(ext) ? ext : 'jpg';
}

/** The name a scaled photo is given: the picked name's stem (letters, digits, "-" and "_") and ".jpg". */
export function jpegName(pickedName: string): string {
  const base = pickedName.slice(Math.max(pickedName.lastIndexOf('/'), pickedName.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64);
  return `${/[A-Za-z0-9]/.test(stem) ? stem : 'photo'}.jpg`;
}

/** The media type of raster image bytes by their signature (PNG, JPEG, GIF, WebP); null for anything else. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const at = (i: number, ...sig: number[]) => sig.every((b, k) => bytes[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/**
 * Where the avatar strip scrolls to bring avatar n to its middle: (n − 1) × 86 − (viewport − 76) / 2,
 * held between 0 and the strip's largest offset.
 */
export function avatarScrollTarget(n: number, viewportWidth: number, maxOffset: number): number {
  const target = (n - 1) * AVATAR_STRIDE - (viewportWidth - AVATAR_TILE) / 2;
  return Math.min(Math.max(0, target), Math.max(0, maxOffset));
}

/** Picks one picture from the source, scaled to fit within size×size, as a JPEG of the quality (0–100). */
export type MkPickImage = (source: ImageSource, size: number, quality?: number) => Promise<PickedFile | null>;

/** The platform's picker, each picture turned into a JPEG named ".jpg" so that its name tells what it is. */
export function platformPickImage(picker: ImageFilePicker, resizer: ImageResizer): MkPickImage {
  return async (source, size, quality = PHOTO_QUALITY) => {
    const file = await picker.pickImage(source);
    if (!file) return null;
    const jpeg = await resizer.fitJpeg(await file.read(), size, quality);
    const name = jpegName(file.path);
    return { path: name, type: 'image/jpeg', read: async () => jpeg };
  };
}

/**
 * An atom holding a function that can be replaced with `store.set(atom, fn)`. Jotai would take a
 * function given to a plain atom for an update of its value, so the replacement is kept boxed.
 */
// biome-ignore lint/suspicious/noExplicitAny: any function type
export function replaceableFunctionAtom<F extends (...args: any[]) => unknown>(
  getDefault: (get: Getter) => F,
): WritableAtom<F, [F], void> {
  const replaced = atom<{ fn: F } | null>(null);
  return atom(
    (get) => get(replaced)?.fn ?? getDefault(get),
    (_get, set, fn: F) => set(replaced, { fn }),
  );
}

/** The picking of single photos; tests and other platforms put their own in its place. */
export const mkPickImageAtom = replaceableFunctionAtom<MkPickImage>((get) =>
  platformPickImage(get(imageFilePickerAtom), get(imageResizerAtom)),
);

/** Takes the focus away from a text field, so the keyboard closes before the picker opens. */
function closeKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active.matches('input, textarea, [contenteditable]:not([contenteditable="false"])')
  )
    active.blur();
}

/** Picks a photo: null when nothing was chosen, else its bytes and extension. */
export async function mkPickPhoto(
  pickImage: MkPickImage,
  source: ImageSource,
  size: number,
): Promise<PickedPicture | null> {
  closeKeyboard();
  const file = await pickImage(source, size);
  if (!file) return null;
  const blob = await file.read();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), extension: pictureExtension(file.path) };
}
