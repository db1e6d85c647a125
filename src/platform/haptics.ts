import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import { atom } from 'jotai';

/** Haptic feedback the app plays. */
export interface Haptics {
  /** The light click of a selection. */
  selectionClick(): Promise<void>;
  /** A medium impact. */
  mediumImpact(): Promise<void>;
}

/** Capacitor's haptics: the vibrator on Android, `navigator.vibrate` in a browser. */
export const webHaptics: Haptics = {
  async selectionClick() {
    await CapHaptics.selectionStart();
    await CapHaptics.selectionChanged();
    await CapHaptics.selectionEnd();
  },
  async mediumImpact() {
    await CapHaptics.impact({ style: ImpactStyle.Medium });
  },
};

/** Records what was played, for tests and the development build. */
export class MemoryHaptics implements Haptics {
  readonly played: Array<'selectionClick' | 'mediumImpact'> = [];
  failWith: Error | null = null;

  async selectionClick(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.played.push('selectionClick');
  }

  async mediumImpact(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.played.push('mediumImpact');
  }
}

export const hapticsAtom = atom<Haptics>(webHaptics);
