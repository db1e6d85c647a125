/**
 * Base of every view-model: one immutable state, listeners, and `dispose()` that stops timers.
 * No React here; screens bind with `useNotifier` (use_notifier.ts).
 */
export abstract class StateNotifier<S> {
  #state: S;
  #listeners = new Set<() => void>();
  #disposed = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Replaces the state and tells every listener. Ignored after dispose. */
  protected setState(next: S): void {
    if (this.#disposed) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Stops timers and listeners; safe to call twice. Subclasses call `super.dispose()`. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
