/*
 * Tests the clock-out card in two layers: first the pure calculation of shift and worked minutes,
 * then the rendered card with its button, reason, timer and guard. A small view model links the
 * clock-out task to its clock-in task by id, and the moment of clock-in is the main thing a test
 * varies. The rendered card runs on a hand-driven clock set to noon, so minutes pass only when a
 * test advances it. A session provider surrounds it, because the guard's effect depends on whether
 * the session is impersonated.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AuthSessionData } from '@/app/features/authentication/model/auth_session_data.ts';
import { AuthState } from '@/app/features/authentication/model/auth_state.ts';
import { AuthTokenData } from '@/app/features/authentication/model/auth_token_data.ts';
import {
  type SessionServices,
  SessionServicesProvider,
} from '@/app/features/authentication/provider/auth_providers.ts';
import { guardControl } from '@/app/features/authentication/view/impersonation_guard.tsx';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { Clock, OperatorTask, type OperatorTaskFields } from '../../model/operator_task.ts';
import { TaskStatus } from '../../model/task_status.ts';
import {
  CLOCK_IN_FIRST_MESSAGE,
  CLOCK_IN_TODAY_MESSAGE,
} from '../../viewmodel/operator_task_list_view_model.ts';
import { Deferred } from '../../viewmodel/test_support.ts';
import { renderDay } from '../render_day.test_support.tsx';
import { ClockOutCard, type ClockOutViewModel, clockOutTimes, workedText } from './clock_out_card.tsx';

const at = (h: number, m = 0) => new Date(2026, 2, 9, h, m);
/**
 * The clock texts give 07:30 to 16:30, and the card's own time is 16:30 too. The id 'ci' points at
 * the clock-in task below.
 */
const co = (f: OperatorTaskFields = {}) =>
  new OperatorTask({
    taskId: 'co',
    cardType: 'CO',
    clockInTaskId: 'ci',
    taskStartTimestamp: at(16, 30),
    clock: new Clock('07:30:00', '16:30:00', '09:00:00'),
    ...f,
  });
/**
 * Starts at 07:00, not at the 07:30 of the clock text, so an expected start shows which of the two
 * sources was used.
 */
const ci = new OperatorTask({ taskId: 'ci', cardType: 'CI', taskStartTimestamp: at(7) });

/**
 * The clock-in moment is stored as the start of task 'ci'; other ids get an empty status. With no
 * clock-in, the default reason blocks the clock-out.
 */
function vm(clockedIn: Date | null, over: Partial<ClockOutViewModel> = {}): ClockOutViewModel {
  return {
    getTaskById: (id) => (id === 'ci' ? ci : null),
    getTaskStatus: (id) => new TaskStatus(id === 'ci' && clockedIn ? { startedOn: clockedIn } : {}),
    clockOutBlockReason: () => (clockedIn ? null : CLOCK_IN_FIRST_MESSAGE),
    clockOut: vi.fn(async () => {}),
    ...over,
  };
}

describe('clock-out times', () => {
  // The rows go down the order of sources. Without readable clock texts the start comes from the
  // clock-in task, 07:00, and when the id 'gone' finds no task either, the card's own 16:30 serves
  // as both start and end. The night shift's 06:00 lies before 22:00, so it moves to 10 March.
  it.each([
    ['the clock texts', co(), at(7, 30), at(16, 30)],
    ['no clock: the clock-in card to the card itself', co({ clock: null }), at(7), at(16, 30)],
    ['unreadable clock texts count as missing', co({ clock: new Clock('7h', 'late') }), at(7), at(16, 30)],
    [
      'no clock and no clock-in card: the card itself',
      co({ clock: null, clockInTaskId: 'gone' }),
      at(16, 30),
      at(16, 30),
    ],
    [
      'a night shift ends on the next day',
      co({ clock: new Clock('22:00:00', '06:00:00') }),
      at(22),
      new Date(2026, 2, 10, 6),
    ],
  ])('%s', (_, card, start, end) => {
    const times = clockOutTimes(card, new TaskStatus(), vm(null), at(12));
    expect([times.shiftStart, times.shiftEnd]).toEqual([start, end]);
  });

  // From 08:00 to the current 12:00 is 240 minutes. A clock-out at 09:59 fixes the count at 119,
  // although now is still 12:00.
  it.each([
    ['not clocked in', null, new TaskStatus(), 0],
    ['clocked in, counting to now', at(8), new TaskStatus(), 240],
    ['clocked out, frozen', at(8), new TaskStatus({ startedOn: at(9, 59) }), 119],
  ])('worked minutes: %s', (_, clockedIn, status, minutes) => {
    expect(clockOutTimes(co(), status, vm(clockedIn), at(12)).workedMinutes).toBe(minutes);
  });

  it.each([
    [59, '0:59'],
    [125, '2:05'],
    [600, '10:00'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(workedText(minutes)).toBe(text);
  });
});

/**
 * Holds just the notifier with its state and two inert methods, which is why it needs the cast to
 * the full service type.
 */
function session(impersonating: boolean) {
  const data = AuthSessionData.fromMap({ operator_mode: 1, industry_type_id: 1 });
  const state = new AuthState(new AuthTokenData('t1'), data, impersonating);
  const notifier = { state, subscribe: () => () => {}, registerSignOutStep: () => () => {} };
  return { notifier } as unknown as SessionServices;
}

/**
 * Noon is the default time. The clock is handed back so that a test can advance it and look at its
 * pending timers.
 */
function card(
  model: ClockOutViewModel,
  { status = new TaskStatus(), impersonating = false, clock = new ManualClock(at(12).getTime()) } = {},
) {
  const wrap = (ui: ReactNode) => (
    <SessionServicesProvider services={session(impersonating)}>{ui}</SessionServicesProvider>
  );
  const result = renderDay(
    wrap(<ClockOutCard card={co()} status={status} viewModel={model} clock={clock} guard={guardControl} />),
  );
  return { ...result, clock };
}

describe('ClockOutCard', () => {
  // Worked time follows the clock-in and not the permission to clock out: from 08:00 on 8 March to
  // noon on the 9th reads 28:00 while the button is disabled. A clock-out at 11:00 freezes the
  // count at 3:00 and disables the button without giving a reason.
  it.each([
    ['not clocked in', null, new TaskStatus(), CLOCK_IN_FIRST_MESSAGE, '0:00', true],
    ['clocked in today', at(8), new TaskStatus(), null, '4:00', false],
    [
      'clocked in on another day',
      new Date(2026, 2, 8, 8),
      new TaskStatus(),
      CLOCK_IN_TODAY_MESSAGE,
      '28:00',
      true,
    ],
    ['clocked out', at(8), new TaskStatus({ startedOn: at(11) }), null, '3:00', true],
  ])('%s', (_, clockedIn, status, reason, worked, disabled) => {
    // Replaces the default, which returns null for any clock-in and so could not produce the
    // message for a clock-in on another day.
    const model = vm(clockedIn, { clockOutBlockReason: () => (status.startedOn ? null : reason) });
    card(model, { status });
    expect(screen.getByTestId('clock_out_worked').textContent).toBe(worked);
    expect(screen.queryByTestId('clock_out_reason')?.textContent ?? null).toBe(reason);
    expect((screen.getByTestId('clock_out') as HTMLButtonElement).disabled).toBe(disabled);
    // The expected clock-out is the card's own start timestamp, 16:30, while the shift line below
    // comes from the clock texts.
    expect(screen.getByTestId('clock_out_expected').textContent).toBe('Expected clock-out: 04:30 PM');
    expect(screen.getByTestId('clock_out_shift').textContent).toBe('07:30 AM - 04:30 PM');
  });

  it('is busy while its clock-out is on its way: two presses, one call', async () => {
    // Keeps the clock-out pending, so the second press meets a button that is still loading.
    const held = new Deferred<void>();
    const model = vm(at(8), { clockOut: vi.fn(() => held.promise) });
    card(model);
    fireEvent.click(screen.getByTestId('clock_out'));
    fireEvent.click(screen.getByTestId('clock_out'));
    expect(model.clockOut).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('clock_out').getAttribute('aria-busy')).toBe('true');
    // Resolving inside act lets the finally step enable the button again before the last check.
    await act(async () => held.resolve());
    expect(screen.getByTestId('clock_out').getAttribute('aria-busy')).toBeNull();
  });

  it('shows a refused clock-out as a copyable text and stays as it was', async () => {
    const model = vm(at(8), {
      clockOut: vi.fn(async () => Promise.reject(new Error('Exception: Shift closed'))),
    });
    card(model);
    fireEvent.click(screen.getByTestId('clock_out'));
    expect(await screen.findByText('Shift closed')).toBeTruthy();
    // The status has not changed and no reason applies, so the helper can press again after a
    // refusal.
    expect((screen.getByTestId('clock_out') as HTMLButtonElement).disabled).toBe(false);
  });

  it('redraws each minute while shown, and its timer stops with the card', () => {
    // A clock-in at 11:58 with the clock at noon gives two minutes, and three more minutes of the
    // manual clock make five.
    const { clock, unmount } = card(vm(at(11, 58)));
    expect(screen.getByTestId('clock_out_worked').textContent).toBe('0:02');
    act(() => clock.advance(3 * 60_000));
    expect(screen.getByTestId('clock_out_worked').textContent).toBe('0:05');
    unmount();
    // No pending timer may remain, or the interval would keep running after the card is gone.
    expect(clock.pending).toBe(0);
  });

  it('refuses the clock-out while a manager acts as the helper', () => {
    // Clocked in and not blocked, so the button itself would accept a press and the guard alone
    // has to stop the call.
    const model = vm(at(8));
    card(model, { impersonating: true });
    fireEvent.click(screen.getAllByTestId('impersonation_guard_cover')[0]!);
    expect(model.clockOut).not.toHaveBeenCalled();
  });
});
