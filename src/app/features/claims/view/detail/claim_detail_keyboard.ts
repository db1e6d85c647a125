import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import type { Clock } from '@/app/core/utils/clock.ts';
import { keyboardEnvironmentAtom } from '@/platform/back_button.ts';

/** The keyboard handling of the detail page. */
export interface ClaimKeyboard {
  /** Takes the input focus away, so the soft keyboard closes. */
  hideKeyboard(): void;
  /** For a back press: true when the keyboard was up; it then closes and the press does nothing else. */
  backClosesKeyboard(): boolean;
}

/** The detail page's keyboard, from the platform's keyboard environment. */
export function useClaimKeyboard(_clock?: Clock): ClaimKeyboard {
  const keyboard = useAtomValue(keyboardEnvironmentAtom);
  return useMemo(
    () => ({
      hideKeyboard: () => keyboard.unfocus(),
      backClosesKeyboard: () => {
        let up = false;
        try {
          up = keyboard.bottomInset() > 0;
        } catch {
          up = false;
        }
        if (!up) return false;
        keyboard.unfocus();
        return true;
      },
    }),
    [keyboard],
  );
}
