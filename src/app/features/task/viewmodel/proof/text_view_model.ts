import { StateNotifier } from '@/app/core/provider/state_notifier';
import { FormHandlerMixin } from '@/app/core/views/elements/form_handler';
import type { OperatorTask } from '../../model/operator_task';
import type { ActionDataCache } from '../../provider/action_data_cache';
import type { OperatorTaskRepository } from '../../repository/operator_task_repository';

export type TextCaptures = Pick<OperatorTaskRepository, 'taskTextCaptured'>;

export interface TaskTextState {
  readonly text: string;
}

/**
 * The written answer of one task: every change of the text is kept as the task's draft; `save` sends
 * the text exactly as typed. The submit button stays active: the page's field validates instead.
 */
export class TaskTextViewModel extends StateNotifier<TaskTextState> {
  readonly form = new FormHandlerMixin<void, boolean>(() => this.save());
  private readonly taskKey: string;

  constructor(
    private readonly draftStore: ActionDataCache,
    private readonly repository: TextCaptures,
    readonly task: OperatorTask,
  ) {
    super({ text: '' });
    this.taskKey = task.taskId ?? '';
    const draft = draftStore.getText(this.taskKey);
    if (draft !== undefined && draft !== '') this.setState({ text: draft });
  }

  get text(): string {
    return this.state.text;
  }

  /** The field changed: the whole text becomes the task's draft. */
  setText(text: string): void {
    if (this.disposed || text === this.state.text) return;
    this.setState({ text });
    this.draftStore.saveText(this.taskKey, text);
  }

  async save(): Promise<boolean> {
    await this.draftStore.flush(this.taskKey);
    await this.repository.taskTextCaptured(this.taskKey, this.text);
    return true;
  }
}
