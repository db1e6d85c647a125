/*
 * Lays out a week as seven cells and draws the tile for one day. The row knows nothing of the
 * tiles: it walks the day keys in order and calls its builder for each, so the caller decides what
 * a cell holds. The tile keeps no state either; selection comes in as a prop and a press goes out
 * through `onClick`.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { kitPalette } from '../../design/kit_palette.ts';
import type { IconComponent } from './mk_icon.tsx';

/**
 * Cuts long text softly instead of with an ellipsis: the mask is opaque for the first 80% of the
 * span's width and fades over the rest, so on a 40px span the last 8px fade out.
 */
const fade = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maxWidth: '100%',
  maskImage: 'linear-gradient(to right, black 80%, transparent)',
} as const;

export interface MkDayButtonProps {
  label: string;
  selected: boolean;
  onClick: () => void;
  icon: IconComponent;
  subtitle: string;
}

/** A weekday tile: clay with a check when selected, else white with its icon and subtitle. */
export function MkDayButton({ label, selected, onClick, icon: Icon, subtitle }: MkDayButtonProps) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        width: '100%',
        flexDirection: 'column',
        py: '8px',
        px: '2px',
        borderRadius: '10px',
        fontFamily: 'inherit',
        color: 'inherit',
        border: `1px solid ${selected ? kitPalette.clay : kitPalette.line}`,
        backgroundColor: selected ? kitPalette.clayTint : '#FFFFFF',
      }}
    >
      <Box component="span" sx={{ ...fade, fontSize: 12 }}>
        {label}
      </Box>
      <Box sx={{ height: 6 }} />
      {selected ? (
        <CheckCircle aria-hidden sx={{ fontSize: 18, color: kitPalette.clay }} />
      ) : (
        <>
          <Icon aria-hidden sx={{ fontSize: 18, color: 'rgba(0, 0, 0, 0.45)' }} />
          <Box component="span" sx={{ ...fade, fontSize: 9, color: 'rgba(0, 0, 0, 0.54)' }}>
            {subtitle}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

/** Day keys of a week row, Monday first. */
export const mkWeekDayKeys = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
/**
 * Derived from the array, so the keys and their order are kept in one place.
 */
export type MkDayKey = (typeof mkWeekDayKeys)[number];

/** Seven equal cells, Monday first, 4 apart. */
export function MkDayRow({ builder }: { builder: (day: MkDayKey) => ReactNode }) {
  // `minmax(0, 1fr)` lets a column shrink below its content's width, which keeps the seven equal;
  // 2px of padding on both sides of a cell makes the 4px between neighbours.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, minmax(0, 1fr))' }}>
      {mkWeekDayKeys.map((day) => (
        <Box key={day} data-testid={`mk_day_${day}`} sx={{ px: '2px', minWidth: 0 }}>
          {builder(day)}
        </Box>
      ))}
    </Box>
  );
}
