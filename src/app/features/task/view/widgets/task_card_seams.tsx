import { createContext, type ReactNode, useContext } from 'react';
import type { OperatorTask, ProofKind } from '../../model/operator_task.ts';
import type { TaskStatus } from '../../model/task_status.ts';

/** What the helper's task cards call on the list view-model (the view-model itself fits). */
export interface TaskCardViewModel {
  getTaskStatus(taskId: string | null | undefined): TaskStatus;
  startTask(task: OperatorTask): Promise<unknown>;
  pauseTask(task: OperatorTask): Promise<unknown>;
  stopTask(task: OperatorTask): Promise<unknown>;
  cancelTask(task: OperatorTask, cancellationId: string, note?: string | null): Promise<unknown>;
  clockInBlockReason(task: OperatorTask): string | null;
  clockIn(task: OperatorTask): Promise<void>;
  unableToArrive(task: OperatorTask): Promise<void>;
}

/** The run counter's inputs: the card hands it the task's handlers; the counter shows their failures. */
export interface TaskCounterArgs {
  task: OperatorTask;
  status: TaskStatus;
  zeroDuration: boolean;
  onStart: () => Promise<unknown>;
  onStop: () => Promise<unknown>;
  onPause: () => Promise<unknown>;
  onCancel: () => Promise<unknown>;
}

/**
 * The pieces the task cards take from the features around them: proof marks and selection events,
 * the proof steps, the exception report, the run counter, the clock-out card, the cancellation form,
 * the completion animation and the openers of links. A piece that is not given is simply not drawn
 * (the counter, the clock-out card) or its tap does nothing beyond the events it sends.
 */
export interface TaskCardSeams {
  /** The proof mark of (task id, proof kind or "exception"). */
  isActionCompleted?: (taskId: string, kind: string) => boolean;
  /** The selection event of a proof icon (not awaited). */
  onActionItemSelected?: (taskId: string, kind: ProofKind, itemId: string) => void;
  /** The selection event of an info icon: "INFO", "NAVIGATION" or "URL" (not awaited). */
  onInfoSelected?: (taskId: string, kind: 'INFO' | 'NAVIGATION' | 'URL') => void;
  /** Opens the proof step of a kind. */
  openProofStep?: (task: OperatorTask, kind: ProofKind) => void;
  /** Pushes the exception report page; resolves when it closes. */
  openException?: (task: OperatorTask) => Promise<void>;
  /** Opens the task's web link (recipe, stored picture or an outside address with the task's parameters). */
  openInfoLink?: (task: OperatorTask) => void;
  /** Shows the customer's card; resolves when the dialog closes. */
  showCustomer?: (task: OperatorTask) => Promise<void>;
  /** Opens an outside address (the map search). */
  openExternal?: (url: string) => void;
  /** The run counter with its start, pause, stop and cancel buttons. */
  counter?: (args: TaskCounterArgs) => ReactNode;
  /** The clock-out card of a "CO" item. */
  clockOutCard?: (task: OperatorTask, status: TaskStatus) => ReactNode;
  /** The cancellation form: the chosen reason's id and note, or null when the helper closed it. */
  askCancellation?: (task: OperatorTask) => Promise<{ id: string; note: string | null } | null>;
  /**
   * Wraps the controls that act as the helper (the counter, the proof icons) so that they refuse
   * touches while a manager acts as the helper.
   */
  guard?: (control: ReactNode) => ReactNode;
  /** Plays the completion animation when the stop's reply and the rules ask for it. */
  onStopped?: (task: OperatorTask, result: unknown, stoppedAt: Date) => void;
  /**
   * The task page's stop with the owed proofs checked (asks "stop anyway" or goes to the proof):
   * "stop" when the task was stopped.
   */
  stopFromPage?: (task: OperatorTask) => Promise<'stop' | 'openTask' | 'cancel'>;
}

export const TaskCardSeamsContext = createContext<TaskCardSeams>({});

export function useTaskCardSeams(): TaskCardSeams {
  return useContext(TaskCardSeamsContext);
}

/** The no-duration flag: "task_duration" absent, empty, "-" or "0" (" 0" and "00" are durations). */
export function isZeroDuration(task: OperatorTask): boolean {
  const d = task.taskDuration;
  return d === null || d === '' || d === '-' || d === '0';
}

/** Unlocked: no previous task named, or that task completed or cancelled. */
export function isUnlocked(task: OperatorTask, getTaskStatus: (id: string) => TaskStatus): boolean {
  const previous = task.enabledPreviousTaskId;
  if (previous === null) return true;
  const s = getTaskStatus(previous);
  return s.completedOn !== null || s.cancelledOn !== null;
}
