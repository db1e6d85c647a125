/**
 * The task list's republish after a task start: from the tap (startTask) to the moment watchers are
 * told, and to the action's end (the run records saved), for days of 20, 200 and 1,000 tasks, each
 * with run records of every task already stored. The server call answers at once, so the figures
 * are the phone's own work.
 */
import 'fake-indexeddb/auto';
import { LocalStorage } from '../src/app/core/logic/storage/local_storage.ts';
import { OperatorTask } from '../src/app/features/task/model/operator_task.ts';
import { TASK_STATUS_KEY, TaskStatus, TaskStatusResult } from '../src/app/features/task/model/task_status.ts';
import { TaskStatusStore } from '../src/app/features/task/service/task_status_store.ts';
import { OperatorTaskListViewModel } from '../src/app/features/task/viewmodel/operator_task_list_view_model.ts';
import type { TaskListRepository } from '../src/app/features/task/viewmodel/task_list_ports.ts';
import { againstGoal } from './goal.ts';

function day(size: number): OperatorTask[] {
  const start = new Date();
  start.setHours(6, 0, 0, 0);
  return Array.from(
    { length: size },
    (_, i) =>
      new OperatorTask({
        taskId: `t${i}`,
        taskName: `Task ${i}`,
        cardType: 'TK',
        taskDuration: '15',
        priority: i % 7 === 0 ? 'H' : 'M',
        taskStartTimestamp: new Date(start.getTime() + i * 60_000),
      }),
  );
}

function repository(tasks: OperatorTask[]): TaskListRepository {
  return {
    getTasks: async () => tasks,
    updateStatus: async () => new TaskStatusResult(),
    cancelTask: async () => {},
    clockIn: async () => {},
    clockOut: async () => {},
  };
}

/** One frame of a 60 Hz screen: the republish after a start must fit in it. */
const FRAME_MS = 16;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchTaskListRepublish(): Promise<void> {
  for (const size of [20, 200, 1000]) {
    const tasks = day(size);
    const storage = new LocalStorage();
    await storage.deleteKeys(await storage.keys());
    // The earlier tasks' run records are on the device already, as after a reload.
    const earlier = new Date(Date.now() - 3_600_000);
    const stored: Record<string, unknown> = {};
    for (const t of tasks.slice(0, size - 30))
      stored[t.taskId ?? ''] = new TaskStatus({ startedOn: earlier }).toMap();
    await storage.setString(TASK_STATUS_KEY, JSON.stringify(stored));
    const store = new TaskStatusStore(storage);
    await store.restore();
    const vm = new OperatorTaskListViewModel({
      repository: repository(tasks),
      storage,
      location: { getCurrentLocation: async () => null },
      operatorId: '201',
      statusStore: store,
      log: () => {},
    });
    await vm.firstLoad;
    const toPublish: number[] = [];
    const toSaved: number[] = [];
    for (const t of tasks.slice(size - 30)) {
      let told = 0;
      const unsubscribe = vm.subscribe(() => {
        told ||= performance.now();
      });
      const began = performance.now();
      await vm.startTask(t);
      toSaved.push(performance.now() - began);
      toPublish.push(told - began);
      unsubscribe();
    }
    console.log(
      `day of ${String(size).padStart(4)} tasks: start → republish median ${median(toPublish).toFixed(3)} ms, ` +
        `max ${Math.max(...toPublish).toFixed(3)} ms; → records saved median ${median(toSaved).toFixed(3)} ms`,
    );
    if (size === 1000) {
      console.log(
        `start's republish at 1,000 tasks, slowest of 30: ${againstGoal(Math.max(...toPublish), FRAME_MS)}`,
      );
    }
    vm.dispose();
  }
}
