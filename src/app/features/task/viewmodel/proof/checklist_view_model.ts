import { StateNotifier } from '@/app/core/provider/state_notifier';
import { FormHandlerMixin } from '@/app/core/views/elements/form_handler';
import type { OperatorTask } from '../../model/operator_task';
import type { ActionDataCache } from '../../provider/action_data_cache';
import type {
  CheckboxCompletionState,
  OperatorTaskRepository,
} from '../../repository/operator_task_repository';
import { SharedPerTask } from './shared_per_task';

/** A checklist answer: its position (what the draft keeps) and its wire text (what the server gets). */
export class CheckBoxValue {
  static readonly yes = new CheckBoxValue(0, 'YES');
  static readonly no = new CheckBoxValue(1, 'NO');
  static readonly cannot = new CheckBoxValue(2, 'CANNOT');
  /** The answers in position order. */
  static readonly values: readonly CheckBoxValue[] = [
    CheckBoxValue.yes,
    CheckBoxValue.no,
    CheckBoxValue.cannot,
  ];

  private constructor(
    readonly position: number,
    readonly wire: CheckboxCompletionState,
  ) {}

  /** The answer at a stored position; nothing for a position no answer has. */
  static at(position: number): CheckBoxValue | null {
    return CheckBoxValue.values[position] ?? null;
  }

  static ofWire(wire: CheckboxCompletionState): CheckBoxValue {
    return CheckBoxValue.values.find((v) => v.wire === wire) ?? CheckBoxValue.yes;
  }
}

/** What the checklist sends through. */
export type CheckboxCaptures = Pick<OperatorTaskRepository, 'taskCheckboxCaptured'>;

export interface TaskCheckBoxState {
  /** Item index → answer, in the order the items were first answered. */
  readonly answers: ReadonlyMap<number, CheckBoxValue>;
}

/**
 * The answers of one task's checklist. Every change is mirrored into the draft store, so leaving the
 * screen and coming back (or a reload) shows the same answers; `save` sends one capture per answer.
 */
export class TaskCheckBoxViewModel extends StateNotifier<TaskCheckBoxState> {
  readonly form = new FormHandlerMixin<void, boolean>(() => this.save());
  private readonly taskKey: string;

  constructor(
    private readonly draftStore: ActionDataCache,
    public repository: CheckboxCaptures,
    readonly task: OperatorTask,
  ) {
    super({ answers: new Map() });
    this.taskKey = task.taskId ?? '';
    this.form.firstButtonController.disable();
    const draft = draftStore.getCheckbox(this.taskKey);
    if (draft && draft.size > 0) {
      const answers = new Map<number, CheckBoxValue>();
      for (const [index, position] of draft) {
        const value = CheckBoxValue.at(position);
        if (value) answers.set(index, value);
      }
      this.setState({ answers });
      this.updateSubmitButton();
    }
  }

  get answers(): ReadonlyMap<number, CheckBoxValue> {
    return this.state.answers;
  }

  /** The number of checklist items (0 without a checklist). */
  get itemCount(): number {
    return this.task.checklistItemCount;
  }

  get isComplete(): boolean {
    return this.itemCount > 0 && [...Array(this.itemCount).keys()].every((i) => this.answers.has(i));
  }

  get answeredCount(): number {
    return this.answers.size;
  }

  setValue(index: number, value: CheckBoxValue): void {
    if (this.answers.get(index) === value) return;
    const answers = new Map(this.answers);
    answers.set(index, value);
    this.change(answers);
  }

  clearValue(index: number): void {
    if (!this.answers.has(index)) return;
    const answers = new Map(this.answers);
    answers.delete(index);
    this.change(answers);
  }

  private change(answers: Map<number, CheckBoxValue>): void {
    this.setState({ answers });
    this.updateSubmitButton();
    this.draftStore.saveCheckbox(
      this.taskKey,
      new Map([...answers].map(([index, value]) => [index, value.position])),
    );
  }

  /** The submit button is active exactly when every item has an answer. */
  private updateSubmitButton(): void {
    if (this.itemCount > 0 && this.answers.size === this.itemCount) this.form.firstButtonController.enable();
    else this.form.firstButtonController.disable();
  }

  /**
   * Sends every answer, in the order first answered, all at once; resolves true when all were sent
   * (or queued). A draft write the phone refused fails the save first.
   */
  async save(): Promise<boolean> {
    await this.draftStore.flush(this.taskKey);
    const checkboxId = this.task.actionItemCheckboxId ?? '';
    const repository = this.repository;
    await Promise.all(
      [...this.answers].map(([index, value]) =>
        repository.taskCheckboxCaptured(checkboxId, value.wire, index + 1, this.taskKey),
      ),
    );
    return true;
  }
}

/** A share of a task's checklist view-model; `dispose` gives the share back. */
export interface CheckBoxLease {
  readonly vm: TaskCheckBoxViewModel;
  dispose(): void;
}

/**
 * The checklist view-models of the screens showing them: one per task id, shared by every screen
 * that shows that task's checklist at the same time, disposed when the last one leaves.
 */
export class TaskCheckBoxViewModels {
  // The repository handed in with each share; the newest is the one that sends.
  private readonly shared: SharedPerTask<TaskCheckBoxViewModel>;
  private repository: CheckboxCaptures | null = null;

  constructor(draftStore: ActionDataCache) {
    this.shared = new SharedPerTask((task) => new TaskCheckBoxViewModel(draftStore, this.repository!, task), {
      reuse: (vm) => {
        vm.repository = this.repository!;
      },
    });
  }

  /** A share of the task's view-model; the newest repository given is the one that sends. */
  acquire(task: OperatorTask, repository: CheckboxCaptures): CheckBoxLease {
    this.repository = repository;
    const hold = this.shared.hold(task);
    return { vm: hold.value, dispose: hold.release };
  }

  /** The view-model of a task while some screen holds it. */
  peek(taskId: string): TaskCheckBoxViewModel | undefined {
    return this.shared.current(taskId);
  }
}

const registries = new WeakMap<ActionDataCache, TaskCheckBoxViewModels>();

/** The one set of checklist view-models over a draft store. */
export function taskCheckBoxViewModels(draftStore: ActionDataCache): TaskCheckBoxViewModels {
  let registry = registries.get(draftStore);
  if (!registry) {
    registry = new TaskCheckBoxViewModels(draftStore);
    registries.set(draftStore, registry);
  }
  return registry;
}
