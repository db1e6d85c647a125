import type { ReactElement } from 'react';
import { holdBackKey } from '../../services/back_key_hold.ts';

/** How a pushed entry is drawn: a full-screen page, a centred dialog or a sheet from the bottom. */
export type PushedKind = 'page' | 'dialog' | 'sheet';

export interface PushOptions {
  /** The new entry takes the place of the top one, which is answered with nothing. */
  replace?: boolean;
  kind?: PushedKind;
  /** A page may refuse to go back (an unsaved form asks first): false keeps it. */
  canGoBack?: () => boolean;
  /** False: a tap beside a dialog or sheet does not close it (the back key still does). */
  barrierDismissible?: boolean;
}

export interface GoOptions {
  replace?: boolean;
  /** Every pushed entry is taken off first, each answered with nothing. */
  clearStack?: boolean;
}

export interface PushedEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly kind: PushedKind;
  readonly canGoBack?: () => boolean;
  readonly barrierDismissible?: boolean;
}

interface Held extends PushedEntry {
  resolve(result: unknown): void;
  release(): void;
}

/**
 * Pages, dialogs and sheets pushed above the module routes, each answering its opener with a
 * result. The back key closes the top entry first. The routes themselves are reached with `go`.
 */
export interface AppNavigator {
  push<R = void>(page: ReactElement, opts?: PushOptions): Promise<R | undefined>;
  /** Closes the top entry with the result. */
  pop<R>(result?: R): void;
  go(path: string, opts?: GoOptions): void;
}

export class PageStack implements AppNavigator {
  private entries: Held[] = [];
  private snapshot: readonly PushedEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Back guards a page set on itself after it was pushed (an unsaved change asks first). */
  private readonly guards = new Map<number, () => boolean>();
  private routeTo: ((path: string, opts: { replace: boolean }) => void) | null = null;

  constructor(private readonly holdBack: (onBack: () => void) => () => void = holdBackKey) {}

  /** The router's navigation, set once the router exists. */
  setRouter(routeTo: ((path: string, opts: { replace: boolean }) => void) | null): void {
    this.routeTo = routeTo;
  }

  get stack(): readonly PushedEntry[] {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.snapshot = this.entries.map(({ id, element, kind, canGoBack, barrierDismissible }) => ({
      id,
      element,
      kind,
      ...(canGoBack ? { canGoBack } : {}),
      ...(barrierDismissible === false ? { barrierDismissible } : {}),
    }));
    for (const listener of [...this.listeners]) listener();
  }

  push<R = void>(page: ReactElement, opts: PushOptions = {}): Promise<R | undefined> {
    if (opts.replace && this.entries.length > 0)
      this.close(this.entries[this.entries.length - 1]!, undefined, false);
    return new Promise<R | undefined>((resolve) => {
      const id = this.nextId++;
      const entry: Held = {
        id,
        element: page,
        kind: opts.kind ?? 'page',
        ...(opts.canGoBack ? { canGoBack: opts.canGoBack } : {}),
        ...(opts.barrierDismissible === false ? { barrierDismissible: false } : {}),
        resolve: resolve as (result: unknown) => void,
        release: () => {},
      };
      this.entries.push(entry);
      entry.release = this.holdBack(() => this.back(id));
      this.changed();
    });
  }

  pop<R>(result?: R): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top, result);
  }

  /** Closes the entry with this id (a page closing itself), wherever it is in the stack. */
  popEntry<R>(id: number, result?: R): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) this.close(entry, result);
  }

  /** The back key (or a back button) on the entry: closes it unless it refuses. */
  back(id: number): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || top.id !== id) return;
    if (top.canGoBack && !top.canGoBack()) return;
    const guard = this.guards.get(id);
    if (guard && !guard()) return;
    this.close(top, undefined);
  }

  /**
   * A guard the page on this entry sets on itself: the back key and back buttons close the entry only
   * while it answers true (it may ask the user and close the page itself). Null removes it.
   */
  setBackGuard(id: number, guard: (() => boolean) | null): void {
    if (guard) this.guards.set(id, guard);
    else this.guards.delete(id);
  }

  isTop(id: number): boolean {
    return this.entries[this.entries.length - 1]?.id === id;
  }

  /** Takes every pushed entry off (sign-out, a new module route), each answered with nothing. */
  clear(): void {
    if (this.entries.length === 0) return;
    for (const entry of [...this.entries].reverse()) this.close(entry, undefined, false);
    this.changed();
  }

  go(path: string, opts: GoOptions = {}): void {
    if (opts.clearStack) this.clear();
    this.routeTo?.(path, { replace: opts.replace ?? false });
  }

  private close(entry: Held, result: unknown, notify = true): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    // Entries above it go with it (their openers hear nothing), the top one first.
    for (const above of this.entries.splice(index).reverse()) {
      this.guards.delete(above.id);
      above.release();
      above.resolve(above === entry ? result : undefined);
    }
    if (notify) this.changed();
  }
}

/** The app's one page stack. */
export const appNavigator = new PageStack();
