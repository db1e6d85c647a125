import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { kitPalette } from '../../design/kit_palette.ts';

export interface TappableBoxProps {
  children: ReactNode;
  onClick?: (() => void) | null;
  testId?: string;
  sx: Record<string, unknown>;
}

/** A box that ripples and reports taps when given an action; a plain box otherwise. */
export function TappableBox({ children, onClick, testId, sx }: TappableBoxProps) {
  if (onClick) {
    return (
      <ButtonBase
        component="div"
        data-testid={testId}
        onClick={onClick}
        sx={{
          display: 'block',
          textAlign: 'inherit',
          font: 'inherit',
          color: 'inherit',
          width: '100%',
          ...sx,
        }}
      >
        {children}
      </ButtonBase>
    );
  }
  return (
    <Box data-testid={testId} sx={sx}>
      {children}
    </Box>
  );
}

export interface MkCardProps {
  children: ReactNode;
  onClick?: (() => void) | null;
  /** CSS padding around the child; none unless given. */
  padding?: number | string;
  testId?: string;
}

/** White card with a 1-px line border and radius 14. */
export function MkCard({ children, onClick, padding, testId }: MkCardProps) {
  return (
    <TappableBox
      onClick={onClick}
      testId={testId}
      sx={{
        backgroundColor: '#FFFFFF',
        border: `1px solid ${kitPalette.line}`,
        borderRadius: '14px',
        overflow: 'hidden',
        padding: typeof padding === 'number' ? `${padding}px` : padding,
      }}
    >
      {children}
    </TappableBox>
  );
}
