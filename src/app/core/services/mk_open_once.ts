export const OPEN_ONCE_MS = 800;

let lastRun: number | null = null;

/**
 * Runs an action that opens something, unless any guarded action ran less than 800 ms ago (a double
 * tap opens once). The time is taken before the action runs, from the monotonic clock so a change of
 * the wall clock cannot block or double an opening.
 */
export function mkOpenOnce(action: () => void, now: () => number = () => performance.now()): void {
  const time = now();
  if (lastRun !== null && time - lastRun < OPEN_ONCE_MS) return;
  lastRun = time;
  action();
}

/** Forgets the last run, as a new process would. For tests. */
export function resetOpenOnceForTests(): void {
  lastRun = null;
}
