/*
 * Tests the copy button and the error text that contains it, using a fake clipboard and haptics
 * that record what they receive. Time is faked, so the two seconds of "Copied" can be checked to
 * the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { CopyErrorButton } from './copy_error.tsx';
import { ErrorSnackText } from './error_snack_text.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so faked time does not leak into others.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Copying awaits the clipboard and then the haptics. The async act lets those promises settle, so
 * on return the label has changed and its timer is running.
 */
const press = async () => {
  await act(async () => {
    fireEvent.click(screen.getByTestId('copy_error'));
  });
};
const label = () => screen.getByTestId('copy_error').getAttribute('aria-label');

describe('CopyErrorButton', () => {
  it('copies the text, clicks, shows "Copied" for 2 seconds', async () => {
    const { clipboard, haptics } = renderKit(<CopyErrorButton text="Bad Request: no name" color="red" />);
    expect(label()).toBe('Copy error');
    await press();
    expect(clipboard.text).toBe('Bad Request: no name');
    expect(haptics.played).toEqual(['selectionClick']);
    expect(label()).toBe('Copied');
    // One millisecond before the end the label must still stand; the next one switches it back.
    act(() => vi.advanceTimersByTime(1999));
    expect(label()).toBe('Copied');
    act(() => vi.advanceTimersByTime(1));
    expect(label()).toBe('Copy error');
  });

  it('pressed twice one second apart shows the copy icon 2 seconds after the first press', async () => {
    const { clipboard } = renderKit(<CopyErrorButton text="x" color="red" />);
    await press();
    // The presses come at 0 and 1000 ms. The first timer fires at 2000 and resets the label,
    // although the second is not due until 3000.
    act(() => vi.advanceTimersByTime(1000));
    await press();
    expect(clipboard.writes).toEqual(['x', 'x']);
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe('Copy error');
  });

  it('still shows "Copied" when the clipboard and the vibrator fail', async () => {
    const view = renderKit(<CopyErrorButton text="x" color="red" />);
    view.clipboard.failWith = new Error('denied');
    view.haptics.failWith = new Error('none');
    await press();
    expect(label()).toBe('Copied');
  });

  it('is left alone by its timer once gone', async () => {
    const view = renderKit(<CopyErrorButton text="x" color="red" />);
    await press();
    view.unmount();
    // Unmounting must clear the pending timer, not merely ignore it when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ErrorSnackText', () => {
  it('shows the text and copies exactly it', async () => {
    const { clipboard } = renderKit(<ErrorSnackText text="No Internet" />);
    expect(screen.getByTestId('error_snack_text').textContent).toBe('No Internet');
    await press();
    expect(clipboard.text).toBe('No Internet');
  });
});
