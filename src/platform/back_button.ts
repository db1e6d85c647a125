import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/**
 * The system back key, and what the back-key guard needs to know about the on-screen keyboard.
 * `handler` answers true when it handled the press; otherwise the platform's own back handling goes on
 * (the router, and finally leaving the app).
 */
export interface BackKeySource {
  install(handler: () => boolean): void;
}

export interface KeyboardEnvironment {
  /** The bottom inset that the on-screen keyboard takes, in pixels (0 when it is closed). */
  bottomInset(): number;
  /** Whether the element with the input focus is a text editor or lies inside one. */
  typing(): boolean;
  /** Takes the focus away from the focused field (which closes the keyboard). */
  unfocus(): void;
  /** Asks the platform to hide the keyboard. */
  hideKeyboard(): void;
  onMetricsChange(listener: () => void): void;
}

/**
 * Android: Capacitor's backButton event. With a listener registered Capacitor leaves the back key to
 * us, so an unhandled press goes back in the history, or leaves the app on its first page.
 */
export class CapacitorBackKeySource implements BackKeySource {
  install(handler: () => boolean): void {
    App.addListener('backButton', ({ canGoBack }) => {
      if (handler()) return;
      if (canGoBack) history.back();
      else void App.exitApp().catch(() => {});
    }).catch((error: unknown) => {
      console.debug(`KeyboardBackGuard: the back key cannot be watched: ${String(error)}`);
    });
  }
}

/**
 * The browser: a back press is a history step back (popstate). Installed before the router, the guard
 * hears it first; when it handles the press it stops the event before the router sees it and steps
 * forward again, so the address stays where it was. The forward step's own popstate is swallowed too.
 * A history step back that the app itself takes reaches the guard the same way.
 */
export class BrowserBackKeySource implements BackKeySource {
  install(handler: () => boolean): void {
    let restoring = false;
    window.addEventListener('popstate', (event) => {
      if (restoring) {
        restoring = false;
        event.stopImmediatePropagation();
        return;
      }
      if (!handler()) return;
      event.stopImmediatePropagation();
      restoring = true;
      history.go(1);
    });
  }
}

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number']);

export function isTextEditor(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  return (
    element instanceof HTMLElement &&
    element.closest('[contenteditable=""],[contenteditable="true"]') !== null
  );
}

/** The browser's keyboard: the visual viewport shrinks by the keyboard's height. */
export class BrowserKeyboardEnvironment implements KeyboardEnvironment {
  bottomInset(): number {
    const viewport = window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  }
  typing(): boolean {
    return isTextEditor(document.activeElement);
  }
  unfocus(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
  hideKeyboard(): void {
    (navigator as { virtualKeyboard?: { hide(): void } }).virtualKeyboard?.hide();
  }
  onMetricsChange(listener: () => void): void {
    window.visualViewport?.addEventListener('resize', listener);
  }
}

export class MemoryBackKeySource implements BackKeySource {
  handler: (() => boolean) | null = null;
  installs = 0;
  install(handler: () => boolean): void {
    this.installs += 1;
    this.handler = handler;
  }
  /** The user presses back; true when the app handled it. */
  press(): boolean {
    return this.handler?.() ?? false;
  }
}

export class MemoryKeyboardEnvironment implements KeyboardEnvironment {
  inset = 0;
  focused = false;
  hides = 0;
  private listener: (() => void) | null = null;
  bottomInset(): number {
    return this.inset;
  }
  typing(): boolean {
    return this.focused;
  }
  unfocus(): void {
    this.focused = false;
  }
  hideKeyboard(): void {
    this.hides += 1;
    this.inset = 0;
  }
  onMetricsChange(listener: () => void): void {
    this.listener = listener;
  }
  /** The keyboard opens or closes. */
  setInset(inset: number): void {
    this.inset = inset;
    this.listener?.();
  }
}

export function chooseBackKeySource(): BackKeySource {
  return Capacitor.isNativePlatform() ? new CapacitorBackKeySource() : new BrowserBackKeySource();
}

export const backKeySourceAtom = atom<BackKeySource>(chooseBackKeySource());

/** The browser's keyboard outside tests. */
export const keyboardEnvironmentAtom = atom<KeyboardEnvironment>(
  typeof window === 'undefined' ? new MemoryKeyboardEnvironment() : new BrowserKeyboardEnvironment(),
);
