import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { kitPalette } from '../../design/kit_palette.ts';
import type { IconComponent } from './mk_icon.tsx';

export interface MkIconCircleProps {
  icon: IconComponent;
  size: number;
  fill: string;
  iconColor: string;
}

/** A filled circle with an icon at 0.48 of its diameter. */
export function MkIconCircle({ icon: Icon, size, fill, iconColor }: MkIconCircleProps) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        backgroundColor: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.48, color: iconColor }} />
    </Box>
  );
}

export interface MkInfoLineProps {
  icon: IconComponent;
  text: ReactNode;
}

/** A muted line of an icon and a text. */
export function MkInfoLine({ icon: Icon, text }: MkInfoLineProps) {
  return (
    <Box sx={{ mt: '4px', display: 'flex', alignItems: 'center', gap: '6px', color: kitPalette.muted }}>
      <Icon aria-hidden sx={{ fontSize: 16, flexShrink: 0 }} />
      <Box component="span" sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
        {text}
      </Box>
    </Box>
  );
}

/** A bar value clamped to 0..1; anything that is not a number counts as 0. */
export function progressValue(value: number): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export interface MkProgressBarProps {
  value: number;
  height: number;
  label?: string;
}

/** A rounded progress bar, teal on the track colour. */
export function MkProgressBar({ value, height, label }: MkProgressBarProps) {
  const v = progressValue(value);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      sx={{ height, borderRadius: `${height}px`, backgroundColor: kitPalette.track, overflow: 'hidden' }}
    >
      <Box
        data-testid="mk_progress_fill"
        sx={{
          height: '100%',
          width: `${v * 100}%`,
          borderRadius: `${height}px`,
          backgroundColor: kitPalette.teal,
        }}
      />
    </Box>
  );
}

/** A section heading: 16, bold, ink. */
export function MkSectionTitle({ text }: { text: string }) {
  return (
    <Box
      component="h2"
      sx={{ m: 0, pt: '18px', pb: '8px', fontSize: 16, fontWeight: 700, color: kitPalette.ink }}
    >
      {text}
    </Box>
  );
}

/** The chat bubble icon at a size, in a colour. */
export function MkChatIcon({ size, color }: { size: number; color: string }) {
  return <ChatBubbleOutlineRounded aria-hidden sx={{ fontSize: size, color }} />;
}
