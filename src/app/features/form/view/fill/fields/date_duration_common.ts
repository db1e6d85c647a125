import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useSyncExternalStore } from 'react';
import type { SubFieldContext } from '../field_renderers';
import type { FormFillStore } from '../form_fill_store';

/** The runner's error red (0xFFDC2626). */
export const FORM_ERROR_RED = '#DC2626';

/**
 * The look of a fill-screen text input: dense, white, outlined with corner radius 8, light grey hint
 * and border, the accent colour 1.5 wide when focused, red for both with an error.
 */
export function formInputSx(hasError: boolean): SxProps<Theme> {
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: '#FFFFFF',
      borderRadius: '8px',
      '& fieldset': { borderColor: hasError ? FORM_ERROR_RED : '#D1D5DB' },
      '&.Mui-focused fieldset': { borderColor: hasError ? FORM_ERROR_RED : 'primary.main', borderWidth: 1.5 },
    },
    '& .MuiOutlinedInput-input': { padding: '12px' },
    '& .MuiOutlinedInput-input::placeholder': { color: '#9CA3AF', opacity: 1 },
  };
}

/** The error line under an input: small, red, 4 above. */
export const formErrorLineSx: SxProps<Theme> = { color: FORM_ERROR_RED, fontSize: 12, mt: '4px' };

/** Whether the screen is sending (inputs are turned off meanwhile). */
export function useSubmitting(store: FormFillStore): boolean {
  const subscribe = useCallback((l: () => void) => store.subscribeScreen(l), [store]);
  const read = () => store.screen.status === 'submitting';
  return useSyncExternalStore(subscribe, read, read);
}

/** Stores a text answer: the value, its message removed, the draft save restarted. */
export function setTextAnswer(context: SubFieldContext, name: string, text: string): void {
  context.store.values.set(name, text);
  context.store.errors.delete(name);
  context.touchDraft();
}

/** A ref keeping the input's element in the screen's `fieldKeys` under its name, for scrolling to it. */
export function useFieldKey(store: FormFillStore, name: string): (element: HTMLElement | null) => () => void {
  return useCallback(
    (element: HTMLElement | null) => {
      if (element) store.fieldKeys.set(name, element);
      return () => {
        if (element && store.fieldKeys.get(name) === element) store.fieldKeys.delete(name);
      };
    },
    [store, name],
  );
}
