import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** A drag ending further than this to either side swipes the child away. */
export const SWIPE_AWAY_DISTANCE = 100;

/** Lets the user swipe the child away to the left or the right; any shorter drag puts it back. */
export function SwipeAway({
  children,
  onGone,
  testId,
}: {
  children: ReactNode;
  onGone: () => void;
  testId?: string;
}) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ startX: number } | null>(null);
  const end = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const moved = e.clientX - d.startX;
    if (Math.abs(moved) > SWIPE_AWAY_DISTANCE) onGone();
    else setOffset(0);
  };
  return (
    <Box
      data-testid={testId}
      onPointerDown={(e) => {
        drag.current = { startX: e.clientX };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (drag.current) setOffset(e.clientX - drag.current.startX);
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        drag.current = null;
        setOffset(0);
      }}
      sx={{ transform: `translateX(${offset}px)`, touchAction: 'pan-y' }}
    >
      {children}
    </Box>
  );
}
