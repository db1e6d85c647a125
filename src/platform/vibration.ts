import { atom } from 'jotai';

/** The phone's vibrator. */
export interface Vibration {
  /** Whether the device can vibrate. */
  hasVibrator(): Promise<boolean>;
  /** Vibrates once with the pattern: wait, buzz, pause, buzz … in milliseconds. */
  vibrate(pattern: readonly number[]): Promise<void>;
}

interface VibratingNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

function browserNavigator(): VibratingNavigator | null {
  return typeof navigator === 'undefined' ? null : (navigator as unknown as VibratingNavigator);
}

/** The Vibration API of the browser (and of the Android web view). */
export const webVibration: Vibration = {
  async hasVibrator() {
    return typeof browserNavigator()?.vibrate === 'function';
  },
  async vibrate(pattern) {
    const nav = browserNavigator();
    if (typeof nav?.vibrate !== 'function') throw new Error('Vibration: not supported');
    // The pattern starts with a wait; the Vibration API's starts with a buzz, so a wait becomes a
    // buzz of 0 ms followed by that pause.
    nav.vibrate(pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern]);
  },
};

/** Records each pattern, for tests and the development build. */
export class MemoryVibration implements Vibration {
  readonly patterns: number[][] = [];
  vibrator = true;
  failWith: Error | null = null;

  async hasVibrator(): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return this.vibrator;
  }

  async vibrate(pattern: readonly number[]): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.patterns.push([...pattern]);
  }
}

export const vibrationAtom = atom<Vibration>(webVibration);
