import { useAtomValue } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';
import { keyboardEnvironmentAtom } from '@/platform/back_button.ts';
import { type Clock, systemClock } from '../../../../core/utils/clock.ts';
import { keyboardCountsUp } from './claim_form.ts';

/** The keyboard handling of the claim pages. */
export interface ClaimKeyboard {
  /** Whether the soft keyboard was up at this drawing. */
  readonly up: boolean;
  /** Takes the input focus away, so the soft keyboard closes. */
  hideKeyboard(): void;
  /**
   * For a back press: true when the keyboard is up or was seen up less than 350 ms ago; it then
   * closes and the press does nothing else.
   */
  backClosesKeyboard(): boolean;
}

/**
 * The claim pages' keyboard environment: the keyboard's inset is read at each drawing (the page
 * draws again when the visual viewport changes), and the last time it was seen up is kept.
 */
export function useClaimKeyboard(clock: Clock = systemClock): ClaimKeyboard {
  const keyboard = useAtomValue(keyboardEnvironmentAtom);
  const lastSeenUp = useRef<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    viewport?.addEventListener('resize', redraw);
    return () => viewport?.removeEventListener('resize', redraw);
  }, []);
  const inset = () => {
    try {
      return keyboard.bottomInset();
    } catch {
      return 0;
    }
  };
  const up = inset() > 0;
  if (up) lastSeenUp.current = clock.now().getTime();
  return {
    up,
    hideKeyboard: () => keyboard.unfocus(),
    backClosesKeyboard: () => {
      if (!keyboardCountsUp(inset(), lastSeenUp.current, clock.now().getTime())) return false;
      lastSeenUp.current = null;
      keyboard.unfocus();
      return true;
    },
  };
}
