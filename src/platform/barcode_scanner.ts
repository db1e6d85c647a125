import { atomWithDefault } from 'jotai/utils';
import { startCameraDecoding, type ZxingCameraControls } from './qr_scanner.ts';

/** What a scan answers when the user cancels it. */
export const BARCODE_SCAN_CANCELLED = '-1';

export interface BarcodeScanOptions {
  /** The (translated) names of the scanner's buttons. */
  cancelLabel: string;
  torchLabel: string;
  /**
   * Gives the back key to the scanner while it is shown (a press cancels); answers the function that
   * gives it back.
   */
  holdBack?: (onBack: () => void) => () => void;
}

export interface BarcodeScanner {
  /**
   * One scan on a full-screen camera view (the back camera): the text of the first code read, in any
   * format, or "-1" when the user cancels. Fails when the camera cannot be opened.
   */
  scan(options: BarcodeScanOptions): Promise<string | null>;
}

/** Above every page, dialog and toast of the app. */
const OVERLAY_Z = 2000;

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  return node;
}

const buttonStyle: Partial<CSSStyleDeclaration> = {
  minWidth: '48px',
  minHeight: '48px',
  padding: '0 20px',
  borderRadius: '24px',
  border: '1px solid rgba(255,255,255,0.7)',
  background: 'rgba(0,0,0,0.45)',
  color: '#ffffff',
  font: '600 15px system-ui, sans-serif',
};

/**
 * The browser: a full-screen view of its own above the app (a live preview, a cancel button and,
 * where the camera's track offers one, a torch toggle), read by ZXing's multi-format reader.
 * The decoders are bundled with the app.
 */
export class BrowserBarcodeScanner implements BarcodeScanner {
  async scan(options: BarcodeScanOptions): Promise<string | null> {
    const { BrowserMultiFormatReader } = await import('@zxing/browser');
    const { BarcodeFormat, DecodeHintType } = await import('@zxing/library');
    const formats = Object.values(BarcodeFormat).filter((f) => typeof f === 'number');
    const hints = new Map<number, unknown>([
      [DecodeHintType.POSSIBLE_FORMATS, formats],
      [DecodeHintType.TRY_HARDER, true],
    ]);
    const reader = new BrowserMultiFormatReader(hints, { delayBetweenScanAttempts: 150 });

    const overlay = el(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: String(OVERLAY_Z),
        background: '#000000',
        display: 'flex',
        flexDirection: 'column',
      },
      { 'data-testid': 'barcode_scanner', role: 'dialog', 'aria-modal': 'true' },
    );
    const video = el(
      'video',
      { flex: '1', minHeight: '0', width: '100%', objectFit: 'cover' },
      {
        'data-testid': 'barcode_scanner_preview',
        playsinline: '',
        muted: '',
      },
    );
    video.muted = true;
    const frame = el('div', {
      position: 'absolute',
      left: '10%',
      right: '10%',
      top: '35%',
      height: '30%',
      border: '2px solid rgba(255,255,255,0.85)',
      borderRadius: '12px',
      pointerEvents: 'none',
    });
    const bar = el('div', {
      display: 'flex',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: '12px',
      padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
      background: '#000000',
    });
    const cancel = el('button', buttonStyle, { type: 'button', 'data-testid': 'barcode_scanner_cancel' });
    cancel.textContent = options.cancelLabel;
    const torch = el(
      'button',
      { ...buttonStyle, visibility: 'hidden' },
      {
        type: 'button',
        'data-testid': 'barcode_scanner_torch',
        'aria-pressed': 'false',
      },
    );
    torch.textContent = options.torchLabel;
    bar.append(cancel, torch);
    overlay.append(video, frame, bar);
    document.body.append(overlay);

    let controls: ZxingCameraControls | null = null;
    let releaseBack: (() => void) | null = null;
    let answer: (text: string | null) => void = () => {};
    let done = false;
    const result = new Promise<string | null>((resolve) => {
      answer = resolve;
    });
    const finish = (text: string | null) => {
      if (done) return;
      done = true;
      controls?.stop();
      releaseBack?.();
      overlay.remove();
      answer(text);
    };
    cancel.addEventListener('click', () => finish(BARCODE_SCAN_CANCELLED));
    releaseBack = options.holdBack?.(() => finish(BARCODE_SCAN_CANCELLED)) ?? null;

    try {
      controls = await startCameraDecoding(reader, video, (text) => finish(text), 'BarcodeScanner');
    } catch (error) {
      finish(null);
      throw error;
    }
    if (done) {
      controls.stop();
      return result;
    }
    const switchTorch = controls.switchTorch;
    if (switchTorch) {
      let on = false;
      torch.style.visibility = 'visible';
      torch.addEventListener('click', () => {
        const next = !on;
        switchTorch(next).then(
          () => {
            on = next;
            torch.setAttribute('aria-pressed', String(on));
          },
          (error: unknown) => console.warn(`BarcodeScanner: the torch did not switch: ${String(error)}`),
        );
      });
    }
    return result;
  }
}

/** Tests: every scan answers the next of the given answers (then the last one again). */
export class MemoryBarcodeScanner implements BarcodeScanner {
  scans = 0;
  failWith: Error | null = null;
  constructor(public answers: Array<string | null> = []) {}

  async scan(_options: BarcodeScanOptions): Promise<string | null> {
    this.scans += 1;
    if (this.failWith) throw this.failWith;
    if (this.answers.length > 1) return this.answers.shift() ?? null;
    return this.answers[0] ?? null;
  }
}

export const barcodeScannerAtom = atomWithDefault<BarcodeScanner>(() => new BrowserBarcodeScanner());
