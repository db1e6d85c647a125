import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';

const pulse = keyframes`
  from { opacity: 0.3; }
  to { opacity: 0.7; }
`;

const fill = {
  width: '100%',
  height: '100%',
  backgroundColor: '#9E9E9E',
  opacity: 0.5,
  animation: `${pulse} 900ms linear infinite alternate`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
} as const;

/** A grey box that pulses where an image is still loading. */
export function ShimmerBox() {
  return <Box data-testid="shimmer_box" aria-hidden sx={fill} />;
}

/** The same pulse, round, for a profile picture. */
export function ShimmerCircle() {
  return <Box data-testid="shimmer_circle" aria-hidden sx={{ ...fill, borderRadius: '50%' }} />;
}
