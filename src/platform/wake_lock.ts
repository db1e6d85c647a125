import { atomWithDefault } from 'jotai/utils';
import { type AppLifecycle, appLifecycleAtom } from './app_lifecycle.ts';

/** The platform's keep-screen-on switch. */
export interface KeepScreenOn {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the
 * screen is wanted on it is asked for again each time the app comes back to the front.
 */
export class BrowserKeepScreenOn implements KeepScreenOn {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;

  constructor(
    lifecycle: AppLifecycle,
    private readonly wakeLock: () => WakeLockLike | undefined = () =>
      typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockLike }).wakeLock : undefined,
    private readonly visible: () => boolean = () =>
      typeof document === 'undefined' || document.visibilityState === 'visible',
  ) {
    lifecycle.onResume(() => {
      if (this.wanted && (!this.sentinel || this.sentinel.released)) {
        this.acquire().catch((error: unknown) => {
          console.debug(`WakeLockService: screen lock not renewed: ${String(error)}`);
        });
      }
    });
  }

  private async acquire(): Promise<void> {
    const api = this.wakeLock();
    if (!api) throw new Error('the Screen Wake Lock API is not available');
    const sentinel = await api.request('screen');
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  async enable(): Promise<void> {
    this.wanted = true;
    if (this.sentinel && !this.sentinel.released) return;
    // A hidden page cannot hold the lock; it is taken when the app is back in front.
    if (!this.visible()) return;
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

export class MemoryKeepScreenOn implements KeepScreenOn {
  on = false;
  enables = 0;
  disables = 0;
  failing = false;
  async enable(): Promise<void> {
    this.enables += 1;
    if (this.failing) throw new Error('wake lock refused');
    this.on = true;
  }
  async disable(): Promise<void> {
    this.disables += 1;
    if (this.failing) throw new Error('wake lock refused');
    this.on = false;
  }
}

export const keepScreenOnAtom = atomWithDefault<KeepScreenOn>(
  (get) => new BrowserKeepScreenOn(get(appLifecycleAtom)),
);
