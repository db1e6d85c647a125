/*
 * Checks the counter in two layers: table tests hand counterLook and getFormatedTime run records
 * built by hand, and the rendering tests drive the two components with a ManualClock. Because the
 * clock is passed in as a prop, elapsed time moves only when a test advances it. The pending start
 * action is held open by a Deferred, so the state between tap and reply can be examined.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToastHost } from '@/app/core/views/elements/toast.tsx';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { TaskStatus } from '../../model/task_status.ts';
import { Deferred } from '../../viewmodel/test_support.ts';
import { renderDay } from '../render_day.test_support.tsx';
import { counterLook, getFormatedTime, TaskElapsedText, TaskTimeCounter } from './elapsed_counters.tsx';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Seconds after T0, so t(60) is 09:01:00 UTC; the records and the "now" values share this one
 * origin.
 */
const t = (s: number) => new Date(T0 + s * 1000);
/**
 * These repeat the widget module's own unexported colours, so a colour changed there has to be
 * changed here too. FADED is the grey with the two alpha digits already appended.
 */
const DARK = '#193B38';
const TEAL = '#125C58';
const FADED = '#8A898932';

describe('the run counter by run state', () => {
  const never = new TaskStatus();
  const running = new TaskStatus({ startedOn: t(0) });
  // One pause entry with no resume after it makes the record count as paused: its row expects the
  // dark colour and a play button that runs start.
  const paused = new TaskStatus({ startedOn: t(0), pausedOnList: [t(60)] });
  const done = new TaskStatus({ startedOn: t(0), completedOn: t(120) });
  const cancelledStarted = new TaskStatus({ startedOn: t(0), cancelledOn: t(120) });
  const cancelledBefore = new TaskStatus({ cancelledOn: t(0) });
  // name, status, no duration, colour, [cancel shown, active], [play shown, icon, runs], [complete shown, active]
  it.each([
    ['never started', never, false, FADED, [true, true], [true, 'play', 'start'], [false, true]],
    ['never started, no duration', never, true, DARK, [true, true], [true, 'play', 'stop'], [false, true]],
    ['running', running, false, TEAL, [false, true], [true, 'pause', 'pause'], [true, true]],
    ['paused', paused, false, DARK, [false, true], [true, 'play', 'start'], [true, true]],
    ['completed', done, false, FADED, [false, true], [false, 'play', null], [true, false]],
    [
      'cancelled after starting',
      cancelledStarted,
      false,
      FADED,
      [true, false],
      [false, 'play', null],
      [false, false],
    ],
    [
      'cancelled before starting',
      cancelledBefore,
      false,
      FADED,
      [true, false],
      [false, 'play', 'start'],
      [false, false],
    ],
  ] as const)('%s', (_, status, noDuration, colour, cancel, play, complete) => {
    const look = counterLook(status, noDuration);
    expect(look.background).toBe(colour);
    expect([look.cancel.shown, look.cancel.active]).toEqual(cancel);
    // `runs` is checked even where the button is hidden. A task cancelled before starting still
    // yields 'start', because the handler is chosen from the missing start time alone.
    expect([look.play.shown, look.play.icon, look.play.runs]).toEqual(play);
    expect([look.complete.shown, look.complete.active]).toEqual(complete);
  });

  // Minutes are not folded into hours: 4503 s is 75 minutes and 3 s, giving 75:03, and 7200 s
  // gives 120:00.
  it.each([
    [new TaskStatus(), 0, '00:00'],
    [new TaskStatus({ startedOn: t(0) }), 75 * 60 + 3, '75:03'],
    [new TaskStatus({ startedOn: t(0) }), 2 * 3600, '120:00'],
  ])('counter time %#', (status, seconds, text) => {
    expect(getFormatedTime(status, t(seconds))).toBe(text);
  });
});

describe('TaskTimeCounter', () => {
  it('runs one action at a time and shows a failure as a toast, then its buttons again', async () => {
    const held = new Deferred<void>();
    const onStart = vi.fn(() => held.promise);
    renderDay(
      <>
        <TaskTimeCounter
          status={new TaskStatus()}
          noDuration={false}
          onStart={onStart}
          onStop={vi.fn(async () => {})}
          onPause={vi.fn(async () => {})}
          onCancel={vi.fn(async () => {})}
          clock={new ManualClock(T0)}
        />
        <ToastHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Start task' }));
    // No waiting is needed here, since the busy state is set before the action's promise is
    // awaited.
    expect(screen.getByTestId('task_counter_busy')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start task' })).toBeNull();
    // Rejecting inside act lets the catch and finally steps update the toast and the buttons
    // before the next checks.
    await act(async () => held.reject(new Error('Server said no')));
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Server said no')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start task' })).toBeTruthy();
  });

  it('the elapsed text counts each second while running and its timer ends with it', () => {
    const clock = new ManualClock(T0);
    const { unmount } = renderDay(
      <TaskElapsedText status={new TaskStatus({ startedOn: t(0) })} prefix="In progress " clock={clock} />,
    );
    // 3725 s is 3600 + 120 + 5, hence 1:02:05; unlike the pill counter, this text does use hours.
    act(() => clock.advance(3725 * 1000));
    expect(screen.getByTestId('task_elapsed').textContent).toBe('In progress 1:02:05');
    unmount();
    // An interval left behind by the unmounted component would still be counted here.
    expect(clock.pending).toBe(0);
  });
});
