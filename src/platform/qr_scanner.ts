import { atomWithDefault } from 'jotai/utils';

/**
 * QR codes for the helper login: the camera (a live preview that reports every code it reads) and
 * pictures (the codes held by one image). The decoders are bundled with the app; nothing is
 * downloaded at run time.
 */

/** A running camera scan; `stop` releases the camera and is safe to call twice. */
export interface QrScanControls {
  stop(): void;
}

export interface QrCameraScanner {
  /**
   * Starts the back camera into `preview` and calls `onCode` with the text of every code read
   * (the same code again while it stays in view). Fails when the camera cannot be opened.
   */
  start(preview: HTMLVideoElement | null, onCode: (text: string) => void): Promise<QrScanControls>;
}

export interface QrImageDecoder {
  /** The texts of the QR codes in a picture, first found first; empty when it holds none. */
  decode(image: Blob): Promise<string[]>;
}

/**
 * Reads one QR code from RGBA pixels (4 bytes a pixel, as canvas `ImageData` and pngjs give them).
 * Transparent pixels count as white. Null when no code is found.
 */
export async function decodeQrFromRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  const {
    BinaryBitmap,
    DecodeHintType,
    GlobalHistogramBinarizer,
    HybridBinarizer,
    QRCodeReader,
    RGBLuminanceSource,
  } = await import('@zxing/library');
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
    const alpha = (rgba[p + 3] ?? 255) / 255;
    const grey = ((rgba[p] ?? 0) + 2 * (rgba[p + 1] ?? 0) + (rgba[p + 2] ?? 0)) / 4;
    luminance[i] = grey * alpha + 255 * (1 - alpha);
  }
  const read = (pixels: Uint8ClampedArray, w: number, h: number): string | null => {
    const source = new RGBLuminanceSource(pixels, w, h);
    // The finder-pattern detector reads photos; a clean picture of a code (a screenshot, a shared
    // image) is read surely as a pure code, which the detector misses now and then.
    const attempts: Array<[InstanceType<typeof BinaryBitmap>, Map<number, unknown>]> = [
      [new BinaryBitmap(new HybridBinarizer(source)), new Map([[DecodeHintType.TRY_HARDER, true]])],
      [new BinaryBitmap(new HybridBinarizer(source)), new Map([[DecodeHintType.PURE_BARCODE, true]])],
      [new BinaryBitmap(new GlobalHistogramBinarizer(source)), new Map([[DecodeHintType.TRY_HARDER, true]])],
    ];
    for (const [bitmap, hints] of attempts) {
      try {
        return new QRCodeReader().decode(bitmap, hints).getText();
      } catch {
        // NotFound, checksum and format failures: try the next way
      }
    }
    return null;
  };
  const whole = read(luminance, width, height);
  if (whole !== null) return whole;
  // A caption close to the code (an invitation's name under it) can lead the detector astray: each
  // band of the picture between blank rows is read on its own.
  for (const [top, bottom] of inkBands(luminance, width, height)) {
    const band = read(luminance.slice(top * width, bottom * width), width, bottom - top);
    if (band !== null) return band;
  }
  return null;
}

/** The least height of a blank run of rows that parts two bands. */
const BAND_GAP = 8;

/**
 * The bands of rows that hold ink, each widened to the middle of the blank runs around it; none when
 * the picture is one band (the whole was read already).
 */
export function inkBands(
  luminance: Uint8ClampedArray,
  width: number,
  height: number,
): Array<[number, number]> {
  const inked: boolean[] = [];
  for (let y = 0; y < height; y++) {
    let any = false;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      if ((luminance[i] ?? 255) < 128) {
        any = true;
        break;
      }
    }
    inked.push(any);
  }
  const runs: Array<[number, number]> = [];
  for (let y = 0; y < height; ) {
    if (!inked[y]) {
      y++;
      continue;
    }
    let end = y;
    // a band goes on over blank runs shorter than the gap
    for (let blank = 0, z = y; z < height; z++) {
      if (inked[z]) {
        end = z + 1;
        blank = 0;
      } else if (++blank >= BAND_GAP) break;
    }
    runs.push([y, end]);
    y = end;
  }
  if (runs.length < 2) return [];
  return runs.map(([start, end], i) => {
    const above = i === 0 ? 0 : Math.floor((runs[i - 1]![1] + start) / 2);
    const below = i === runs.length - 1 ? height : Math.floor((end + runs[i + 1]![0]) / 2);
    return [above, below];
  });
}

/** The longest side a picture is scanned at; larger photos are scaled down first. */
const MAX_SCAN_SIDE = 1600;

/** The browser: decode the picture with `createImageBitmap`, draw it on a canvas, read its pixels. */
export class BrowserQrImageDecoder implements QrImageDecoder {
  async decode(image: Blob): Promise<string[]> {
    const bitmap = await createImageBitmap(image);
    try {
      const scale = Math.min(1, MAX_SCAN_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement('canvas'), { width, height });
      const context = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!context) throw new Error('QrImageDecoder: no 2D canvas');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0, width, height);
      const { data } = context.getImageData(0, 0, width, height);
      const text = await decodeQrFromRgba(data, width, height);
      return text === null ? [] : [text];
    } finally {
      bitmap.close();
    }
  }
}

/** The part of a ZXing camera reader that starting the camera needs. */
export interface ZxingCameraReader {
  decodeFromConstraints(
    constraints: MediaStreamConstraints,
    preview: HTMLVideoElement,
    callback: (result: { getText(): string } | undefined) => void,
  ): Promise<ZxingCameraControls>;
}

/** A running ZXing camera: `switchTorch` only where the camera's track offers a torch. */
export interface ZxingCameraControls {
  stop(): void;
  switchTorch?: (on: boolean) => Promise<void>;
}

/**
 * Starts the back camera (preferred, any camera otherwise) into `preview` under a ZXing reader and
 * calls `onCode` with the text of every code read. `stop` of the answer is safe to call twice.
 */
export async function startCameraDecoding(
  reader: ZxingCameraReader,
  preview: HTMLVideoElement | null,
  onCode: (text: string) => void,
  name: string,
): Promise<ZxingCameraControls> {
  if (!preview) throw new Error(`${name}: no preview element`);
  if (!navigator.mediaDevices?.getUserMedia) throw new Error(`${name}: no camera in this browser`);
  const controls = await reader.decodeFromConstraints(
    { video: { facingMode: { ideal: 'environment' } }, audio: false },
    preview,
    (result) => {
      const text = result?.getText();
      if (text) onCode(text);
    },
  );
  let stopped = false;
  const started: ZxingCameraControls = {
    stop() {
      if (stopped) return;
      stopped = true;
      controls.stop();
    },
  };
  if (controls.switchTorch) started.switchTorch = (on) => controls.switchTorch!(on);
  return started;
}

/** The browser's camera (getUserMedia, back camera preferred) read by ZXing's continuous decoder. */
export class BrowserQrCameraScanner implements QrCameraScanner {
  async start(preview: HTMLVideoElement | null, onCode: (text: string) => void): Promise<QrScanControls> {
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 150 });
    const controls = await startCameraDecoding(reader, preview, onCode, 'QrCameraScanner');
    return { stop: () => controls.stop() };
  }
}

/** Tests: a camera that reads what `show` puts in front of it. */
export class MemoryQrCameraScanner implements QrCameraScanner {
  private listener: ((text: string) => void) | null = null;
  starts = 0;
  stops = 0;
  failWith: Error | null = null;

  async start(_preview: HTMLVideoElement | null, onCode: (text: string) => void): Promise<QrScanControls> {
    if (this.failWith) throw this.failWith;
    this.starts += 1;
    this.listener = onCode;
    return {
      stop: () => {
        if (this.listener !== onCode) return;
        this.listener = null;
        this.stops += 1;
      },
    };
  }

  get running(): boolean {
    return this.listener !== null;
  }

  /** The camera reads a code. */
  show(text: string): void {
    this.listener?.(text);
  }
}

/** Tests: pictures whose codes are known, by picture text; an unknown picture holds no code. */
export class MemoryQrImageDecoder implements QrImageDecoder {
  readonly codes = new Map<string, string[]>();
  async decode(image: Blob): Promise<string[]> {
    return this.codes.get(await image.text()) ?? [];
  }
}

export const qrCameraScannerAtom = atomWithDefault<QrCameraScanner>(() => new BrowserQrCameraScanner());
export const qrImageDecoderAtom = atomWithDefault<QrImageDecoder>(() => new BrowserQrImageDecoder());
