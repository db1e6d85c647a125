import { atomWithDefault } from 'jotai/utils';
import { type QrScanControls, startCameraDecoding } from './qr_scanner.ts';

/** Code formats a camera scan can be limited to (ZXing's names). */
export type CodeFormatName =
  | 'QR_CODE'
  | 'CODE_128'
  | 'CODE_39'
  | 'CODE_93'
  | 'CODABAR'
  | 'EAN_13'
  | 'EAN_8'
  | 'ITF'
  | 'UPC_A'
  | 'UPC_E'
  | 'PDF_417'
  | 'DATA_MATRIX';

/**
 * A live camera view that keeps reading codes of the given formats into a preview the caller shows,
 * reporting each detection as the raw texts of the codes it found (the same code again while it stays
 * in view). Failed attempts are not reported. Fails when the camera cannot be opened.
 */
export interface CodeCameraScanner {
  start(
    preview: HTMLVideoElement | null,
    formats: readonly CodeFormatName[],
    onCodes: (raws: ReadonlyArray<string | null>) => void,
  ): Promise<QrScanControls>;
}

/** The browser's camera (back camera preferred) read by ZXing, limited to the formats asked for. */
export class BrowserCodeCameraScanner implements CodeCameraScanner {
  async start(
    preview: HTMLVideoElement | null,
    formats: readonly CodeFormatName[],
    onCodes: (raws: ReadonlyArray<string | null>) => void,
  ): Promise<QrScanControls> {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const { BarcodeFormat, DecodeHintType } = await import('@zxing/library');
    const possible = formats.map((name) => BarcodeFormat[name]);
    const hints = new Map<number, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, possible],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 100 });
    const controls = await startCameraDecoding(
      reader,
      preview,
      (text) => onCodes([text]),
      'CodeCameraScanner',
    );
    return { stop: () => controls.stop() };
  }
}

/** Tests: a camera whose detections the test hands in with `show`. */
export class MemoryCodeCameraScanner implements CodeCameraScanner {
  private listener: ((raws: ReadonlyArray<string | null>) => void) | null = null;
  starts = 0;
  stops = 0;
  formats: readonly CodeFormatName[] = [];
  failWith: Error | null = null;

  async start(
    _preview: HTMLVideoElement | null,
    formats: readonly CodeFormatName[],
    onCodes: (raws: ReadonlyArray<string | null>) => void,
  ): Promise<QrScanControls> {
    if (this.failWith) throw this.failWith;
    this.starts += 1;
    this.formats = formats;
    this.listener = onCodes;
    return {
      stop: () => {
        if (this.listener !== onCodes) return;
        this.listener = null;
        this.stops += 1;
      },
    };
  }

  get running(): boolean {
    return this.listener !== null;
  }

  /** One detection with these raw texts. */
  show(...raws: Array<string | null>): void {
    this.listener?.(raws);
  }
}

export const codeCameraScannerAtom = atomWithDefault<CodeCameraScanner>(() => new BrowserCodeCameraScanner());
