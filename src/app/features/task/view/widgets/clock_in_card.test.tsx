/*
 * Exercises the clock-in card and the shift bar against one fixed day, so no result depends on the
 * real time. The card tests render through a helper that fills in an untouched status, a
 * permissive view model and 08:00 as the current time, and each test overrides just what it is
 * about. They check when the actions lock, which times are shown, and what becomes of repeated
 * taps and failures. The bar tests check the computed shares first as plain numbers and then as
 * the styles of the rendered parts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OperatorTask, type OperatorTaskFields } from '../../model/operator_task.ts';
import { TaskStatus } from '../../model/task_status.ts';
import { en_, renderDay, textOf } from '../render_day.test_support.tsx';
import { ClockInCard } from './clock_in_card.tsx';
import type { TaskCardViewModel } from './task_card_seams.tsx';
import { TimeProgress, timeProgressParts } from './time_progress.tsx';

/**
 * Months count from zero, so this is 9 March 2026, a Monday; the "Mon" in the expected texts
 * depends on it.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 9, h, m);
const TOO_LATE = 'Clock-in is not allowed more than 12 hours after the scheduled start time.';

/**
 * By default nothing blocks the clock-in and every action succeeds. Overrides are spread last, so
 * they replace these defaults.
 */
function vm(over: Partial<TaskCardViewModel> = {}): TaskCardViewModel {
  return {
    getTaskStatus: () => new TaskStatus(),
    startTask: vi.fn(async () => null),
    pauseTask: vi.fn(async () => null),
    stopTask: vi.fn(async () => null),
    cancelTask: vi.fn(async () => {}),
    clockInBlockReason: () => null,
    clockIn: vi.fn(async () => {}),
    unableToArrive: vi.fn(async () => {}),
    ...over,
  };
}

/**
 * The shift starts at 07:00 and lasts 600 minutes, which puts its end at 17:00 unless a test
 * overrides a field.
 */
const item = (f: OperatorTaskFields = {}) =>
  new OperatorTask({ taskId: 'ci', cardType: 'CI', taskStartTimestamp: at(7), taskDuration: '600', ...f });

function card(
  over: { task?: OperatorTask; status?: TaskStatus; viewModel?: TaskCardViewModel; zero?: boolean } = {},
) {
  const viewModel = over.viewModel ?? vm();
  const task = over.task ?? item();
  renderDay(
    <ClockInCard
      task={task}
      zeroDuration={over.zero ?? false}
      status={over.status ?? new TaskStatus()}
      viewModel={viewModel}
      now={at(8)}
    />,
  );
  return viewModel;
}

describe('clock-in card', () => {
  // The columns after the name are the status, the view model's reason, whether the actions are
  // locked, and whether the reason is shown. Either a handled status or a reason locks the card,
  // but a handled card hides the reason: the row clocked in at 07:05 with a late reason expects
  // locked true and reasonShown false.
  it.each([
    ['not handled, within the window', new TaskStatus(), null, false, false],
    ['more than 12 hours after the start', new TaskStatus(), TOO_LATE, true, true],
    ['clocked in', new TaskStatus({ startedOn: at(7, 5) }), null, true, false],
    ['clocked in, even when late now', new TaskStatus({ startedOn: at(7, 5) }), TOO_LATE, true, false],
    ['unable to arrive', new TaskStatus({ cancelledOn: at(7, 5) }), null, true, false],
  ])('%s', (_, status, reason, locked, reasonShown) => {
    card({ status, viewModel: vm({ clockInBlockReason: () => reason }) });
    const actions = screen.getByTestId('clock_in_actions');
    expect(actions.dataset.locked).toBe(String(locked));
    expect(getComputedStyle(actions).opacity).toBe(locked ? '0.5' : '1');
    // The card passes no disabled flag, it only withholds onClick, so this also checks that the
    // button disables itself when it has no handler.
    expect((screen.getByTestId('clock_in') as HTMLButtonElement).disabled).toBe(locked);
    expect(screen.queryByTestId('clock_in_reason') !== null).toBe(reasonShown);
    if (reasonShown) expect(textOf(screen.getByTestId('clock_in_reason'))).toBe(TOO_LATE);
  });

  it('shows the shift: title, start and end in "HH:mm EEE"', () => {
    card();
    expect(screen.getByText(en_('working_hours'))).toBeTruthy();
    expect(textOf(screen.getByTestId('clock_in_starts'))).toBe(`${en_('starts')}: 07:00 Mon`);
    expect(textOf(screen.getByTestId('clock_in_ends'))).toBe(`${en_('ends')}: 17:00 Mon`);
  });

  // With zero set, the end line depends on the task having an end. A null duration gives none,
  // while "0" gives an end equal to the 07:00 start and keeps the line.
  it.each([
    ['no duration, no end: the start alone', { taskDuration: null }, true, false],
    ['"0": the end equals the start, both lines', { taskDuration: '0' }, true, true],
    [
      'no start: the current time after "starts"',
      { taskStartTimestamp: null, taskDuration: null },
      true,
      false,
    ],
  ])('%s', (_, f, zero, ends) => {
    card({ task: item(f), zero });
    expect(screen.queryByTestId('clock_in_ends') !== null).toBe(ends);
    // Both hours are accepted because the row without a start falls back to the current time,
    // 08:00, while the others print their own 07:00.
    expect(textOf(screen.getByTestId('clock_in_starts'))).toMatch(/: 0[78]:00 Mon$/);
  });

  it('clocks in once however often it is tapped; a failure shows its text without "Exception: "', async () => {
    let fail: (e: Error) => void = () => {};
    // The promise stays open until fail is called, which keeps the first clock-in under way while
    // the second tap arrives.
    const clockIn = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    card({ viewModel: vm({ clockIn }) });
    fireEvent.click(screen.getByTestId('clock_in'));
    fireEvent.click(screen.getByTestId('clock_in'));
    expect(clockIn).toHaveBeenCalledTimes(1);
    // Rejecting inside an awaited act lets the card's catch and finally run and the snack render
    // before the next check.
    await act(async () => fail(new Error('Exception: Server down')));
    expect(textOf(screen.getByTestId('error_snack_text'))).toBe('Server down');
    // A failed attempt must release the card for a retry, so this tap has to reach the view model
    // as the second call.
    fireEvent.click(screen.getByTestId('clock_in'));
    expect(clockIn).toHaveBeenCalledTimes(2);
  });

  it('unable to arrive runs once and shows no failure', async () => {
    const unableToArrive = vi.fn(async () => {
      throw new Error('storage full');
    });
    card({ viewModel: vm({ unableToArrive }) });
    fireEvent.click(screen.getByTestId('unable_to_arrive'));
    // The rejection has to settle first; without this wait the missing snack would prove nothing.
    await act(async () => {});
    expect(unableToArrive).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('error_snack_text')).toBeNull();
  });
});

describe('shift bar', () => {
  // The window is 480 minutes long, and the expected shares below are fractions of it.
  const window = { shiftStart: at(8), shiftEnd: at(16) };
  // In the first row noon is 240 of 480 minutes, so elapsed is 0.5. The 09:00 clock-in lies 60
  // minutes in, left 0.125, and the 180 minutes worked give width 0.375. Without a clock-in the
  // worked part is null, and work running past 16:00 is cut at width 1.
  it.each([
    [
      'mid-shift, clocked in at 09:00 (on 240 points: red 120, green 30 to 120)',
      at(9),
      at(12),
      at(12),
      0.5,
      { left: 0.125, width: 0.375 },
    ],
    [
      'clocked in before the window: green from the left edge',
      at(7),
      at(12),
      at(12),
      0.5,
      { left: 0, width: 0.625 },
    ],
    ['before the window starts: nothing passed', null, at(7), at(7), 0, null],
    [
      'after the window: red fills the track, green cut at the end',
      at(8),
      at(20),
      at(20),
      1,
      { left: 0, width: 1 },
    ],
  ])('%s', (_, clockedInAt, endOfWork, now, elapsed, worked) => {
    expect(timeProgressParts({ ...window, clockedInAt, endOfWork, now })).toEqual({ elapsed, worked });
  });

  // Start and end are both 08:00 here, so there is no length to take shares of; the parts are null
  // and the elapsed element is absent.
  it('a window under a minute draws the track alone', () => {
    expect(
      timeProgressParts({ shiftStart: at(8), shiftEnd: at(8), endOfWork: at(9), now: at(9) }),
    ).toBeNull();
    renderDay(<TimeProgress shiftStart={at(8)} shiftEnd={at(8)} endOfWork={at(9)} now={at(9)} />);
    expect(screen.queryByTestId('time_progress_elapsed')).toBeNull();
  });

  // Two screen widths must yield the same percentages, which shows that the parts scale with the
  // track and hold no pixel sizes of their own.
  it.each([360, 430])('fills its place at %i px: parts are shares of the track', (width) => {
    renderDay(<TimeProgress {...window} clockedInAt={at(9)} endOfWork={at(12)} now={at(12)} />, { width });
    const style = (id: string) => getComputedStyle(screen.getByTestId(id));
    expect([style('time_progress').width, style('time_progress').height]).toEqual(['100%', '10px']);
    expect(style('time_progress_elapsed').width).toBe('50%');
    expect([style('time_progress_worked').left, style('time_progress_worked').width]).toEqual([
      '12.5%',
      '37.5%',
    ]);
  });
});
