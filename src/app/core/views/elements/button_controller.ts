/*
 * Keeps a button's state outside React and lets components follow it. The controller's methods all
 * go through one private setter, which notifies subscribers; the hook reads the state through
 * useSyncExternalStore.
 */
import { useSyncExternalStore } from 'react';

export enum ButtonState {
  active = 'active',
  inactive = 'inactive',
  loading = 'loading',
}

/** The state of one button; listeners hear only real changes. */
export class ButtonController {
  #state = ButtonState.active;
  #listeners = new Set<() => void>();

  get state(): ButtonState {
    return this.#state;
  }

  enable(): void {
    this.#set(ButtonState.active);
  }

  disable(): void {
    this.#set(ButtonState.inactive);
  }

  startLoading(): void {
    this.#set(ButtonState.loading);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #set(next: ButtonState): void {
    if (next === this.#state) return;
    this.#state = next;
    // Goes through a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * Defined once, so a button without a controller passes the same functions on every render.
 */
const noSubscribe = () => () => {};
const alwaysActive = () => ButtonState.active;

/** The controller's state, or `active` for a button without one. */
export function useButtonState(controller?: ButtonController | null): ButtonState {
  return useSyncExternalStore(
    controller ? (l) => controller.subscribe(l) : noSubscribe,
    controller ? () => controller.state : alwaysActive,
    controller ? () => controller.state : alwaysActive,
  );
}
