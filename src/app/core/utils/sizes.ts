import { type ScreenSize, useScreenSize } from '@/platform/screen.ts';

/** clamp(screen width / 390, 0.85, 1.2): how much spacing and icons grow or shrink. */
export function scaleOf(screenWidth: number): number {
  const s = screenWidth / 390;
  if (!(s > 0.85)) return 0.85;
  return Math.min(s, 1.2);
}

/** Rounds half away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface Spaces {
  readonly minorSpace: number;
  readonly miniSmallSpace: number;
  readonly smallSpace: number;
  readonly mediumSpace: number;
  readonly largeSpace: number;
  /** Icon size. */
  readonly mediumSize: number;
}

/** The spacing and icon sizes of a screen width, whole numbers of CSS pixels. */
export function spacesOf(screenWidth: number): Spaces {
  const s = scaleOf(screenWidth);
  return {
    minorSpace: roundHalfAway(s * 6),
    miniSmallSpace: roundHalfAway(s * 8),
    smallSpace: roundHalfAway(s * 12),
    mediumSpace: roundHalfAway(s * 16),
    largeSpace: roundHalfAway(s * 22),
    mediumSize: roundHalfAway(s * 18),
  };
}

/** Spacing and icon sizes for the current screen. */
export function useSpaces(): Spaces {
  return spacesOf(useScreenSize().width);
}

/** The full screen size. */
export function useScreenResolution(): ScreenSize {
  return useScreenSize();
}
