import { useSyncExternalStore } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';

/**
 * The guided set-up that plans a new routine. It comes with its own feature; until it registers, the
 * new-routine card is shown disabled. It answers true when a routine was created.
 */
export type RoutineWizardOpen = (navigator: AppNavigator) => Promise<boolean>;

let wizard: RoutineWizardOpen | null = null;
const listeners = new Set<() => void>();

export function registerRoutineWizard(open: RoutineWizardOpen | null): void {
  wizard = open;
  for (const listener of [...listeners]) listener();
}

export function routineWizard(): RoutineWizardOpen | null {
  return wizard;
}

export function useRoutineWizard(): RoutineWizardOpen | null {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    () => wizard,
  );
}
