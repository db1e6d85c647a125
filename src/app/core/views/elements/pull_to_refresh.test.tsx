/*
 * Checks the pull gesture end to end: a small list hands its own scroller ref to the pull area,
 * touch events are sent to that area, and the number of refresh calls is compared with what the
 * distance should give. The same gesture can be sent as separate events or as one burst, because
 * the component must decide from the distance it has recorded and not from the last drawn state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER, PullToRefresh } from './pull_to_refresh.tsx';

function List({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh scroller={scroller} onRefresh={onRefresh} testIdPrefix="list">
      <p>rows</p>
    </PullToRefresh>
  );
}

/** A pull from y 100 by `distance`; `quick` ends it before React draws the last move. */
function pull(distance: number, quick: boolean) {
  const area = screen.getByTestId('list_scroll');
  const at = (y: number) => ({ touches: [{ clientY: y }] });
  const gesture = () => {
    fireEvent.touchStart(area, at(100));
    fireEvent.touchMove(area, at(100 + distance));
    fireEvent.touchEnd(area, { touches: [] });
  };
  if (quick) {
    // all three in one task: the move's state is not drawn before the end is handled
    act(() => {
      // React listens at the root, so the events must bubble; the touches are assigned onto plain
      // events because the handlers read only clientY from them.
      area.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), at(100)));
      area.dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), at(100 + distance)));
      area.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [] }));
    });
  } else gesture();
}

describe('pulling the list down', () => {
  // The trigger distance itself counts: a move from 100 to 172 pulls 72 and refreshes, while one
  // to 171 pulls 71 and does not.
  it.each([
    ['far enough', PULL_TRIGGER, false, 1],
    ['far enough, in one quick flick', PULL_TRIGGER + 20, true, 1],
    ['not far enough', PULL_TRIGGER - 1, false, 0],
  ])('%s', (_, distance, quick, refreshes) => {
    const onRefresh = vi.fn(async () => {});
    render(<List onRefresh={onRefresh} />);
    pull(distance, quick);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
