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
  testId?: string;
}

/** The kit's button: 44 high, teal, filled or outlined. */
export function MkButton({
  label,
  onClick,
  filled = false,
  icon,
  leading,
  fullWidth,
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
        height: 44,
        minWidth: 0,
        px: 2,
        py: 0,
        borderRadius: '10px',
        textTransform: 'none',
        ...(filled
          ? { '&:not(.Mui-disabled)': { backgroundColor: kitPalette.teal, color: '#FFFFFF' } }
          : { '&:not(.Mui-disabled)': { color: kitPalette.teal, border: `1px solid ${kitPalette.teal}` } }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', minWidth: 0 }}>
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
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {label}
        </Box>
      </Box>
    </Button>
  );
}
