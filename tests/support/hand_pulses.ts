import type { LocalStorage } from '../../src/app/core/logic/storage/local_storage.ts';
import {
  type HeartbeatPulses,
  OperatorTaskListViewModel,
} from '../../src/app/features/task/viewmodel/operator_task_list_view_model.ts';
import type { ScriptedTaskRepository } from '../../src/app/features/task/viewmodel/test_support.ts';

/** A heartbeat the test answers by hand. */
export class HandPulses implements HeartbeatPulses {
  state: { beat: unknown } = { beat: null };
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  answer(beat: unknown) {
    this.state = { beat };
    for (const l of [...this.listeners]) l();
  }
}

/** Helper 201's day list over a scripted repository, reloaded by the heartbeat `pulses`, with no position. */
export function dayListOnPulses(
  repository: ScriptedTaskRepository,
  pulses: HandPulses,
  storage: LocalStorage,
): OperatorTaskListViewModel {
  return new OperatorTaskListViewModel({
    repository,
    storage,
    location: { getCurrentLocation: async () => null },
    operatorId: '201',
    heartbeat: pulses,
    log: () => {},
  });
}
