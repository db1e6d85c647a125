/*
 * Two rounded card containers that share one tappable box and differ in their look: one is plain
 * white, the other takes its fill and padding from the scheme and spacing unless told otherwise.
 */
import type { ReactNode } from 'react';
import { useAppColorScheme } from '../../design/app_theme_provider.tsx';
import { useSpaces } from '../../utils/sizes.ts';
import { TappableBox } from './mk_card.tsx';

/**
 * MUI's `sx` reads a bare number as a multiple of the theme's spacing, so with the default of 8 px
 * a padding of 12 would become 96 px. Strings and undefined pass through.
 */
const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);

export interface PrimaryCardProps {
  children: ReactNode;
  padding?: number | string;
  radius?: number;
  onClick?: (() => void) | null;
  testId?: string;
}

/** A flat white rounded box (radius 8 unless given). */
export function PrimaryCard({ children, padding, radius = 8, onClick, testId }: PrimaryCardProps) {
  // Without a padding the value stays undefined and no padding is set.
  return (
    <TappableBox
      onClick={onClick}
      testId={testId}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        padding: px(padding),
      }}
    >
      {children}
    </TappableBox>
  );
}

export interface SecondaryCardProps {
  children: ReactNode;
  /** The small space unless given. */
  padding?: number | string;
  /** The scheme's surface unless given. */
  fill?: string;
  radius?: number;
  onClick?: (() => void) | null;
  testId?: string;
}

/** A lightly filled rounded box; changes of its look and padding animate over 250 ms. */
export function SecondaryCard({ children, padding, fill, radius = 8, onClick, testId }: SecondaryCardProps) {
  const scheme = useAppColorScheme();
  const { smallSpace } = useSpaces();
  // The fallbacks apply only to null or undefined, so a padding of 0 is kept and gives 0px.
  return (
    <TappableBox
      onClick={onClick}
      testId={testId}
      sx={{
        backgroundColor: fill ?? scheme.surface,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        padding: px(padding ?? smallSpace),
        transition: 'background-color 250ms, border-radius 250ms, padding 250ms',
      }}
    >
      {children}
    </TappableBox>
  );
}
