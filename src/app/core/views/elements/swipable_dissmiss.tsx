import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { screenAtom } from '@/platform/screen';

/** A drag ending further than this to the right dismisses. */
export const DISMISS_DISTANCE = 100;

export interface SwipableDissmissProps {
  children: ReactNode;
  /** Awaited once the child is out of sight; when it fails the child comes back. */
  onDismiss: () => Promise<void>;
}

/**
 * Lets the user swipe the child away to the right. The child follows the finger horizontally; a drag
 * that ends more than 100 points to the right moves it out of sight and runs `onDismiss`, any other
 * one puts it back. Moves are immediate, without animation.
 */
export function SwipableDissmiss({ children, onDismiss }: SwipableDissmissProps) {
  const screen = useAtomValue(screenAtom);
  const [offset, setOffset] = useState(0);
  const drag = useRef<{ lastX: number; offset: number } | null>(null);

  const down = (e: PointerEvent) => {
    drag.current = { lastX: e.clientX, offset };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    d.offset += e.clientX - d.lastX;
    d.lastX = e.clientX;
    setOffset(d.offset);
  };
  const end = () => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    if (d.offset <= DISMISS_DISTANCE) {
      setOffset(0);
      return;
    }
    setOffset(screen.size().width);
    onDismiss().catch(() => setOffset(0));
  };

  return (
    <Box
      data-testid="swipable_dissmiss"
      data-offset={offset}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={() => {
        // The browser took the gesture over (a scroll): back to rest.
        drag.current = null;
        setOffset(0);
      }}
      sx={{ touchAction: 'pan-y', transform: `translateX(${offset}px)` }}
    >
      {children}
    </Box>
  );
}
