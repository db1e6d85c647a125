import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useSyncExternalStore } from 'react';
import { type FormFillStore, useAnswer } from '../form_fill_store';

/** The runner's error red. */
export const FORM_RED = '#DC2626';
/** The runner's teal (the accent of its inputs). */
export const FORM_TEAL = '#125C58';
/** Dark text of the runner. */
export const FORM_INK = '#0F172A';

function decoSx(hasError: boolean) {
  const rest = hasError ? FORM_RED : '#CBD5E1';
  const focus = hasError ? FORM_RED : FORM_TEAL;
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: '#FFFFFF',
      borderRadius: '8px',
      '& fieldset': { borderColor: rest },
      '&:hover fieldset': { borderColor: hasError ? FORM_RED : '#94A3B8' },
      '&.Mui-focused fieldset': { borderColor: focus, borderWidth: '1.5px' },
      '&.Mui-error fieldset': { borderColor: FORM_RED },
    },
    '& .MuiOutlinedInput-input': { padding: '12px', fontSize: 14.5, color: FORM_INK },
    '& .MuiInputBase-multiline': { padding: '12px' },
    '& textarea.MuiOutlinedInput-input': { padding: 0 },
    '& .MuiInputBase-adornedStart .MuiOutlinedInput-input': { paddingLeft: 0 },
    '& .MuiInputBase-input::placeholder': { color: '#94A3B8', opacity: 1 },
  } as const;
}
// Two fixed style objects: a re-render serialises no new styles.
const DECO_SX = { plain: decoSx(false), error: decoSx(true) };

/**
 * The decoration of a text input: dense, filled white, outlined with corner radius 8, a light grey hint,
 * inner spacing 12 and an optional prefix. The resting border is light grey, the focused one the accent,
 * 1.5 wide; both red while an error is shown.
 */
export function deco(hint: string, hasError: boolean, prefix?: ReactNode): Partial<TextFieldProps> {
  return {
    placeholder: hint,
    error: hasError,
    size: 'small',
    fullWidth: true,
    sx: hasError ? DECO_SX.error : DECO_SX.plain,
    ...(prefix !== undefined
      ? {
          slotProps: {
            input: { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> },
          },
        }
      : {}),
  };
}

/** The error line under an input: the message in red, small, 4 above it; nothing without a message. */
export function ErrorLine({ message }: { message: string | null | undefined }) {
  if (message === null || message === undefined) return null;
  return (
    <Typography
      role="alert"
      data-testid="form_field_error"
      sx={{ color: FORM_RED, fontSize: 12, mt: '4px', lineHeight: 1.35 }}
    >
      {message}
    </Typography>
  );
}

/** The error line of one answer name, re-rendered only when that name's message changes. */
export function FieldError({ store, name }: { store: FormFillStore; name: string }) {
  return <ErrorLine message={useAnswer(store.errors, name)} />;
}

/** Whether a name has a message (for red borders). */
export const useHasError = (store: FormFillStore, name: string): boolean =>
  useAnswer(store.errors, name) !== undefined;

/** Stores a text answer, removes its message and restarts the draft save. */
export function setVal(store: FormFillStore, touchDraft: () => void, name: string, text: string): void {
  store.values.set(name, text);
  store.errors.delete(name);
  touchDraft();
}

/** Renderers are disabled while the screen submits; re-renders only when that changes. */
export function useFieldsEnabled(store: FormFillStore): boolean {
  const subscribe = useCallback((l: () => void) => store.subscribeScreen(l), [store]);
  const read = () => store.screen.status !== 'submitting';
  return useSyncExternalStore(subscribe, read, read);
}

/** One value of the screen-wide state, re-rendering only when it changes. */
export function useScreenValue<T>(store: FormFillStore, pick: (screen: FormFillStore['screen']) => T): T {
  const subscribe = useCallback((l: () => void) => store.subscribeScreen(l), [store]);
  const read = () => pick(store.screen);
  return useSyncExternalStore(subscribe, read, read);
}

/** A text read as a whole number (blanks around it allowed), or null. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}
