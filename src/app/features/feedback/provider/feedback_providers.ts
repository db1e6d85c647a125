import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { atomFamily } from 'jotai-family';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { TaskFeedback } from '../model/task_feedback.ts';
import { TaskFeedbackRepository } from '../repository/task_feedback_repository.ts';

/** Every entry of `feedbackTaskIdsProvider` reads again when this changes. */
const feedbackIdsVersion = atom(0);

const emptyIds: ReadonlySet<string> = new Set();

interface Span {
  from: Date;
  to: Date;
}

const spans = atomFamily(
  ({ from, to }: Span): Atom<Promise<ReadonlySet<string>>> => {
    // writable only so that the store tells it when its last watcher goes
    const ids = atom(
      async (get): Promise<ReadonlySet<string>> => {
        get(feedbackIdsVersion);
        try {
          return await get(TaskFeedbackRepository.provider).taskIdsWithFeedback(from, to);
        } catch (error) {
          // The marks are a nicety: a failed read (offline too) shows none.
          console.warn(`feedbackTaskIdsProvider: ${String(error)}`);
          return emptyIds;
        }
      },
      () => {},
    );
    ids.onMount = () => () => {
      // Forgotten with its last watcher; the next one reads afresh.
      queueMicrotask(() => spans.remove({ from, to }));
    };
    return ids;
  },
  (a, b) => a.from.getTime() === b.from.getTime() && a.to.getTime() === b.to.getTime(),
);

/**
 * The ids of the tasks that carry feedback between two days, one read per pair of days while watched.
 * A failed read gives the empty set, never an error.
 */
export function feedbackTaskIdsProvider(from: Date, to: Date): Atom<Promise<ReadonlySet<string>>> {
  return spans({ from, to });
}

const shown = new WeakMap<Atom<Promise<ReadonlySet<string>>>, Atom<ReadonlySet<string>>>();

/** What a list shows of `feedbackTaskIdsProvider`: the set once read, empty while it loads. */
export function feedbackTaskIdsShown(from: Date, to: Date): Atom<ReadonlySet<string>> {
  const source = feedbackTaskIdsProvider(from, to);
  const known = shown.get(source);
  if (known) return known;
  const view = unwrap(source, (previous) => previous ?? emptyIds);
  shown.set(source, view);
  return view;
}

/** Reads every entry again (after new feedback was sent). */
export const invalidateFeedbackTaskIds = atom(null, (_get, set) => set(feedbackIdsVersion, (v) => v + 1));

/**
 * The feedback the server lists for the signed-in helper (not yet acknowledged), read when first
 * watched and forgotten with its last watcher; writing it without an argument reloads it (after an
 * acknowledgement, the home's refresh and a helper's task push). Errors reach the watcher.
 */
export const helperFeedbackProvider: HouseholdProvider<TaskFeedback[]> = forgettingRead((get) =>
  get(TaskFeedbackRepository.provider).helperOpen(),
);

/**
 * One task's feedback, in the server's order, per task id; a member nobody watches is dropped.
 * Writing a member without an argument reloads it (after a decision and after new feedback on it).
 */
export const taskFeedbackProvider = atomFamily(
  (taskId: string): HouseholdProvider<TaskFeedback[]> =>
    forgettingRead((get) => get(TaskFeedbackRepository.provider).forTask(taskId), {
      onForget: () => taskFeedbackProvider.remove(taskId),
    }),
);
