import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { ButtonController, ButtonState } from '@/app/core/views/elements/button_controller';
import type { CancellationReason } from '../model/routine_day_task';

export const SELECT_REASON_MESSAGE = 'Please select a reason';

export interface CancellationReasonSource {
  getCancellationReason(): Promise<CancellationReason[]>;
}

/** Sends the cancellation; true when it was recorded, false when it was ignored (nothing done). */
export type CancellationSubmit = (reason: CancellationReason, note: string | null) => Promise<boolean>;

export interface TaskCancellationFormState {
  readonly reasons: DataState<readonly CancellationReason[]>;
  readonly selected: CancellationReason | null;
  readonly note: string;
}

/**
 * The cancellation form's reasons, choice and note, one per session: a form closed without
 * submitting opens again with the same choice and note. A list that failed to load is read again
 * when the form opens.
 */
export class TaskCancellationFormViewModel extends StateNotifier<TaskCancellationFormState> {
  readonly button = new ButtonController();
  private loading: Promise<void> | null = null;

  constructor(private readonly repository: CancellationReasonSource) {
    super({ reasons: DataState.idle(), selected: null, note: '' });
    void this._initialize();
  }

  get selected(): CancellationReason | null {
    return this.state.selected;
  }

  get note(): string {
    return this.state.note;
  }

  /** Loads the reasons; one load at a time. */
  _initialize(): Promise<void> {
    if (this.loading) return this.loading;
    this.setState({ ...this.state, reasons: DataState.loading() });
    this.loading = this.repository.getCancellationReason().then(
      (list) => {
        this.setState({ ...this.state, reasons: DataState.onData(list) });
      },
      (error: unknown) => {
        console.debug(`TaskCancellationFormViewModel: the reasons did not load: ${errorText(error)}`);
        this.setState({ ...this.state, reasons: DataState.onError(errorText(error)) });
      },
    );
    void this.loading.finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** The form opens: a failed list is read again. */
  opened(): void {
    if (this.state.reasons.hasError) void this._initialize();
  }

  select(reason: CancellationReason): void {
    this.setState({ ...this.state, selected: reason });
  }

  setNote(note: string): void {
    this.setState({ ...this.state, note });
  }

  /**
   * Sends the choice through `onSubmit`. Without a reason it fails at once. The note goes only
   * when the reason allows notes (or does not say). The choice and note are cleared only when the
   * cancellation was recorded; a failure is passed on and an ignored one answers false, both
   * keeping them. A press while one is on its way answers false.
   */
  async submit(onSubmit: CancellationSubmit): Promise<boolean> {
    const reason = this.state.selected;
    if (!reason) throw new Error(SELECT_REASON_MESSAGE);
    if (this.button.state === ButtonState.loading) return false;
    this.button.startLoading();
    const note = reason.allowNote === false ? null : this.state.note;
    let done: boolean;
    try {
      done = await onSubmit(reason, note);
    } finally {
      this.button.enable();
    }
    if (done) this.setState({ ...this.state, selected: null, note: '' });
    return done;
  }
}
