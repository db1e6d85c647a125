import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';

export const SHEET_BG = '#F6F7F9';
export const ERROR_RED = '#C62828';
export const MUTED = '#5F6670';

/** The look of every field of the meal sheets: dense, filled white, light grey outline. */
export const fieldSx = {
  bgcolor: '#FFFFFF',
  '& .MuiOutlinedInput-notchedOutline': { borderColor: '#DADDE1' },
} as const;

/** The frame of a meal sheet: the planner's background and rounded top corners. */
export function SheetFrame({
  testId,
  children,
  height,
}: {
  testId: string;
  children: ReactNode;
  height?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: SHEET_BG,
        borderTopLeftRadius: 22,
        borderTopRightRadius: 22,
        p: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        height,
        maxHeight: '92dvh',
        overflow: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

/** hh:mm, both parts zero-padded. */
export function hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/**
 * An outlined button that opens the platform's picker of a hidden native input (`type` time or
 * date); the input's value is reported as typed by the picker.
 */
export function PickerButton({
  type,
  testId,
  label,
  icon,
  value,
  min,
  max,
  disabled,
  onPicked,
}: {
  type: 'time' | 'date';
  testId: string;
  label: string;
  icon: ReactNode;
  value: string;
  min?: string;
  max?: string;
  disabled?: boolean;
  onPicked: (value: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ position: 'relative', flexShrink: 0 }}>
      <Button
        variant="outlined"
        startIcon={icon}
        data-testid={testId}
        disabled={disabled}
        onClick={() => {
          const el = input.current;
          if (!el) return;
          el.value = value;
          try {
            el.showPicker();
          } catch {
            el.focus();
          }
        }}
        sx={{ bgcolor: '#FFFFFF', textTransform: 'none' }}
      >
        {label}
      </Button>
      <input
        ref={input}
        type={type}
        tabIndex={-1}
        aria-hidden
        data-testid={`${testId}_input`}
        min={min}
        max={max}
        disabled={disabled}
        onChange={(e) => {
          if (e.target.value !== '') onPicked(e.target.value);
        }}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
        }}
      />
    </Box>
  );
}

/** A sheet's foot: the error line when there is one, then cancel and save (both off while saving). */
export function SheetFooter({
  error,
  busy,
  onCancel,
  onSave,
}: {
  error: string;
  busy: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  const { t } = useTranslation();
  return (
    <>
      {error !== '' ? (
        <Typography data-testid="mp_error" sx={{ color: ERROR_RED, overflowWrap: 'anywhere' }}>
          {error}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" fullWidth disabled={busy} onClick={onCancel}>
          {t('cancel')}
        </Button>
        <Button variant="contained" fullWidth disabled={busy} data-testid="mp_save" onClick={onSave}>
          {busy ? t('mp_saving') : t('save')}
        </Button>
      </Box>
    </>
  );
}
