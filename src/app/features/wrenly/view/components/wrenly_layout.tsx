import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { wrenlyColors } from './wrenly_colors.ts';
import { type WrenlyIconSource, wrenlyIconOf } from './wrenly_icon.ts';

export interface WrenlyBoxProps {
  children: ReactNode;
  /** Inner space in pixels; 16 when not given. */
  padding?: number;
  testId?: string;
}

/** A white box with rounded corners and a thin border around its child. */
export function WrenlyBox({ children, padding = 16, testId }: WrenlyBoxProps) {
  return (
    <Box
      dir="ltr"
      data-testid={testId}
      sx={{
        backgroundColor: wrenlyColors.white,
        border: `1px solid ${wrenlyColors.border}`,
        borderRadius: '12px',
        p: `${padding}px`,
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

export interface WrenlyGridProps {
  children: ReactNode;
  columns: number;
  /** Width to height of each tile. */
  aspectRatio: number;
  /** Between columns and between rows, in pixels. */
  spacing: number;
  testId?: string;
}

/** Tiles in equal columns, as tall as its rows; the page around it scrolls. */
export function WrenlyGrid({ children, columns, aspectRatio, spacing, testId }: WrenlyGridProps) {
  return (
    <Box
      dir="ltr"
      data-testid={testId}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: `${spacing}px`,
        '& > *': { aspectRatio: `${aspectRatio}`, minWidth: 0, minHeight: 0 },
      }}
    >
      {children}
    </Box>
  );
}

export interface WrenlySettingRowProps {
  icon: WrenlyIconSource;
  label: string;
  children: ReactNode;
}

/** The icon, the label in a fixed column, and the control filling the rest of the row. */
export function WrenlySettingRow({ icon, label, children }: WrenlySettingRowProps) {
  const Icon = wrenlyIconOf(icon);
  return (
    <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
      <Icon aria-hidden sx={{ fontSize: 22, color: wrenlyColors.primary, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{ width: 110, flexShrink: 0, fontSize: 14, fontWeight: 500, color: wrenlyColors.text }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

export interface WrenlyReviewRowProps {
  icon: WrenlyIconSource;
  title: string;
  subtitle?: string | null;
  testId?: string;
}

/** A summary line: the icon beside the title's first line, the subtitle small and grey under the title. */
export function WrenlyReviewRow({ icon, title, subtitle, testId }: WrenlyReviewRowProps) {
  const Icon = wrenlyIconOf(icon);
  return (
    <Box
      dir="ltr"
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '8px' }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: wrenlyColors.primary, flexShrink: 0, mt: '1px' }} />
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, lineHeight: '22px', color: wrenlyColors.text }}>
          {title}
        </Box>
        {subtitle != null && subtitle !== '' && (
          <Box sx={{ mt: '2px', fontSize: 12, lineHeight: 1.4, color: wrenlyColors.grey }}>{subtitle}</Box>
        )}
      </Box>
    </Box>
  );
}
