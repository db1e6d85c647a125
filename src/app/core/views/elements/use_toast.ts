import { useAtomValue } from 'jotai';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { toastCenterAtom } from './toast_center.ts';

/** The fixed title of failures (also what the copy buttons copy first). */
export const FAILED = 'Failed';
const ERROR_TOAST_MS = 10_000;

export interface Toast {
  /** A floating error toast for 10 seconds; replaces any toast shown. Skipped once the screen is gone. */
  error(error: unknown, options?: { title?: string }): void;
  /** An error dialog with copy and share; resolves false when closed with "ok". */
  errorDialog(error: unknown, options?: { details?: string }): Promise<boolean>;
  /** The one success message (the account was created); resolves when closed. */
  successDialog(): Promise<void>;
}

/** The title of an error toast without one: always "Failed", whatever the error. */
export function errorToTitle(_error: unknown): string {
  return FAILED;
}

/** Toasts and dialogs of the calling screen; nothing is shown after the screen has closed. */
export function useToast(): Toast {
  const center = useAtomValue(toastCenterAtom);
  const mounted = useRef(false);
  // a layout effect, so that the screen's own effects may already show toasts
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<Toast>(() => {
    const canShow = () => mounted.current && center.hasHost;
    return {
      error(error, options) {
        if (!canShow()) {
          console.debug(`Toast.error skipped (screen closed): ${errorText(error)}`);
          return;
        }
        center.showError(error, options?.title ?? errorToTitle(error), ERROR_TOAST_MS);
      },
      errorDialog(error, options) {
        if (!canShow()) {
          console.debug(`Toast.errorDialog skipped (screen closed): ${errorText(error)}`);
          return Promise.resolve(false);
        }
        return center.openErrorDialog(error, options?.details);
      },
      successDialog() {
        if (!canShow()) return Promise.resolve();
        return center.openSuccessDialog();
      },
    };
  }, [center]);
}
