/**
 * Pages the task details page leads to that other parts of the app provide: the helper's profile and
 * the routine's task list. Until one is registered, its control does not react (the header card) or
 * is shown disabled (reschedule).
 */
export interface TaskDetailsTargets {
  /** Shows the helper's profile page; resolves when it closes. */
  openHelperProfile?: (operatorId: string) => Promise<unknown>;
  /** Shows the routine's task list; resolves when it closes. */
  openRoutineTasks?: (jobId: string) => Promise<unknown>;
}

const targets: TaskDetailsTargets = {};
const listeners = new Set<() => void>();
let version = 0;

/** Registers pages; the returned function takes them back. */
export function registerTaskDetailsTargets(next: TaskDetailsTargets): () => void {
  const before = { ...targets };
  Object.assign(targets, next);
  changed();
  return () => {
    for (const key of Object.keys(next) as (keyof TaskDetailsTargets)[]) {
      if (targets[key] === next[key]) {
        if (before[key]) targets[key] = before[key] as never;
        else delete targets[key];
      }
    }
    changed();
  };
}

function changed() {
  version++;
  for (const listener of [...listeners]) listener();
}

export const taskDetailsTargets = {
  get: (): Readonly<TaskDetailsTargets> => targets,
  version: () => version,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
