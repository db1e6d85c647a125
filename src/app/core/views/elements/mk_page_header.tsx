/*
 * Renders a page's header in two stacked rows, from props alone and without state. The first holds
 * the logo, the fixed brand text, an optional subtitle and whatever is passed as trailing; the
 * second holds the title and the extra component, which wrap when they do not fit side by side.
 * The second row is dropped when it would be empty.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { kitPalette } from '../../design/kit_palette.ts';
import { Logo } from './logo.tsx';

export interface MkPageHeaderProps {
  /**
   * An empty string leaves out the h1; with no `extra` either, the second row and its top margin
   * go too.
   */
  title: string;
  extra?: ReactNode;
  subtitle?: string | null;
  trailing?: ReactNode;
}

/**
 * The ellipsis needs a box that may become narrower than its text, which `minWidth: 0` on the flex
 * parent allows.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The header of a main page: brand row, then the big title and an extra component. */
export function MkPageHeader({ title, extra, subtitle, trailing }: MkPageHeaderProps) {
  return (
    <Box component="header" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Logo height={30} />
        <Box sx={{ ml: '8px', flex: 1, minWidth: 0 }}>
          <Box sx={{ ...oneLine, fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>Marnock</Box>
          {subtitle ? <Box sx={{ ...oneLine, fontSize: 12, color: kitPalette.muted }}>{subtitle}</Box> : null}
        </Box>
        {trailing}
      </Box>
      {(title !== '' || extra != null) && (
        <Box
          sx={{
            mt: '14px',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            alignItems: 'center',
            columnGap: '12px',
            rowGap: '8px',
          }}
        >
          {title !== '' && (
            <Box
              component="h1"
              sx={{ m: 0, fontSize: 30, fontWeight: 700, color: kitPalette.ink, lineHeight: 1.2 }}
            >
              {title}
            </Box>
          )}
          {extra}
        </Box>
      )}
    </Box>
  );
}
