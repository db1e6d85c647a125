import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/**
 * Keeps its child clear of the system navigation bar: a strip of the bottom inset in `color`
 * under the child. Pages inside need not pad for it again.
 */
export function SystemNavInset({ children, color }: { children: ReactNode; color: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', backgroundColor: color }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      <Box
        aria-hidden
        sx={{ height: 'max(env(safe-area-inset-bottom, 0px), 0px)', backgroundColor: color, flexShrink: 0 }}
      />
    </Box>
  );
}
