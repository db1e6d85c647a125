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
 * Transparent pixels count as white. Null when no code is found. The reader loads with its first use.
 */
export async function decodeQrFromRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | null> {
  return (await import('./qr_decode.ts')).decodeQrFromRgba(rgba, width, height);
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
