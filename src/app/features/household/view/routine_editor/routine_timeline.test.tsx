/*
 * Tests the timeline in two layers: first the pure geometry from `timelineLayout`, `barBox` and
 * `labelLeft`, then the rendered component with its bars, tooltips and empty box. Both use the
 * `task` helper, whose id equals the name, so a bar can be found by the name it was given.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { minutesTime, timeMinutes } from '../../model/routine_task.ts';
import {
  barBox,
  labelLeft,
  RoutineTimeline,
  type TimelineTask,
  timelineLayout,
} from './routine_timeline.tsx';

// Unmounts what a test rendered, so the next one does not find its bars.
afterEach(cleanup);

/**
 * Shared by the whole file and not reset, which keeps generated names, and so the ids, distinct.
 */
let made = 0;
/**
 * The end is derived from the start: 07:30 with 45 minutes is 450 + 45 = 495, or 08:15. Without a
 * start there is no end either.
 */
function task(start: string | null, duration: number, name = `Task ${++made}`): TimelineTask {
  return {
    taskId: name,
    name,
    startTime: start,
    duration,
    endTime: start === null ? null : minutesTime(timeMinutes(start) + duration),
  };
}

describe('the timeline layout', () => {
  // The strip runs over whole hours and covers at least three: 08:00 to 08:30 gives 8 to 11. Hours
  // count on past 24, so 23 to 26 is labelled 23:00 to 02:00. Labels step by one hour for spans of
  // 3 and 6, two for 12 and three for 14, where 21:00 would fall beyond the end at 20.
  it.each([
    ['one short task', [task('08:00', 30)], 8, 11, ['08:00', '09:00', '10:00', '11:00']],
    [
      '14 hours',
      [task('06:00', 60), task('19:00', 60)],
      6,
      20,
      ['06:00', '09:00', '12:00', '15:00', '18:00'],
    ],
    [
      '12 hours',
      [task('07:00', 30), task('18:30', 30)],
      7,
      19,
      ['07:00', '09:00', '11:00', '13:00', '15:00', '17:00', '19:00'],
    ],
    [
      '6 hours',
      [task('07:10', 30), task('12:00', 60)],
      7,
      13,
      ['07:00', '08:00', '09:00', '10:00', '11:00', '12:00', '13:00'],
    ],
    ['past midnight', [task('23:00', 120)], 23, 26, ['23:00', '00:00', '01:00', '02:00']],
  ])('%s: first and last hour, hour labels', (_, tasks, first, last, labels) => {
    const layout = timelineLayout(tasks)!;
    expect([layout.firstHour, layout.lastHour]).toEqual([first, last]);
    expect(layout.labels.map((l) => l.text)).toEqual(labels);
  });

  it('is nothing when no task has a start', () => {
    expect(timelineLayout([task(null, 30), task(null, 60)])).toBeNull();
    expect(timelineLayout([])).toBeNull();
  });

  // A bar gets its share of the strip less 2 points, shifted by 1: 30 of 180 minutes on 360 points
  // is 60, so 58 wide. Five of 840 minutes would leave about 0.14 points, and the expected 4 shows
  // the minimum width.
  it.each([
    // start, minutes, other task widening the strip, width → left, bar width
    ['08:00', 30, null, 360, 1, (30 / 180) * 360 - 2],
    ['09:30', 60, '08:00', 300, (90 / 180) * 300 + 1, (60 / 180) * 300 - 2],
    ['06:00', 5, '19:30', 360, 1, 4],
    ['08:00', 600, null, 120, 1, 118],
  ])(
    'a bar from %s for %i minutes (with %j) on %i points is at %d, %d wide',
    (start, minutes, other, width, left, barWidth) => {
      const tasks = [task(start, minutes, 'bar'), ...(other ? [task(other, 30)] : [])];
      const bar = timelineLayout(tasks)!.bars.find((b) => b.task.taskId === 'bar')!;
      const box = barBox(bar, width);
      expect(box.left).toBeCloseTo(left);
      expect(box.width).toBeCloseTo(barWidth);
    },
  );

  it('keeps the labels within the strip', () => {
    const layout = timelineLayout([task('08:00', 30)])!;
    // The hours fall at 0, 120, 240 and 360 points. Inner labels start 16 points before their
    // hour, while the first stays at 0 and the last is pulled back by 32.
    expect(layout.labels.map((l) => labelLeft(l, 360))).toEqual([0, 104, 224, 328]);
  });

  it('orders the bars by start and colours them in turn, with the time range and name as tooltip', () => {
    // Six tasks are one more than the colours, so the last bar shows the cycle starting over. The
    // latest start comes first in the input to prove the sorting.
    const tasks = ['12:00', '07:30', '08:00', '09:00', '10:00', '11:00'].map((s, i) => task(s, 45, `T${i}`));
    const bars = timelineLayout(tasks)!.bars;
    expect(bars.map((b) => b.task.taskId)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5', 'T0']);
    expect(bars.map((b) => [b.background, b.color])).toEqual([
      ['#2E6B66', '#FFFFFF'],
      ['#D7EBDF', '#193B38'],
      ['#F3DCC4', '#193B38'],
      ['#D6E4F5', '#193B38'],
      ['#EADCF2', '#193B38'],
      ['#2E6B66', '#FFFFFF'],
    ]);
    expect(bars[0]!.tooltip).toBe('07:30–08:15 T1');
  });
});

describe('the timeline', () => {
  it('draws each timed task with its name and duration, and the hour labels', () => {
    renderKit(<RoutineTimeline tasks={[task('07:30', 45, 'Laundry'), task(null, 10, 'Anytime')]} />);
    const bar = screen.getByTestId('re_bar_Laundry');
    expect(bar.textContent).toBe('Laundry45 min');
    expect(bar.getAttribute('aria-label')).toBe('07:30–08:15 Laundry');
    expect(screen.queryByTestId('re_bar_Anytime')).toBeNull();
    expect(screen.getByText('10:00')).toBeTruthy();
  });

  it('shows the tooltip of the bar a mouse is over, and of the bar a finger rests on until it lets go', async () => {
    // The delays are stepped by hand; the `finally` restores real timers even when an expectation
    // fails.
    vi.useFakeTimers();
    try {
      renderKit(<RoutineTimeline tasks={[task('07:30', 45, 'Laundry'), task('09:00', 30, 'Lunch')]} />);
      const tip = () => screen.queryByRole('tooltip')?.textContent ?? null;
      expect(tip()).toBeNull();
      fireEvent.pointerOver(screen.getByTestId('re_bar_Laundry'), { pointerType: 'mouse' });
      expect(tip()).toBe('07:30–08:15 Laundry');
      fireEvent.pointerOver(screen.getByTestId('re_bar_Lunch'), { pointerType: 'mouse' });
      expect(tip()).toBe('09:00–09:30 Lunch');
      fireEvent.pointerLeave(screen.getByTestId('re_timeline'), { pointerType: 'mouse' });
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(tip()).toBeNull();

      const bar = screen.getByTestId('re_bar_Laundry');
      fireEvent.pointerDown(bar, { pointerType: 'touch' });
      // A resting finger shows nothing after 200 ms but has its tooltip by 400 ms.
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(tip()).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(200));
      expect(tip()).toBe('07:30–08:15 Laundry');
      fireEvent.pointerUp(bar, { pointerType: 'touch' });
      // The tooltip outlasts the finger by at least a second.
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(tip()).toBe('07:30–08:15 Laundry');
      // Advanced in two steps so that React can apply the closing state before the fade's own time
      // runs.
      await act(async () => vi.advanceTimersByTimeAsync(1500));
      // and then fades out
      await act(async () => vi.advanceTimersByTimeAsync(500));
      expect(tip()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the empty box when the day has tasks but none at a set time', () => {
    // The list is not empty here; the single task merely has no start.
    renderKit(<RoutineTimeline tasks={[task(null, 30)]} />);
    expect(screen.getByTestId('re_no_timed').textContent).toBe(en_('re_no_timed'));
  });
});
