/*
 * Draws the wizard's full-width main and second buttons and the panel shown during planning, with
 * all colours taken from `wrenlyColors`. The components keep no state: callers pass the label, the
 * action and the busy flag, and a button without an action disables itself. The planning panel
 * takes only a number of minutes for its sentence and neither measures nor ends the wait.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { wrenlyColors } from './wrenly_colors.ts';

export interface WrenlyPrimaryButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPress?: (() => void) | null;
  /** A small white spinner stands in for the label and taps are ignored. */
  busy?: boolean;
  testId?: string;
}

/** The filled main button, 50 high. */
export function WrenlyPrimaryButton({ label, onPress, busy = false, testId }: WrenlyPrimaryButtonProps) {
  // Busy wins over an action, so a second tap cannot start the same work again while the first
  // runs. A disabled button can therefore mean two things, and the disabled styles below tell them
  // apart: busy keeps the primary fill, a missing action turns it to the border colour with grey
  // text.
  const enabled = onPress != null && !busy;
  // The spinner replaces the label text while busy, so the label moves to `aria-label` to keep the
  // button's name for screen readers.
  return (
    <Button
      dir="ltr"
      data-testid={testId}
      variant="contained"
      disableElevation
      fullWidth
      disabled={!enabled}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={enabled ? () => onPress() : undefined}
      sx={{
        height: 50,
        borderRadius: '10px',
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 600,
        backgroundColor: wrenlyColors.primary,
        color: wrenlyColors.white,
        '&:hover': { backgroundColor: wrenlyColors.primary },
        '&.Mui-disabled': {
          backgroundColor: busy ? wrenlyColors.primary : wrenlyColors.border,
          color: busy ? wrenlyColors.white : wrenlyColors.grey,
        },
      }}
    >
      {busy ? (
        <CircularProgress
          data-testid="wrenly_button_spinner"
          size={22}
          thickness={5}
          sx={{ color: wrenlyColors.white }}
        />
      ) : (
        label
      )}
    </Button>
  );
}

export interface WrenlySecondaryButtonProps {
  label: string;
  /**
   * Null and undefined both disable the button. There is no busy state here, so a caller that must
   * block taps during work passes null.
   */
  onPress?: (() => void) | null;
  testId?: string;
}

/** The outlined second button, 46 high. */
export function WrenlySecondaryButton({ label, onPress, testId }: WrenlySecondaryButtonProps) {
  return (
    <Button
      dir="ltr"
      data-testid={testId}
      variant="outlined"
      fullWidth
      disabled={onPress == null}
      onClick={onPress ?? undefined}
      sx={{
        height: 46,
        borderRadius: '10px',
        textTransform: 'none',
        fontSize: 15,
        fontWeight: 600,
        color: wrenlyColors.primary,
        borderColor: wrenlyColors.border,
        backgroundColor: wrenlyColors.white,
        '&:hover': { borderColor: wrenlyColors.border, backgroundColor: wrenlyColors.white },
        '&.Mui-disabled': { color: wrenlyColors.disabled, borderColor: wrenlyColors.border },
      }}
    >
      {label}
    </Button>
  );
}

/** What the wizard shows while the planner works: a spinner and how long the tasks may be. */
export function WrenlyPlanning({ minutes }: { minutes: number }) {
  // The status role lets screen readers announce the panel without moving the focus to it.
  return (
    <Box
      dir="ltr"
      data-testid="wrenly_planning"
      role="status"
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: '16px',
        px: 4,
        py: 4,
      }}
    >
      <CircularProgress sx={{ color: wrenlyColors.primary }} />
      <Box sx={{ fontSize: 16, fontWeight: 600, color: wrenlyColors.text }}>
        Wrenly is planning your routine…
      </Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.45, color: wrenlyColors.grey }}>
        {`Tasks of up to ${minutes} minutes across your working days. This can take a minute.`}
      </Box>
    </Box>
  );
}
