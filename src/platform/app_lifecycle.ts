/*
 * Tells listeners when the app leaves the front and when it returns, from the page's visibility in
 * a browser and from Capacitor's events on a native platform. Subscribing hands back the function
 * that ends the subscription, so the caller has to keep it. The memory version fires only when its
 * own `resume` or `pause` is called.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { atom } from 'jotai';

/** The app going to the background (pause) and coming back to the front (resume). */
export interface AppLifecycle {
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
}

/** The browser: the page's visibility. */
export class BrowserAppLifecycle implements AppLifecycle {
  private on(visible: boolean, listener: () => void): () => void {
    const handler = () => {
      // One event reports both directions. With `visible` false, a hidden page gives false ===
      // false, so the pause listener runs.
      if ((document.visibilityState === 'visible') === visible) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  onResume(listener: () => void): () => void {
    return this.on(true, listener);
  }
  onPause(listener: () => void): () => void {
    return this.on(false, listener);
  }
}

/** Android: Capacitor's resume and pause events. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private static removal(handle: Promise<{ remove(): Promise<void> }>): () => void {
    return () => {
      // `addListener` answers with a promise, so removal waits for the handle; a failure is
      // dropped because the caller gets no promise to watch.
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
  onResume(listener: () => void): () => void {
    return CapacitorAppLifecycle.removal(App.addListener('resume', listener));
  }
  onPause(listener: () => void): () => void {
    return CapacitorAppLifecycle.removal(App.addListener('pause', listener));
  }
}

export class MemoryAppLifecycle implements AppLifecycle {
  private readonly resumes = new Set<() => void>();
  private readonly pauses = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.resumes.add(listener);
    return () => this.resumes.delete(listener);
  }
  onPause(listener: () => void): () => void {
    this.pauses.add(listener);
    return () => this.pauses.delete(listener);
  }
  resume(): void {
    // Looping over a copy keeps a listener that subscribes another one from extending the running
    // loop.
    for (const l of [...this.resumes]) l();
  }
  pause(): void {
    for (const l of [...this.pauses]) l();
  }
}

export function chooseAppLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new BrowserAppLifecycle();
}

/**
 * The choice is made once, when the module loads.
 */
export const appLifecycleAtom = atom<AppLifecycle>(chooseAppLifecycle());
