/**
 * The answer records of the fill screen's touch, media and proof kinds: what the screen keeps for each,
 * what drafts save and what the submission turns into files or post data.
 */
import type { PostValue } from './form_post_data';

/** A point in a drawing's or a photo's own units (canvas units, image pixels). */
export interface StrokePoint {
  readonly x: number;
  readonly y: number;
}

/** One pen stroke: its points in drawing order. */
export type Stroke = readonly StrokePoint[];

/** One mark on a HOTSPOT diagram; its note is changed in place as the helper types. */
export interface HotspotMark {
  /** Fractions of the diagram's width and height, kept to three decimals. */
  readonly x: number;
  readonly y: number;
  note: string;
}

/** One photo of a PHOTO_ANNOTATED field. */
export interface AnnotatedPhoto {
  /** "p" + the screen's photo number; restored photos keep the draft's id. */
  readonly id: string;
  /** The picked image, never changed. */
  readonly source: Uint8Array;
  /** Local time the photo was added, ms since the epoch. */
  readonly takenAt: number;
  readonly lat: number | null;
  readonly lon: number | null;
  readonly accuracy: number | null;
  /** Pen strokes in the source image's pixels. */
  readonly strokes: readonly Stroke[];
  /** The rendered JPEG (photo, band, strokes), null until the first rendering succeeds. */
  readonly flattened: Uint8Array | null;
}

/** The voice note of an AUDIO_NOTE field. */
export interface AudioNote {
  readonly bytes: Uint8Array;
  /** Where playback reads it (an object URL, or the draft file it came from). */
  readonly path: string;
  /** Whole seconds. */
  readonly seconds: number;
  /** The upload's file name; its extension follows the recorded container. */
  readonly name: string;
  /** The `field_uuid` of the field holding the sub-field. */
  readonly uuid: string;
}

/** The point of a GPS_POINT field, as it is posted. */
export interface GpsPoint {
  readonly lat: number;
  readonly lon: number;
  /** Whole metres, null for a tapped point. */
  readonly accuracy: number | null;
  readonly source: 'gps' | 'map';
  readonly [key: string]: PostValue;
}

/** The proof of a PROOF_OF_VISIT field, posted as it stands ("ok" first). */
export type VisitProof = { readonly ok: boolean } & { readonly [key: string]: PostValue };

/**
 * The pad of a CANVAS, DRAW or SIGN field, kept for the life of the screen. Drafts read and restore its
 * strokes; validation and the submission ask whether it holds any.
 */
export interface DrawPad {
  readonly strokes: readonly Stroke[];
  readonly isEmpty: boolean;
  /** Replaces every stroke with copies of the given ones, and redraws. */
  restore(strokes: readonly Stroke[]): void;
  clear(): void;
}

/** Strokes as a draft's JSON keeps them, read leniently: non-numbers become 0, non-lists are dropped. */
export function readStrokes(raw: unknown): Stroke[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((stroke): stroke is unknown[] => Array.isArray(stroke))
    .map((stroke) =>
      stroke
        .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
        .map((p) => ({ x: num(p.x) ?? 0, y: num(p.y) ?? 0 })),
    );
}

/** Strokes in their JSON form. */
export function strokesJson(strokes: readonly Stroke[]): { x: number; y: number }[][] {
  return strokes.map((stroke) => stroke.map(({ x, y }) => ({ x, y })));
}

/** A finite number, or null. */
export function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
