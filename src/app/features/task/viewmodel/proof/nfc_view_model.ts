import { StateNotifier } from '@/app/core/provider/state_notifier';
import { tagIdText } from '@/app/core/utils/tag_id';
import { FormHandlerMixin } from '@/app/core/views/elements/form_handler';
import type { Haptics } from '@/platform/haptics';
import type { NfcReader } from '@/platform/nfc_reader';
import type { OperatorTask } from '../../model/operator_task';
import type { OperatorTaskRepository } from '../../repository/operator_task_repository';

/** The reader as the page shows it. */
export enum NfcState {
  idle = 'idle',
  scanning = 'scanning',
  scanned = 'scanned',
  unavailable = 'unavailable',
  failed = 'failed',
}

export interface NfcViewState {
  readonly nfc: NfcState;
  readonly unableToCollect: boolean;
  /** The identifier of the last tag read ("04:A2:…"), or null. */
  readonly tagId: string | null;
}

type NfcRepository = Pick<OperatorTaskRepository, 'nfcTagCaptured'>;

/**
 * The NFC proof of a task: reads as soon as it is made, keeps the last tag's identifier (also
 * across a new reading), and sends it or the helper's "unable to scan". Answers of the reader that
 * arrive after disposal change nothing.
 */
export class NFCViewModel extends StateNotifier<NfcViewState> {
  readonly form = new FormHandlerMixin<void, boolean>(() => this.save());

  constructor(
    private readonly repository: NfcRepository,
    readonly task: OperatorTask,
    private readonly reader: NfcReader,
    private readonly haptics: Haptics | null = null,
  ) {
    super({ nfc: NfcState.idle, unableToCollect: false, tagId: null });
    void this._startSession();
    this.form.firstButtonController.disable();
  }

  /** Checks the reader and starts a reading session. */
  async _startSession(): Promise<void> {
    let available: boolean;
    try {
      available = await this.reader.isAvailable();
    } catch {
      available = false;
    }
    if (this.disposed) return;
    if (!available) {
      this._set(NfcState.unavailable);
      return;
    }
    await this.stopQuietly();
    if (this.disposed) return;
    this._set(NfcState.scanning);
    try {
      await this.reader.startSession({
        onDiscovered: (id) => void this.discovered(id),
        onError: () => this._set(NfcState.failed),
      });
    } catch (error) {
      console.warn(`NFCViewModel: the reading session did not start: ${String(error)}`);
      this._set(NfcState.unavailable);
    }
  }

  /** A new reading (a tap on the scan area). */
  rescan = (): Promise<void> => this._startSession();

  get unableToCollect(): boolean {
    return this.state.unableToCollect;
  }

  set unableToCollect(value: boolean) {
    this.updateSubmit(value, this.state.tagId);
    this.setState({ ...this.state, unableToCollect: value });
  }

  _set(nfc: NfcState): void {
    this.setState({ ...this.state, nfc });
  }

  _hex(bytes: ArrayLike<number>): string {
    return tagIdText(bytes);
  }

  /** Sends the proof; yields true. */
  async save(): Promise<boolean> {
    await this.repository.nfcTagCaptured(
      this.state.unableToCollect,
      this.task.actionItemTagId ?? '',
      this.state.tagId ?? '',
      this.task.taskId ?? '',
    );
    return true;
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    void this.stopQuietly();
  }

  private async discovered(id: Uint8Array): Promise<void> {
    await this.stopQuietly();
    if (this.disposed) return;
    if (id.length === 0) {
      this._set(NfcState.failed);
      return;
    }
    this.haptics?.mediumImpact().catch(() => {});
    const tagId = this._hex(id);
    this.updateSubmit(this.state.unableToCollect, tagId);
    this.setState({ ...this.state, nfc: NfcState.scanned, tagId });
  }

  private updateSubmit(unable: boolean, tagId: string | null): void {
    if (unable || tagId !== null) this.form.firstButtonController.enable();
    else this.form.firstButtonController.disable();
  }

  private async stopQuietly(): Promise<void> {
    try {
      await this.reader.stopSession();
    } catch {
      // a session that will not stop is left to end by itself
    }
  }
}
