import { type StartupServices, StartupViewModel } from '../viewmodel/startup_view_model.ts';

let boot: StartupViewModel | null = null;
let started = false;

/**
 * Starts the start-up decision together with the splash's first paint, before the rest of the
 * app has loaded: its first wait runs while the app's code arrives.
 */
export function startBootDecision(services: Promise<StartupServices>): StartupViewModel {
  started = true;
  boot = new StartupViewModel({ services });
  return boot;
}

/** The decision started at the first paint, handed once to the start-up screen that shows it. */
export function takeBootDecision(): StartupViewModel | null {
  const taken = boot;
  boot = null;
  return taken && !taken.isDisposed ? taken : null;
}

/** Whether this run of the app began with the start-up decision (it was opened at its start address). */
export function bootDecisionStarted(): boolean {
  return started;
}

/** Tests: forget the run's decision. */
export function resetBootDecision(): void {
  boot?.dispose();
  boot = null;
  started = false;
}
