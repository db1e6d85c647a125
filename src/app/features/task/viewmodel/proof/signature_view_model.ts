import { atomWithDefault } from 'jotai/utils';
import type { CaptureFileUploader } from '@/app/core/logic/file_upload/capture_files';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { FormHandlerMixin } from '@/app/core/views/elements/form_handler';
import type { SignaturePad, SignaturePadFactory } from '@/platform/signature_pad';
import type { OperatorTask } from '../../model/operator_task';
import type { SignatureDraft } from '../../provider/action_data_cache';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';

export const NO_SIGNATURE_MESSAGE = 'Failed to get Signature';

/** The captures the signature proof sends. */
export interface SignatureCaptures {
  signatureCaptured(
    taskId: string | null,
    cannotCollect: boolean,
    signatureFilename: string | null,
  ): Promise<void>;
  signatureCapturedWithFile(
    uploader: CaptureFileUploader,
    taskId: string | null,
    cannotCollect: boolean,
    png: Uint8Array,
  ): Promise<void>;
}

/** The part of the proof drafts the signature uses. */
export interface SignatureDrafts {
  getSignature(taskId: string): SignatureDraft | undefined;
  saveSignature(taskId: string, draft: SignatureDraft): void;
  flush(taskId: string): Promise<void>;
}

/** The session's task repository (rebuilt with the request configuration); tests set their own. */
export const signatureCapturesAtom = atomWithDefault<SignatureCaptures>((get) =>
  get(OperatorTaskRepository.provider),
);
/** The session's file uploader; tests set their own. */
export const signatureUploaderAtom = atomWithDefault<CaptureFileUploader>((get) => get(fileUploaderProvider));

export interface SignatureViewModelEnv {
  /** The session's current task repository (it is rebuilt with the request configuration). */
  repository(): SignatureCaptures;
  uploader(): CaptureFileUploader;
  drafts: SignatureDrafts;
  pads: SignaturePadFactory;
}

export interface SignatureState {
  readonly unableToCollect: boolean;
  /** The PNG of the last exported drawing (or of the draft), or null. */
  readonly storedSignature: Uint8Array | null;
  /** The pad holds at least one point. */
  readonly hasCurrentDrawing: boolean;
}

/**
 * The signature proof of one task: the pad, the stored signature and the unable-to-collect flag,
 * kept as the task's draft after every change so that reopening the page (or the app) shows them.
 * A drawing taken from the draft is shown as a picture that "redraw" replaces.
 */
export class SignatureViewModel extends StateNotifier<SignatureState> {
  readonly form = new FormHandlerMixin<void, boolean>(() => this.save());
  readonly pad: SignaturePad;
  private readonly draftKey: string;
  private readonly stopListening: () => void;
  /** Counts the exports begun; only the latest one may store its picture. */
  private exports = 0;
  private persisting: Promise<void> = Promise.resolve();

  constructor(
    readonly task: OperatorTask,
    private readonly env: SignatureViewModelEnv,
  ) {
    const key = task.taskId ?? '';
    const draft = env.drafts.getSignature(key);
    super({
      unableToCollect: draft?.unableToCollect ?? false,
      storedSignature: draft?.png ? new Uint8Array(draft.png) : null,
      hasCurrentDrawing: false,
    });
    this.draftKey = key;
    this.pad = env.pads.create();
    this.stopListening = this.pad.onChange(() => this._onSignatureChanged());
  }

  get unableToCollect(): boolean {
    return this.state.unableToCollect;
  }

  set unableToCollect(value: boolean) {
    this.setState({ ...this.state, unableToCollect: value });
    this._persistFlag();
  }

  get hasCurrentDrawing(): boolean {
    return !this.pad.isEmpty();
  }

  /** The card shows the stored picture (replaceable only by "redraw") instead of the pad. */
  get showsCachedPreview(): boolean {
    return !this.state.hasCurrentDrawing && this.state.storedSignature !== null;
  }

  /** Settles when the export of the latest change of the drawing has been kept (or given up). */
  drawingSaved(): Promise<void> {
    return this.persisting;
  }

  _onSignatureChanged(): void {
    this.persisting = this._persistCurrentDrawing();
    this.setState({ ...this.state, hasCurrentDrawing: this.hasCurrentDrawing });
  }

  /** Exports the pad's drawing and keeps it as the stored signature and the draft; an empty pad keeps nothing. */
  async _persistCurrentDrawing(): Promise<void> {
    if (this.pad.isEmpty()) return;
    const mine = ++this.exports;
    let png: Uint8Array | null;
    try {
      png = await this.pad.toPng();
    } catch (error) {
      console.warn(`SignatureViewModel: the drawing could not be exported (${errorText(error)})`);
      return;
    }
    // a later drawing or a "redraw" came meanwhile: this picture is out of date
    if (mine !== this.exports || !png) return;
    this.env.drafts.saveSignature(this.draftKey, { png, unableToCollect: this.state.unableToCollect });
    this.setState({ ...this.state, storedSignature: png });
  }

  _persistFlag(): void {
    this.env.drafts.saveSignature(this.draftKey, {
      png: this.state.storedSignature,
      unableToCollect: this.state.unableToCollect,
    });
  }

  /** Empties the pad and forgets the stored signature; the draft keeps only the flag. */
  clearSignature(): void {
    this.exports += 1;
    this.pad.clear();
    this.env.drafts.saveSignature(this.draftKey, { png: null, unableToCollect: this.state.unableToCollect });
    this.setState({ ...this.state, storedSignature: null, hasCurrentDrawing: this.hasCurrentDrawing });
  }

  /**
   * Sends the proof: the pad's drawing (or else the stored signature) uploaded and recorded with the
   * flag; without a picture, "cannot collect" when the flag is on, else it fails. A draft the phone
   * could not keep fails the save first.
   */
  async save(): Promise<boolean> {
    await this.drawingSaved();
    await this.env.drafts.flush(this.draftKey);
    const drawn = this.pad.isEmpty() ? null : await this.pad.toPng();
    const picture = drawn ?? this.state.storedSignature;
    const taskId = this.task.taskId;
    const repository = this.env.repository();
    if (!picture) {
      if (!this.state.unableToCollect) throw new Error(NO_SIGNATURE_MESSAGE);
      await repository.signatureCaptured(taskId, true, '');
      return true;
    }
    await repository.signatureCapturedWithFile(
      this.env.uploader(),
      taskId,
      this.state.unableToCollect,
      picture,
    );
    return true;
  }

  override dispose(): void {
    this.stopListening();
    this.pad.dispose();
    super.dispose();
  }
}
