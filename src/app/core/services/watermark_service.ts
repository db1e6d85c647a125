import { atomWithDefault } from 'jotai/utils';
import type { AuthSessionData } from '@/app/features/authentication/model/auth_session_data';
import { sessionServicesAtom } from '@/app/features/authentication/provider/auth_providers';
import { type TextStamp, type TextWatermarker, textWatermarkerAtom } from '@/platform/text_watermark';
import { type Clock, systemClock } from '../utils/clock.ts';
import { toFormattedString } from '../utils/date_format.ts';
import { debugLine, describeError } from './debug_line.ts';
import { locationProviderAtom } from './location_provider.ts';

/** The brand teal of the band. */
export const STAMP_BAND_COLOR = 0xff125c58;
const WHITE = 0xffffffff;

/** How long stamping may take before the photo goes on as taken. */
export const WATERMARK_TIME_LIMIT_MS = 20_000;

export type StampFlags = Pick<AuthSessionData, 'ts_on_picture' | 'geo_on_picture'>;

/** A photo as it passes between the steps: its bytes and its file name. */
export interface Photo {
  bytes: Uint8Array;
  name: string;
}

/** Where the band goes on a photo of this size (whole pixels, fractions cut off). */
export function stampGeometry(
  width: number,
  height: number,
): Pick<TextStamp, 'x' | 'y' | 'textSize' | 'padding' | 'rotate'> {
  const longer = Math.max(width, height);
  return {
    x: Math.trunc(width * 0.01),
    y: Math.trunc(height * 0.85),
    textSize: Math.trunc(longer * 0.02),
    padding: Math.trunc(longer * 0.01),
    rotate: width < height,
  };
}

/** The time line (when a pattern is set) and the address line (when asked for), joined by a line feed. */
export function stampText(time: string | null, address: string | null): string {
  return [time, address].filter((line): line is string => line != null && line !== '').join('\n');
}

/**
 * The photo's name after stamping: the band is drawn into a PNG, so a stamped photo is named ".png"
 * whatever it was called before.
 */
export function stampedName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.png`;
}

/**
 * A picker's or a share's name as plain data: only its last part, only `[A-Za-z0-9._-]`, at most 200
 * characters, never only dots. What remains empty becomes "image.jpg".
 */
export function safePhotoName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  let safe = last
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^\.+/, '');
  if (safe.length > 200) {
    const dot = safe.lastIndexOf('.');
    const ext = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, 200 - ext.length) + ext;
  }
  return /^[._-]*$/.test(safe) ? 'image.jpg' : safe;
}

export interface WatermarkDeps {
  /** The signed-in session's stamp flags, read at each call; null when nobody is signed in. */
  flags(): StampFlags | null;
  /** The current street address, or null (never fails). */
  address(): Promise<string | null>;
  watermarker: TextWatermarker;
  clock?: Clock;
}

/** Stamps photos with the time and/or the address, as the signed-in session asks. */
export class WatermarkService {
  private readonly clock: Clock;

  constructor(private readonly deps: WatermarkDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * The photo stamped, named ".png"; or the photo as it came (the same bytes and name) when no stamp
   * applies or the facility made nothing. Throws when the bytes cannot be decoded.
   */
  async addWatermark(language: string, bytes: Uint8Array, name: string): Promise<Photo> {
    const flags = this.deps.flags();
    const pattern = flags?.ts_on_picture ?? '';
    const time = pattern !== '' ? toFormattedString(this.clock.now(), pattern, language) : null;
    const address = flags?.geo_on_picture === true ? await this.deps.address() : null;
    const text = stampText(time, address);
    if (text.trim() === '') return { bytes, name };

    const { width, height } = await this.deps.watermarker.imageSize(bytes);
    const stamped = await this.deps.watermarker.stamp(bytes, {
      text,
      ...stampGeometry(width, height),
      textColor: WHITE,
      bandColor: STAMP_BAND_COLOR,
    });
    return stamped ? { bytes: stamped, name: stampedName(name) } : { bytes, name };
  }

  /**
   * `addWatermark` within the time limit; on any failure, the time limit included, the photo as taken
   * after a debug line.
   */
  async stampOrAsTaken(language: string, bytes: Uint8Array, name: string): Promise<Photo> {
    let cancel = () => {};
    const limit = new Promise<never>((_, reject) => {
      cancel = this.clock.setTimeout(
        () => reject(new Error(`no stamp after ${WATERMARK_TIME_LIMIT_MS / 1000} s`)),
        WATERMARK_TIME_LIMIT_MS,
      );
    });
    try {
      return await Promise.race([this.addWatermark(language, bytes, name), limit]);
    } catch (error) {
      debugLine(`ImageChooser: watermark failed, using the photo as taken: ${describeError(error)}`);
      return { bytes, name };
    } finally {
      cancel();
    }
  }
}

/**
 * The container's watermark service: the session's flags and the location provider, read at each call.
 * Settable so tests can hand in their own.
 */
export const watermarkServiceAtom = atomWithDefault((get) => {
  const services = get(sessionServicesAtom);
  const location = get(locationProviderAtom);
  return new WatermarkService({
    flags: () => services?.notifier.state?.data ?? null,
    address: () => location.getAddressFromPosition(),
    watermarker: get(textWatermarkerAtom),
  });
});
