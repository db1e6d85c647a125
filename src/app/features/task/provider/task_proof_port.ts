import type { OperatorTask } from '../model/operator_task';
import type { CheckboxCompletionState } from '../repository/operator_task_repository';

/**
 * What the proof pages know of one task's input: the checklist answers given so far (item index →
 * answer) and the photos added. Until the proof pages provide it, every task counts no answers and no
 * photos, and the inline checklist rows stay disabled.
 */
export interface TaskProofPort {
  /** Whether the proof pages fill this port (the checklist rows react only then). */
  readonly live: boolean;
  /** The task's answers so far; a new map on each call. */
  checklistAnswers(task: OperatorTask): ReadonlyMap<number, CheckboxCompletionState>;
  /** Answers an item (nothing clears it). */
  setChecklistAnswer(task: OperatorTask, index: number, answer: CheckboxCompletionState | null): void;
  /** Sends the answers (one capture per answer); resolves when all were sent. */
  submitChecklist(task: OperatorTask): Promise<void>;
  photoCount(taskId: string): number;
  subscribe(listener: () => void): () => void;
}

const none: ReadonlyMap<number, CheckboxCompletionState> = new Map();

/** The port before the proof pages exist: nothing counted, nothing accepted. */
export const emptyProofPort: TaskProofPort = {
  live: false,
  checklistAnswers: () => none,
  setChecklistAnswer: () => {},
  submitChecklist: () => Promise.reject(new Error('The checklist cannot be sent from here yet')),
  photoCount: () => 0,
  subscribe: () => () => {},
};

let current: TaskProofPort = emptyProofPort;
const changes = new Set<() => void>();

/** The proof pages hand in their port once loaded. */
export function provideTaskProofPort(port: TaskProofPort): void {
  current = port;
  for (const listener of [...changes]) listener();
}

export function taskProofPort(): TaskProofPort {
  return current;
}

/** Hears when a port is provided. */
export function onTaskProofPortChange(listener: () => void): () => void {
  changes.add(listener);
  return () => changes.delete(listener);
}
