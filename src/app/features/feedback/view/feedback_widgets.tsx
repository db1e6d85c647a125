/*
 * Provides the card and the main button of the feedback pages. Neither keeps any state: the caller
 * passes in what to show, whether it is busy and whether it can be pressed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { kitPalette } from '@/app/core/design/kit_palette.ts';

/** A white rounded card whose children stand in a column. */
export function FeedbackCard({
  children,
  testId,
  gap = '8px',
}: {
  children: ReactNode;
  testId?: string;
  /**
   * A CSS length with its unit; it sets the space between the children, not around them.
   */
  gap?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        p: '16px',
        borderRadius: '14px',
        border: `1px solid ${kitPalette.line}`,
        backgroundColor: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap,
      }}
    >
      {children}
    </Box>
  );
}

/** A page's main action: wide, 52 high and teal; a white spinner (`busyTestId`) replaces its label while busy. */
export function FeedbackMainButton({
  testId,
  busyTestId,
  label,
  busy,
  disabled,
  onClick,
}: {
  testId: string;
  busyTestId: string;
  label: string;
  /**
   * Only swaps the label for the spinner. It does not block taps, so a caller that wants none
   * while busy must set `disabled` as well.
   */
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  // The teal is limited to the enabled state, so a disabled button keeps the library's own
  // disabled colours.
  return (
    <Button
      variant="contained"
      fullWidth
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      sx={{
        height: 52,
        borderRadius: '12px',
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 700,
        '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal, color: '#FFFFFF' },
      }}
    >
      {busy ? (
        <CircularProgress data-testid={busyTestId} size={20} thickness={5} sx={{ color: '#FFFFFF' }} />
      ) : (
        label
      )}
    </Button>
  );
}
