import Box from '@mui/material/Box';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';

/** The feature's teal and rust, and their light tints. */
export const INFO_TEAL = '#125C58';
export const INFO_TEAL_TINT = '#E3EFEE';
export const INFO_RUST = '#C7775B';
export const INFO_RUST_TINT = '#FBF1EC';

/** A square icon tile: corners rounded by a quarter of the size, the icon at 0.55 of it. */
export function InfoIconTile({
  icon: Icon,
  size,
  background = INFO_TEAL_TINT,
  foreground = INFO_TEAL,
}: {
  icon: IconComponent;
  size: number;
  background?: string;
  foreground?: string;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${size / 4}px`,
        backgroundColor: background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: size * 0.55, color: foreground }} />
    </Box>
  );
}

/** A rust rule 1.5 points thick at 55 % opacity, with the given space above and below. */
export function InfoDivider({ above, below }: { above: number; below: number }) {
  return (
    <Box
      role="separator"
      sx={{ height: '1.5px', backgroundColor: INFO_RUST, opacity: 0.55, mt: `${above}px`, mb: `${below}px` }}
    />
  );
}
