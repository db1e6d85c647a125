/*
 * Keeps the messages to be shown in one immutable snapshot, outside React. Callers add toasts and
 * dialogs, hosts subscribe and draw, and each change replaces the snapshot before the listeners
 * are told. The list of attached hosts is kept beside it and notifies the same listeners.
 */
import { atomWithLazy } from 'jotai/utils';

export interface ErrorToastEntry {
  readonly id: number;
  readonly error: unknown;
  readonly title: string;
  readonly durationMs: number;
}

export type DialogEntry =
  | {
      readonly id: number;
      readonly kind: 'error';
      readonly error: unknown;
      readonly details?: string;
      /**
       * Takes the dialog off the screen and settles the promise its opener received.
       */
      readonly close: (result: boolean) => void;
    }
  | { readonly id: number; readonly kind: 'success'; readonly close: () => void };

export interface ToastSnapshot {
  readonly toasts: readonly ErrorToastEntry[];
  readonly dialogs: readonly DialogEntry[];
}

/** What the toast host shows: at most one toast at a time, and the open dialogs. */
export class ToastCenter {
  /**
   * Replaced, never mutated: subscribers detect a change by comparing references.
   */
  #snapshot: ToastSnapshot = { toasts: [], dialogs: [] };
  #listeners = new Set<() => void>();
  /**
   * In mount order; the first one draws.
   */
  #hosts: object[] = [];
  /**
   * One counter for toasts and dialogs, so ids are unique across both.
   */
  #nextId = 1;

  get snapshot(): ToastSnapshot {
    return this.#snapshot;
  }

  /** True while a host is mounted to show toasts. */
  get hasHost(): boolean {
    return this.#hosts.length > 0;
  }

  /** True for the host that shows the toasts: the first one mounted. */
  isShowingHost(host: object): boolean {
    return this.#hosts[0] === host;
  }

  attachHost(host: object): () => void {
    this.#hosts.push(host);
    if (this.#hosts.length > 1) console.warn('ToastCenter: a second toast host is mounted; it shows nothing');
    this.#notify();
    return () => {
      // If the first host leaves, the next one moves to the front, and the notification makes it
      // start drawing.
      this.#hosts = this.#hosts.filter((h) => h !== host);
      this.#notify();
    };
  }

  /** Dismisses every toast shown and shows this one. */
  showError(error: unknown, title: string, durationMs: number): void {
    // The new id makes the host mount a new frame, so even a repeated error gets its full display
    // time. Open dialogs are untouched.
    this.#set({ ...this.#snapshot, toasts: [{ id: this.#nextId++, error, title, durationMs }] });
  }

  removeToast(id: number): void {
    const toasts = this.#snapshot.toasts.filter((t) => t.id !== id);
    // An id that is already gone, such as that of a replaced toast, changes nothing and notifies
    // nobody.
    if (toasts.length !== this.#snapshot.toasts.length) this.#set({ ...this.#snapshot, toasts });
  }

  openErrorDialog(error: unknown, details: string | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const close = (result: boolean) => {
        // Removed before the promise resolves, so code awaiting the answer finds the dialog
        // already out of the snapshot. A repeated call cannot change the answer.
        this.#removeDialog(id);
        resolve(result);
      };
      // Without details the key is left out rather than set to undefined.
      const entry: DialogEntry =
        details === undefined
          ? { id, kind: 'error', error, close }
          : { id, kind: 'error', error, details, close };
      this.#set({ ...this.#snapshot, dialogs: [...this.#snapshot.dialogs, entry] });
    });
  }

  openSuccessDialog(): Promise<void> {
    return new Promise((resolve) => {
      const id = this.#nextId++;
      const close = () => {
        this.#removeDialog(id);
        resolve();
      };
      this.#set({ ...this.#snapshot, dialogs: [...this.#snapshot.dialogs, { id, kind: 'success', close }] });
    });
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #removeDialog(id: number): void {
    this.#set({ ...this.#snapshot, dialogs: this.#snapshot.dialogs.filter((d) => d.id !== id) });
  }

  #set(next: ToastSnapshot): void {
    this.#snapshot = next;
    this.#notify();
  }

  #notify(): void {
    // Loops over a copy, because a listener added during the round would otherwise be called in it
    // as well.
    for (const l of [...this.#listeners]) l();
  }
}

/** The toast center of a store (one per run); `ToastHost` shows it and `useToast` fills it. */
export const toastCenterAtom = atomWithLazy(() => new ToastCenter());
