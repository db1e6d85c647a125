import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { kitPalette } from '../../design/kit_palette.ts';

export interface MkButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onClick?: (() => void) | null;
  filled?: boolean;
  icon?: ReactNode;
  /** Shown instead of the icon when both are given. */
  leading?: ReactNode;
  fullWidth?: boolean;
  /** The icon above a smaller label, for rows of several buttons on a narrow screen. */
  stacked?: boolean;
  testId?: string;
}

/**
 * The kit's button: 44 high, teal, filled or outlined. A label longer than the button wraps (the
 * button grows) rather than being cut, as longer languages need on narrow phones.
 */
export function MkButton({
  label,
  onClick,
  filled = false,
  icon,
  leading,
  fullWidth,
  stacked = false,
  testId,
}: MkButtonProps) {
  const lead = leading ?? icon;
  return (
    <Button
      data-testid={testId}
      variant={filled ? 'contained' : 'outlined'}
      disabled={!onClick}
      onClick={onClick ?? undefined}
      fullWidth={fullWidth}
      sx={{
        minHeight: 44,
        minWidth: 0,
        px: stacked ? 0.5 : 2,
        py: '4px',
        borderRadius: '10px',
        textTransform: 'none',
        ...(filled
          ? { '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal, color: '#FFFFFF' } }
          : { '&:not(.Mui-disabled)': { color: kitPalette.teal, border: `1px solid ${kitPalette.teal}` } }),
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: stacked ? 'column' : 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: stacked ? '1px' : '8px',
          minWidth: 0,
          maxWidth: '100%',
        }}
      >
        {lead != null && (
          <Box
            component="span"
            data-testid={leading != null ? 'mk_button_leading' : 'mk_button_icon'}
            sx={{ display: 'inline-flex', fontSize: 18, '& .MuiSvgIcon-root': { fontSize: 18 } }}
          >
            {lead}
          </Box>
        )}
        <Box
          component="span"
          sx={{
            fontWeight: 600,
            lineHeight: 1.2,
            ...(stacked ? { fontSize: 13, maxWidth: '100%' } : {}),
            textAlign: 'center',
            overflowWrap: 'break-word',
            minWidth: 0,
          }}
        >
          {label}
        </Box>
      </Box>
    </Button>
  );
}
