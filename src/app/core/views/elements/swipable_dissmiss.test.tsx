/*
 * Drives the swipe card with synthetic pointer events and checks where it comes to rest and how
 * often the dismiss callback runs. `setUp` mounts the card and returns a list that grows by one
 * entry per dismiss call. `swipe` then plays a whole drag and reads the offset from the card's
 * data attribute, so it needs `setUp` to have run first.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { SwipableDissmiss } from './swipable_dissmiss.tsx';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` declarations rely on that.
 */
function Deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Drags the card by the given horizontal moves, then lets go; its offset afterwards. */
async function swipe(moves: number[], dy = 0) {
  const card = screen.getByTestId('swipable_dissmiss');
  let x = 50;
  let y = 50;
  fireEvent.pointerDown(card, { clientX: x, clientY: y, pointerId: 1 });
  for (const dx of moves) {
    x += dx;
    y += dy;
    fireEvent.pointerMove(card, { clientX: x, clientY: y, pointerId: 1 });
  }
  // The async `act` lets the release's state updates and promise callbacks settle before the
  // offset is read.
  await act(async () => {
    fireEvent.pointerUp(card, { clientX: x, clientY: y, pointerId: 1 });
  });
  return Number(card.dataset.offset);
}

function setUp(onDismiss: () => Promise<void>) {
  const calls: number[] = [];
  renderKit(
    <SwipableDissmiss
      onDismiss={() => {
        calls.push(1);
        return onDismiss();
      }}
    >
      <p>Notice</p>
    </SwipableDissmiss>,
    { width: 390 },
  );
  return calls;
}

describe('SwipableDissmiss', () => {
  // The limit itself does not dismiss: 60 + 40 = 100 goes back to 0, while 60 + 41 = 101 moves out
  // to the screen width of 390. Only the sum at release counts, so 150 - 50 = 100 goes back too.
  it.each([
    ['exactly 100 to the right', [60, 40], 0, 0, 0],
    ['101 to the right', [60, 41], 0, 390, 1],
    ['far to the left', [-300], 0, 0, 0],
    ['right, then back to 100', [150, -50], 0, 0, 0],
    ['101 to the right, moving down as well', [101], 40, 390, 1],
  ])(
    'a swipe %s (vertical step %i) ends at offset %i and dismisses %i time(s)',
    async (_name, moves, dy, offset, dismissed) => {
      // A promise that never settles keeps the card where the release put it.
      const calls = setUp(() => new Promise<void>(() => {}));
      expect(await swipe(moves, dy)).toBe(offset);
      expect(calls).toHaveLength(dismissed);
    },
  );

  it('follows the finger while dragging', () => {
    setUp(async () => {});
    const card = screen.getByTestId('swipable_dissmiss');
    fireEvent.pointerDown(card, { clientX: 10, pointerId: 1 });
    fireEvent.pointerMove(card, { clientX: 40, pointerId: 1 });
    expect(card.dataset.offset).toBe('30');
    fireEvent.pointerMove(card, { clientX: 0, pointerId: 1 });
    expect(card.dataset.offset).toBe('-10');
  });

  it('comes back when the dismiss fails, and stays away when it succeeds', async () => {
    const first = Deferred();
    const second = Deferred();
    const answers = [first, second];
    setUp(() => answers.shift()!.promise);
    expect(await swipe([150])).toBe(390);
    await act(async () => first.reject(new Error('not acknowledged')));
    expect(Number(screen.getByTestId('swipable_dissmiss').dataset.offset)).toBe(0);
    expect(await swipe([150])).toBe(390);
    await act(async () => second.resolve());
    expect(Number(screen.getByTestId('swipable_dissmiss').dataset.offset)).toBe(390);
  });
});
