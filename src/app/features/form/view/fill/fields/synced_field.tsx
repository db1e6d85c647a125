import TextField, { type TextFieldProps } from '@mui/material/TextField';
import type { HTMLAttributes } from 'react';

export interface SyncedFieldProps {
  /** The answer as stored; the input always shows it (a restored or discarded draft replaces the text). */
  readonly value: string;
  readonly lines: 1 | 3 | 4;
  /** No more characters are accepted once the text is this long; no counter is shown. */
  readonly maxLength?: number | null;
  readonly inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** `deco(…)` of the kit. */
  readonly decoration: Partial<TextFieldProps>;
  /** Gets the typed text; stores what is to be kept (filtered). */
  readonly onChange: (typed: string) => void;
  readonly disabled: boolean;
  /** Accessible name of the input. */
  readonly label: string;
  readonly type?: 'text' | 'tel';
}

/**
 * A text input that follows the answer state: it shows the stored text, so input a filter removes
 * disappears at once (the cursor then stands after the last character), and a changed answer (a draft
 * restored or discarded) replaces what is shown.
 */
export function SyncedField({
  value,
  lines,
  maxLength,
  inputMode,
  decoration,
  onChange,
  disabled,
  label,
  type = 'text',
}: SyncedFieldProps) {
  const slotProps = (decoration.slotProps ?? {}) as Record<string, object>;
  return (
    <TextField
      {...decoration}
      value={value}
      type={type}
      disabled={disabled}
      multiline={lines > 1}
      rows={lines > 1 ? lines : undefined}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        ...slotProps,
        htmlInput: {
          ...(slotProps.htmlInput ?? {}),
          inputMode,
          'aria-label': label,
          autoCorrect: 'on',
          spellCheck: true,
          ...(maxLength ? { maxLength } : {}),
        },
      }}
    />
  );
}
