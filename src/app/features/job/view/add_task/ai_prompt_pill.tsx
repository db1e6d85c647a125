/*
 * Two stateless pieces for AI builder cards: a text bar and a round button. The parent owns the
 * text and the busy flag and gets edits and clicks back through callbacks. The button is meant to
 * be passed as a child of the bar, where the flex row places it after the full-width field.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

/** The rounded bar of an AI builder: its one-line description and, at its end, its buttons. */
export function AiPromptPill({
  value,
  onChange,
  placeholder,
  testId,
  children,
}: {
  value: string;
  onChange: (text: string) => void;
  /**
   * Doubles as the field's aria-label, since the bar has no visible label of its own.
   */
  placeholder: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        backgroundColor: '#F5F6F5',
        borderRadius: '28px',
        pl: 1,
        pr: 0.5,
        py: 0.5,
      }}
    >
      <TextField
        variant="standard"
        fullWidth
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: { 'aria-label': placeholder, 'data-testid': testId },
        }}
        sx={{ px: 1 }}
      />
      {children}
    </Box>
  );
}

/** The round send button of an AI builder; a spinner while its job runs. */
export function AiSendButton({
  testId,
  label,
  busy,
  onClick,
}: {
  testId: string;
  label: string;
  /**
   * Disables the button as well as showing the spinner, so a second click during the job does
   * nothing. The disabled style repeats the primary colour, because MUI would otherwise grey the
   * button out behind the white spinner.
   */
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <IconButton
      data-testid={testId}
      aria-label={label}
      disabled={busy}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        bgcolor: 'primary.main',
        color: '#FFFFFF',
        '&:hover': { bgcolor: 'primary.dark' },
        '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF' },
      }}
    >
      {busy ? (
        <CircularProgress data-testid={`${testId}_spinner`} size={20} sx={{ color: '#FFFFFF' }} />
      ) : (
        <ArrowForwardIcon />
      )}
    </IconButton>
  );
}
