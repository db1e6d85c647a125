import type { TFunction } from 'i18next';
import { useEffect, useReducer } from 'react';
import type { OperatorTask } from '../model/operator_task.ts';
import type { TaskStatusResult } from '../model/task_status.ts';
import { playsCompletionLottie } from '../viewmodel/animation_view_model.ts';

/** What the stop flow answers: stopped, the helper wants the task's page, or nothing happened. */
export enum StopChoice {
  stop = 'stop',
  openTask = 'openTask',
  cancel = 'cancel',
}

/**
 * The proof marks and the drafts of the two proofs that count before a stop (the checklist and the
 * photos), per task. The proof pages provide the real one; without them nothing was recorded.
 */
export interface TaskProofState {
  /** The stored completion mark of (task id, proof kind). */
  isActionCompleted(taskId: string, kind: string): boolean;
  /** Answered items of the task's checklist draft; 0 without one. */
  checklistAnswered(task: OperatorTask): number;
  /** Whether the checklist draft holds an answer for every item. */
  checklistComplete(task: OperatorTask): boolean;
  /** Sends the checklist draft's answers and sets the "checkbox" mark. */
  submitChecklist(task: OperatorTask): Promise<void>;
  /** Photos taken in the task's photo draft; 0 without one. */
  photosAdded(task: OperatorTask): number;
  /** Photos the task's photo draft asks for; none when there is no draft. */
  photosRequired(task: OperatorTask): number | null;
  /** Hears every change of a mark or a draft. */
  subscribe(listener: () => void): () => void;
}

/** The photos a task's record asks for: one a label, else the quantity, else one. */
export function requiredPhotosOf(task: OperatorTask): number {
  const types = task.actionItemPicturesTypes;
  const labels = types?.pictureDescriptions?.length ?? 0;
  return labels > 0 ? labels : (types?.pictureQty ?? 1);
}

/**
 * Nothing recorded on this phone: no marks, no drafts, nothing answered or taken; what is owed is
 * what the task's record asks for.
 */
export const noRecordedProofs: TaskProofState = {
  isActionCompleted: () => false,
  checklistAnswered: () => 0,
  checklistComplete: () => false,
  submitChecklist: async () => {},
  photosAdded: () => 0,
  photosRequired: requiredPhotosOf,
  subscribe: () => () => {},
};

/** What a task still owes before it can be stopped without asking. Computed, never stored. */
export class TaskRequirements {
  constructor(
    readonly checklistNeeded: boolean,
    readonly checklistTotal: number,
    readonly checklistSubmitted: boolean,
    readonly checklistAnswered: number,
    readonly photosNeeded: boolean,
    readonly photosAdded: number,
    readonly photosRequired: number,
    readonly photosSaved: boolean,
  ) {}

  /** Only the sent checklist and the saved photos make a task ready; answers and shots do not. */
  get ready(): boolean {
    if (this.checklistNeeded && !this.checklistSubmitted) return false;
    return this.photosNeeded ? this.photosSaved : true;
  }

  /** Every photo is taken but the set was not saved. */
  get photosUnsaved(): boolean {
    return this.photosNeeded && !this.photosSaved && this.photosRequired - this.photosAdded <= 0;
  }

  /** The sentence of what is owed, or none. */
  missingText(t: TFunction): string | null {
    const parts: string[] = [];
    if (this.checklistNeeded && !this.checklistSubmitted) {
      const remaining = this.checklistTotal - this.checklistAnswered;
      if (remaining > 0) {
        parts.push(
          remaining === 1
            ? t('one_checklist_item')
            : t('n_checklist_items').replace('{count}', String(remaining)),
        );
      }
    }
    if (this.photosNeeded && !this.photosSaved) {
      const remaining = this.photosRequired - this.photosAdded;
      if (remaining > 0) {
        parts.push(remaining === 1 ? t('one_photo') : t('n_photos').replace('{count}', String(remaining)));
      }
    }
    if (parts.length > 0) {
      return t('still_needed_to_finish').replace('{items}', parts.join(` ${t('and')} `));
    }
    if (this.photosUnsaved) return t('save_photos_to_finish');
    if (this.checklistNeeded && !this.checklistSubmitted) return t('checklist_saving');
    return null;
  }
}

/** The requirements of a task as the proofs stand now (for actions). */
export function readTaskRequirements(proofs: TaskProofState, task: OperatorTask): TaskRequirements {
  const id = task.taskId ?? '';
  const total = task.checkbox?.itemCount ?? 0;
  const checklistNeeded = task.actionItemCheckboxId !== null && total > 0;
  const checklistSubmitted = proofs.isActionCompleted(id, 'checkbox');
  const photosNeeded = task.actionItemPicturesId !== null;
  return new TaskRequirements(
    checklistNeeded,
    total,
    checklistSubmitted,
    checklistSubmitted ? total : checklistNeeded ? proofs.checklistAnswered(task) : 0,
    photosNeeded,
    photosNeeded ? proofs.photosAdded(task) : 0,
    photosNeeded ? (proofs.photosRequired(task) ?? 1) : 1,
    proofs.isActionCompleted(id, 'pictures'),
  );
}

/**
 * Follows the requirements of a task: `onChange` hears them anew whenever a mark, a checklist answer
 * or a photo changes. Returns the unsubscribe.
 */
export function watchTaskRequirements(
  proofs: TaskProofState,
  task: OperatorTask,
  onChange: (requirements: TaskRequirements) => void,
): () => void {
  return proofs.subscribe(() => onChange(readTaskRequirements(proofs, task)));
}

/** `watchTaskRequirements` for a screen: it redraws when a mark, an answer or a photo changes. */
export function useTaskRequirements(proofs: TaskProofState, task: OperatorTask): TaskRequirements {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => watchTaskRequirements(proofs, task, redraw), [proofs, task]);
  return readTaskRequirements(proofs, task);
}

/** The list view-model's stop, as the flow calls it. */
export interface StopTaskPort {
  stopTask(task: OperatorTask): Promise<TaskStatusResult | null | unknown>;
}

/** Where the completion animation's name goes. */
export interface AnimationSink {
  setAnimationName(name: string | null): void;
}

export interface StopFlowDeps {
  viewModel: StopTaskPort;
  proofs: TaskProofState;
  animation?: AnimationSink | null;
  /** The connectivity verdict at the moment of the stop. */
  isOnline: () => boolean;
  /** Whether the calling screen is still shown. */
  isShown: () => boolean;
  /** Asks "open task" or "stop anyway" with the owed sentence; anything else counts as cancel. */
  ask: (missing: string) => Promise<StopChoice>;
  now?: () => Date;
}

export interface StopOptions {
  /** Owed proof opens the task instead of asking. */
  openWhenIncomplete?: boolean;
  /** Runs (not awaited) when the answer is to open the task. */
  openTask?: (task: OperatorTask) => void;
}

/**
 * After a successful stop at `stoppedAt`: the animation's name (the reply's, else the task's) when
 * the reply asks to play, the backend is reachable and the stop lies inside the task's window.
 */
export function completionAnimationName(
  task: OperatorTask,
  result: unknown,
  stoppedAt: Date,
  online: boolean,
): string | null {
  const reply = result as Partial<TaskStatusResult> | null | undefined;
  if (reply?.playAnimation !== true || !online) return null;
  const name = reply.animationName ?? task.lottie;
  if (!name) return null;
  return playsCompletionLottie(task, stoppedAt) ? name : null;
}

/**
 * The one stop of a task. A complete checklist draft that was not sent is sent first; owed proof
 * either opens the task (`openWhenIncomplete`) or asks; a stop inside the task's window may play
 * the completion animation. Failures of the checklist save or of the stop reach the caller.
 */
export async function stopOperatorTask(
  task: OperatorTask,
  options: StopOptions & StopFlowDeps & { t: TFunction },
): Promise<StopChoice> {
  const { proofs, t } = options;
  const id = task.taskId ?? '';
  if (
    task.actionItemCheckboxId !== null &&
    !proofs.isActionCompleted(id, 'checkbox') &&
    proofs.checklistComplete(task)
  ) {
    await proofs.submitChecklist(task);
  }
  if (!options.isShown()) return StopChoice.cancel;
  const requirements = readTaskRequirements(proofs, task);
  let choice = StopChoice.stop;
  if (!requirements.ready) {
    choice = options.openWhenIncomplete
      ? StopChoice.openTask
      : await options.ask(requirements.missingText(t) ?? '');
  }
  if (choice === StopChoice.openTask) options.openTask?.(task);
  if (choice !== StopChoice.stop) return choice;
  const stoppedAt = (options.now ?? (() => new Date()))();
  const result = await options.viewModel.stopTask(task);
  // null: another action of the task was on its way and the stop was ignored
  if (result === null) return StopChoice.cancel;
  const name = completionAnimationName(task, result, stoppedAt, options.isOnline());
  if (name) options.animation?.setAnimationName(name);
  return StopChoice.stop;
}

/** Worked time: "07:05" under an hour, "1:02:03" from one hour on. */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.trunc(total / 3600);
  const mm = String(Math.trunc(total / 60) % 60).padStart(2, '0');
  const ss = String(total % 60).padStart(2, '0');
  return hours < 1 ? `${mm}:${ss}` : `${hours}:${mm}:${ss}`;
}
