import type { DevState } from '../state.ts';

/**
 * The order in which uploads and proof captures were taken, oldest first, so tests can see that every
 * file a capture names arrived before it. Only accepted calls are logged; a reset forgets them.
 */
export interface DevArrival {
  fn: string;
  /** An upload: the stored file's name. */
  name?: string;
  /** A capture: its task. */
  task_id?: string;
  /** A capture: the stored files it names. */
  files?: string[];
  /** When the backend took it (ISO-8601). */
  at: string;
}

const logs = new WeakMap<DevState, DevArrival[]>();

export function captureLogOf(state: DevState): DevArrival[] {
  let log = logs.get(state);
  if (!log) {
    log = [];
    logs.set(state, log);
  }
  return log;
}

export function logArrival(state: DevState, arrival: Omit<DevArrival, 'at'>): void {
  captureLogOf(state).push({ ...arrival, at: new Date(state.now()).toISOString() });
}
