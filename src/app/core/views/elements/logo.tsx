/*
 * Draws the brand mark as inline SVG, either as a lone square symbol or with the product name
 * beneath it. Every measure derives from the height, so the mark scales as a whole.
 */
import Box from '@mui/material/Box';

const teal = '#125C58';

function BrandSymbol({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden focusable="false">
      <rect width="48" height="48" rx="12" fill={teal} />
      <path
        d="M12 35V14l12 13 12-13v21"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="4.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface LogoProps {
  height: number;
  /** The symbol above the product name, 900:603 wide; else the square symbol. */
  stacked?: boolean;
}

/** The brand mark, announced as "Marnock". */
export function Logo({ height, stacked = false }: LogoProps) {
  if (!stacked) {
    return (
      <Box role="img" aria-label="Marnock" sx={{ width: height, height, display: 'inline-flex' }}>
        <BrandSymbol size={height} />
      </Box>
    );
  }
  // A height of 60.3 gives a width of 90. Symbol, gap and text take 0.62, 0.06 and 0.24 of the
  // height, 0.92 together, so the column fits with a little to spare.
  const width = (height * 900) / 603;
  return (
    <Box
      role="img"
      aria-label="Marnock"
      sx={{ width, height, display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <BrandSymbol size={height * 0.62} />
      <Box
        component="span"
        aria-hidden
        sx={{
          mt: `${height * 0.06}px`,
          fontSize: height * 0.24,
          fontWeight: 700,
          color: teal,
          lineHeight: 1,
        }}
      >
        Marnock
      </Box>
    </Box>
  );
}
