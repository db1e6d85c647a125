import { DataState } from '@/app/core/logic/data_state/data_state';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { ButtonController } from '@/app/core/views/elements/button_controller';
import { FormHandlerMixin } from '@/app/core/views/elements/form_handler';
import { BARCODE_SCAN_CANCELLED } from '@/platform/barcode_scanner';
import type { OperatorTask } from '../../model/operator_task';
import { type BarcodeRepository, ScannedBarcodeData } from '../../repository/barcode_repository';

export type ScannedBarcodes = readonly ScannedBarcodeData[];

/**
 * The codes scanned for one task while its barcode page is open, in scanning order. Every scan adds
 * a row (the same code twice gives two rows); rows are never merged or removed. Nothing is kept
 * once the page closes.
 */
export class ActionBarcodeViewModel extends StateNotifier<DataState<ScannedBarcodes>> {
  readonly saveButton = new ButtonController();

  /**
   * `repository` is asked at each save: the container builds a new one whenever the connection or the
   * session changes, and the rows must outlive that.
   */
  constructor(
    readonly task: OperatorTask,
    private readonly repository: () => BarcodeRepository,
  ) {
    super(DataState.onData<ScannedBarcodes>([]));
  }

  get rows(): ScannedBarcodes {
    return this.state.data ?? [];
  }

  /** Appends a row. */
  async captureBarcode(code: string, count: number): Promise<void> {
    this.setState(DataState.onData<ScannedBarcodes>([...this.rows, new ScannedBarcodeData(code, count)]));
  }

  /** Sends every row (none is sent as an empty list); a failure reaches the caller with the rows kept. */
  async saveBarcodes(): Promise<void> {
    this.saveButton.startLoading();
    try {
      await this.repository().captureBarcode(
        this.task.actionItemBarcodeId ?? '',
        this.rows,
        this.task.taskId ?? '',
      );
    } finally {
      this.saveButton.enable();
    }
  }
}

/**
 * The code a scan answered, unchanged, when it opens the quantity page; null when the scan gave
 * nothing, only blanks, or was cancelled ("-1", blanks around it allowed).
 */
export function scannedCode(result: string | null | undefined): string | null {
  if (result === null || result === undefined) return null;
  const trimmed = result.trim();
  if (trimmed === '' || trimmed === BARCODE_SCAN_CANCELLED) return null;
  return result;
}

/** The fixed (untranslated) message of a quantity that is not a whole number. */
export const INVALID_NUMBER = 'Invalid number';

export type QuantityError = { key: 'required' } | { text: typeof INVALID_NUMBER };

/** The quantity as a whole number of at least 0, or null. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Empty: "required" (translated); not a whole number of at least 0: "Invalid number"; else valid. */
export function validateBarcodeQuantity(text: string): QuantityError | null {
  if (text.trim() === '') return { key: 'required' };
  return parseQuantity(text) === null ? { text: INVALID_NUMBER } : null;
}

/**
 * The quantity page of one scanned code: its form, whose save appends the row to the list page's
 * view-model. The quantity text is the submit's context.
 */
export class BarcodeQuantityForm {
  readonly form = new FormHandlerMixin<string>((quantity) => this.save(quantity));

  constructor(
    readonly code: string,
    private readonly barcodes: ActionBarcodeViewModel,
  ) {}

  /** Runs after the form validated the quantity. */
  async save(quantity: string): Promise<boolean> {
    const count = parseQuantity(quantity);
    if (count === null) throw new Error(INVALID_NUMBER);
    await this.barcodes.captureBarcode(this.code, count);
    return true;
  }
}
