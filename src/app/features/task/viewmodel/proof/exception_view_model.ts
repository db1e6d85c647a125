import type { CaptureFileUploader } from '@/app/core/logic/file_upload/capture_files';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { FormHandlerMixin } from '@/app/core/views/elements/form_handler';
import type { OperatorTask } from '../../model/operator_task';
import type { OperatorTaskRepository } from '../../repository/operator_task_repository';

export interface ExceptionPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
}

export interface TaskExceptionState {
  readonly description: string;
  readonly photo: ExceptionPhoto | null;
  /** The upload of the current photo was refused: the next press sends the report without it. */
  readonly photoRefused: boolean;
}

/** The report stayed: its photo's upload was refused. The next press sends it without the photo. */
export class ExceptionPhotoNotSentError extends Error {
  readonly key = 'exception_photo_not_sent';

  constructor(readonly reason: unknown) {
    super('exception_photo_not_sent');
    this.name = 'ExceptionPhotoNotSentError';
  }
}

type ExceptionRepository = Pick<
  OperatorTaskRepository,
  'taskExceptionCaptured' | 'taskExceptionCapturedWithFile'
>;

/** The part of a file name after its last "."; the whole name when it has none. */
export function photoExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** Whose photo it is: the task's exception id, else its id, else the empty text. */
export function exceptionOwner(task: Pick<OperatorTask, 'exceptionId' | 'taskId'>): string {
  return task.exceptionId ?? task.taskId ?? '';
}

/**
 * The exception report of a task: a photo, a description, or both. A photo whose upload the backend
 * refuses is never dropped unnoticed: the press fails and says so, and only a second press with the
 * same photo sends the report without it. A backend out of reach is the repository's to handle: it
 * keeps the photo on the phone and queues the report.
 */
export class TaskExceptionViewModel extends StateNotifier<TaskExceptionState> {
  readonly form = new FormHandlerMixin<void, boolean>(() => this.save());

  constructor(
    private readonly repository: ExceptionRepository,
    readonly task: OperatorTask,
    private readonly uploader: CaptureFileUploader,
    private readonly clock: Clock = systemClock,
  ) {
    super({ description: '', photo: null, photoRefused: false });
    this.form.firstButtonController.disable();
  }

  setDescription(text: string): void {
    this.setState({ ...this.state, description: text });
    this.validateForm();
  }

  setImage(bytes: Uint8Array, name: string): void {
    this.setState({ ...this.state, photo: { bytes, name }, photoRefused: false });
    this.validateForm();
  }

  clearImage(): void {
    this.setState({ ...this.state, photo: null, photoRefused: false });
    this.validateForm();
  }

  /** "complete" is enabled while there is a description (blanks count) or a photo. */
  validateForm(): void {
    if (this.state.description.length > 0 || this.state.photo !== null)
      this.form.firstButtonController.enable();
    else this.form.firstButtonController.disable();
  }

  /** Sends the report; yields true. */
  async save(): Promise<boolean> {
    const { description, photo, photoRefused } = this.state;
    const taskId = this.task.taskId ?? '';
    const exceptionId = this.task.exceptionId ?? '';
    const now = this.clock.now();
    if (photo === null || photoRefused) {
      await this.repository.taskExceptionCaptured(description, null, exceptionId, null, taskId, now);
      return true;
    }
    let refusal: { error: unknown } | null = null;
    const watched: CaptureFileUploader = {
      uploadFile: async (...args) => {
        try {
          return await this.uploader.uploadFile(...args);
        } catch (error) {
          refusal = { error };
          throw error;
        }
      },
    };
    try {
      await this.repository.taskExceptionCapturedWithFile(watched, description, exceptionId, taskId, now, {
        bytes: photo.bytes,
        extension: photoExtension(photo.name),
        owner: exceptionOwner(this.task),
      });
      return true;
    } catch (error) {
      const refused = refusal as { error: unknown } | null;
      if (refused === null) throw error;
      console.warn(`TaskExceptionViewModel: the photo was not sent: ${String(refused.error)}`);
      if (this.state.photo === photo) this.setState({ ...this.state, photoRefused: true });
      throw new ExceptionPhotoNotSentError(refused.error);
    }
  }
}
