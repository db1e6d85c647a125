import { App } from '@capacitor/app';
import { atom } from 'jotai';
import { debugLine, describeError } from '@/app/core/services/debug_line';
import type { AppLifecycle } from '../viewmodel/task_list_ports';

/**
 * The app's return to the foreground through Capacitor's `resume` event (on the web it fires when
 * the page becomes visible again). The listener stops when the returned function is called.
 */
export const capacitorAppLifecycle: AppLifecycle = {
  onResume(listener) {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    App.addListener('resume', () => {
      if (!stopped) listener();
    })
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => handle.remove();
      })
      .catch((error: unknown) => debugLine(`AppLifecycle: no resume listener: ${describeError(error)}`));
    return () => {
      stopped = true;
      void remove?.().catch(() => undefined);
    };
  },
};

export const appLifecycleAtom = atom<AppLifecycle>(capacitorAppLifecycle);
