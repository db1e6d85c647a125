import type { KeepScreenOn } from '../../../platform/wake_lock.ts';
import { debugLine, describeError } from './debug_line.ts';

/**
 * Keeps the screen on for three wishes: task pages that are open (`enableWakeLock`), the helper's
 * home in front (`setScreenHold`) and the helper's always-on preference (`setAlwaysOnMode`).
 * Process-wide state; each flag changes right after its platform call returned, and a failed call
 * leaves the flags as they were (one line is logged).
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide state, called as WakeLockService.enableWakeLock() everywhere
export class WakeLockService {
  private static platform: KeepScreenOn | null = null;
  private static held = false;
  private static alwaysOn = false;
  private static screenHold = false;

  /** Chooses the platform's switch once, at start (tests give the in-memory one). */
  static configure(platform: KeepScreenOn): void {
    WakeLockService.platform = platform;
    WakeLockService.held = false;
    WakeLockService.alwaysOn = false;
    WakeLockService.screenHold = false;
  }

  static get state() {
    return {
      held: WakeLockService.held,
      alwaysOn: WakeLockService.alwaysOn,
      screenHold: WakeLockService.screenHold,
    };
  }

  private static async switchTo(on: boolean): Promise<boolean> {
    const platform = WakeLockService.platform;
    if (!platform) {
      debugLine('WakeLockService: no keep-screen-on switch configured');
      return false;
    }
    try {
      await (on ? platform.enable() : platform.disable());
      WakeLockService.held = on;
      return true;
    } catch (error) {
      debugLine(`WakeLockService: ${on ? 'enable' : 'disable'} failed: ${describeError(error)}`);
      return false;
    }
  }

  static async enableWakeLock(): Promise<void> {
    if (!WakeLockService.held) await WakeLockService.switchTo(true);
  }

  static async disableWakeLock(): Promise<void> {
    if (!WakeLockService.alwaysOn && !WakeLockService.screenHold && WakeLockService.held) {
      await WakeLockService.switchTo(false);
    }
  }

  static async setScreenHold(on: boolean): Promise<void> {
    WakeLockService.screenHold = on;
    if (on) await WakeLockService.enableWakeLock();
    else if (!WakeLockService.alwaysOn && WakeLockService.held) await WakeLockService.switchTo(false);
  }

  static async setAlwaysOnMode(on: boolean): Promise<void> {
    WakeLockService.alwaysOn = on;
    if (on) await WakeLockService.switchTo(true);
    else if (WakeLockService.held && !WakeLockService.screenHold) await WakeLockService.switchTo(false);
  }
}
