import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { StateNotifier } from './state_notifier.ts';

/** The notifier's current state; the component re-renders on every change. */
export function useNotifier<S>(notifier: StateNotifier<S>): S {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.state,
    () => notifier.state,
  );
}

interface Held<T> {
  deps: unknown[];
  vm: T;
  alive: boolean;
}

/**
 * A view-model created with the screen and disposed when it closes (or when `deps` change).
 * A development-mode remount (effects run twice) gets a fresh instance instead of a disposed one.
 */
export function useViewModel<T extends { dispose(): void }>(create: () => T, deps: unknown[] = []): T {
  const ref = useRef<Held<T> | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null || !sameDeps(ref.current.deps, deps)) {
    ref.current?.vm.dispose();
    ref.current = { deps, vm: create(), alive: true };
  }
  const held = ref.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the held instance is the only dependency
  useEffect(() => {
    if (!held.alive) {
      ref.current = { deps: held.deps, vm: create(), alive: true };
      rerender();
    }
    return () => {
      held.alive = false;
      held.vm.dispose();
    };
  }, [held]);
  return held.vm;
}

function sameDeps(a: unknown[], b: unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
