/**
 * Recipe photos without their screens: the shrink every picked photo goes through, picking one,
 * the crop page's frame (sizes of the turned picture, the frame of a ratio and scale, drags, turns,
 * the rectangle handed to the codec) and the upload as a recipe picture.
 */
import type { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import type { Clock } from '@/app/core/utils/clock';
import type { ImageCodec } from '@/platform/image_codec';
import { normalTurns, type PixelRect, type PixelSize, turnedSize } from '@/platform/image_codec_geometry';
import type { ImageFilePicker, ImageSource } from '@/platform/image_file_picker';

/** The longest side of a recipe photo, in pixels. */
export const RECIPE_PHOTO_LONGEST = 1568;
/** The JPEG quality of a recipe photo (0–100). */
export const RECIPE_JPEG_QUALITY = 85;
/** The stored file kind of a recipe photo. */
export const RECIPE_PHOTO_KIND = 'RECIPE_PIC';

/** The crop frame's ratios (width over height) with their labels, in the order they are offered. */
export const RECIPE_CROP_RATIOS: ReadonlyArray<{ readonly key: string; readonly ratio: number | null }> = [
  { key: 'rc_crop_original', ratio: null },
  { key: 'rc_crop_square', ratio: 1 },
  { key: 'rc_crop_landscape', ratio: 4 / 3 },
  { key: 'rc_crop_portrait', ratio: 0.75 },
];

/** The smallest and largest frame scale. */
export const CROP_SCALE_MIN = 0.3;
export const CROP_SCALE_MAX = 1;

/** The photo upright, its longer side at most 1568 pixels, as a JPEG of quality 85; undecodable bytes unchanged. */
export function shrinkRecipePhoto(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  return codec.shrinkJpeg(bytes, RECIPE_PHOTO_LONGEST, RECIPE_JPEG_QUALITY);
}

/**
 * One photo from the camera or the gallery, with no limits of the picker's own, shrunk; null when
 * the user picks nothing.
 */
export async function pickRecipePhoto(
  picker: ImageFilePicker,
  codec: ImageCodec,
  source: ImageSource,
): Promise<Uint8Array | null> {
  const picked = await picker.pickImage(source);
  if (!picked) return null;
  const bytes = new Uint8Array(await (await picked.read()).arrayBuffer());
  return shrinkRecipePhoto(codec, bytes);
}

/**
 * Uploads a recipe photo as "RECIPE_PIC" with the extension "jpg", named after the current time in
 * microseconds; gives the stored file's name. Failures reach the caller.
 */
export async function uploadRecipePhoto(
  uploader: Pick<FileUploader, 'uploadFile'>,
  clock: Clock,
  bytes: Uint8Array,
): Promise<string> {
  const micros = String(clock.now().getTime() * 1000);
  const uploaded = await uploader.uploadFile(RECIPE_PHOTO_KIND, bytes, 'jpg', micros);
  return uploaded.fileName;
}

/** A point as fractions of the turned picture's width and height. */
export interface CropPoint {
  readonly x: number;
  readonly y: number;
}

/** What the crop page holds about its frame. */
export interface CropState {
  /** The picture's size from its header; 0 when the format is not recognised. */
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Clockwise quarter turns (0 to 3) applied before cropping. */
  readonly quarterTurns: number;
  /** Width over height of the frame; null for the turned picture's own ratio. */
  readonly aspectRatio: number | null;
  /** The frame's size relative to the largest frame of its ratio that fits (0.3 to 1). */
  readonly frameScale: number;
  /** The wanted centre of the frame. */
  readonly frameCentre: CropPoint;
}

/** A frame in pixels of the turned picture (real numbers). */
export interface CropFrame {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The crop page's start for a picture of `size`: unturned, the picture's own ratio, full scale, centred. */
export function initialCropState(size: PixelSize): CropState {
  return {
    imageWidth: size.width,
    imageHeight: size.height,
    quarterTurns: 0,
    aspectRatio: null,
    frameScale: 1,
    frameCentre: { x: 0.5, y: 0.5 },
  };
}

/** Whether the header gave the picture a size, so it can be framed and cropped. */
export const cropSized = (s: CropState): boolean => s.imageWidth > 0 && s.imageHeight > 0;

/** The size of the picture after its quarter turns. */
export function cropTurnedSize(s: CropState): PixelSize {
  return turnedSize({ width: s.imageWidth, height: s.imageHeight }, s.quarterTurns);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The frame: the largest rectangle of the ratio that fits the turned picture, scaled, around the
 * wanted centre moved as far as needed to keep it inside the picture. Null for a picture without a size.
 */
export function cropFrame(s: CropState): CropFrame | null {
  if (!cropSized(s)) return null;
  const { width: tw, height: th } = cropTurnedSize(s);
  const r = s.aspectRatio ?? tw / th;
  const scale = clamp(s.frameScale, CROP_SCALE_MIN, CROP_SCALE_MAX);
  const wide = th < tw / r;
  const width = wide ? th * r * scale : tw * scale;
  const height = wide ? th * scale : (tw / r) * scale;
  const cx = clamp(s.frameCentre.x * tw, width / 2, tw - width / 2);
  const cy = clamp(s.frameCentre.y * th, height / 2, th - height / 2);
  return { left: cx - width / 2, top: cy - height / 2, width, height };
}

/** The display factor: the picture fitted inside `area` less a 16-point margin on every side. */
export function cropDisplayFactor(s: CropState, area: PixelSize): number {
  const { width: tw, height: th } = cropTurnedSize(s);
  if (!(tw > 0) || !(th > 0)) return 0;
  return Math.max(0, Math.min((area.width - 32) / tw, (area.height - 32) / th));
}

/**
 * The state after a drag of (dx, dy) points at display factor `k`: the new centre starts from the
 * frame's kept-inside centre, so a drag past an edge stops there and moves back as soon as it turns.
 */
export function dragCrop(s: CropState, dx: number, dy: number, k: number): CropState {
  const frame = cropFrame(s);
  if (!frame || !(k > 0)) return s;
  const { width: tw, height: th } = cropTurnedSize(s);
  const cx = frame.left + frame.width / 2;
  const cy = frame.top + frame.height / 2;
  return { ...s, frameCentre: { x: (cx + dx / k) / tw, y: (cy + dy / k) / th } };
}

/** One more clockwise quarter turn; the ratio, the scale and the relative centre stay. */
export function turnCrop(s: CropState): CropState {
  return { ...s, quarterTurns: normalTurns(s.quarterTurns + 1) };
}

/** A frame scale kept within 0.3 to 1. */
export function scaleCrop(s: CropState, scale: number): CropState {
  return { ...s, frameScale: clamp(scale, CROP_SCALE_MIN, CROP_SCALE_MAX) };
}

/** A frame ratio chosen from the offered ones. */
export function ratioCrop(s: CropState, ratio: number | null): CropState {
  return { ...s, aspectRatio: ratio };
}

/** Rounded to the nearest whole number, halves away from zero. */
const roundAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The rectangle handed to the codec: the frame's edges and sides rounded, each side at least 1. */
export function cropRect(s: CropState): PixelRect | null {
  const frame = cropFrame(s);
  if (!frame) return null;
  return {
    x: roundAway(frame.left),
    y: roundAway(frame.top),
    w: Math.max(1, roundAway(frame.width)),
    h: Math.max(1, roundAway(frame.height)),
  };
}

/**
 * The cropped JPEG of `bytes` as the state frames it (turned first); null for a picture whose header
 * gave no size. Undecodable bytes come back unchanged from the codec.
 */
export async function applyRecipeCrop(
  codec: ImageCodec,
  bytes: Uint8Array,
  s: CropState,
): Promise<Uint8Array | null> {
  const rect = cropRect(s);
  if (!rect) return null;
  return codec.cropJpeg(bytes, s.quarterTurns, rect, RECIPE_JPEG_QUALITY);
}
