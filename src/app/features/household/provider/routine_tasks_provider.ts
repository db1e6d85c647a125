import { atomFamily } from 'jotai-family';
import type { RoutineTask } from '../model/routine_task.ts';
import { RoutineEditorRepository } from '../repository/routine_editor_repository.ts';
import { forgettingRead, type HouseholdProvider, type HouseholdRef } from './household_providers.ts';

/**
 * Every card of one routine, per job id, as the weekly editor reads it: loaded when first watched,
 * forgotten when the last watcher goes, read again when invalidated (written without an argument).
 * Pages watch `householdStateOf(routineTasksProvider(jobId))`.
 */
export const routineTasksProvider = atomFamily((jobId: string): HouseholdProvider<RoutineTask[]> => {
  return forgettingRead((get) => get(RoutineEditorRepository.provider).tasks(jobId), {
    onForget: () => routineTasksProvider.remove(jobId),
  });
});

/** Marks one routine's tasks stale: a watched page reads them again. */
export function refreshRoutineTasks(ref: Pick<HouseholdRef, 'set'>, jobId: string): void {
  ref.set(routineTasksProvider(jobId));
}
