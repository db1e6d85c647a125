import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type RefObject, type TouchEvent, useEffect, useRef, useState } from 'react';
import { kitPalette } from '../../design/kit_palette.ts';

/** How far (in points) the list must be pulled down before it refreshes. */
export const PULL_TRIGGER = 72;

/**
 * A scrolling area that refreshes when pulled down from its top; `testIdPrefix` names its scroll
 * area ("<prefix>_scroll") and its spinner ("<prefix>_refreshing").
 */
export function PullToRefresh({
  scroller,
  onRefresh,
  testIdPrefix,
  children,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<void>;
  testIdPrefix: string;
  children: ReactNode;
}) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  // The distance pulled so far, read at touch-end: a fast gesture ends before its last move is drawn.
  const pulled = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onTouchStart = (e: TouchEvent) => {
    startY.current =
      (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    pulled.current = Math.max(0, Math.min(120, (e.touches[0]?.clientY ?? 0) - startY.current));
    setPull(pulled.current);
  };
  const onTouchEnd = () => {
    const trigger = startY.current !== null && pulled.current >= PULL_TRIGGER;
    startY.current = null;
    pulled.current = 0;
    setPull(0);
    if (!trigger) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (alive.current) setRefreshing(false);
    });
  };

  return (
    <Box
      ref={scroller}
      data-testid={`${testIdPrefix}_scroll`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 48 : pull / 2,
            alignItems: 'center',
          }}
        >
          <CircularProgress
            data-testid={`${testIdPrefix}_refreshing`}
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
            sx={{ color: kitPalette.teal }}
          />
        </Box>
      )}
      {/* one pixel taller than the area, so that a short day can still be pulled */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
