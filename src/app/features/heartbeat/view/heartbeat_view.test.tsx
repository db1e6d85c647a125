/*
 * Draws the heartbeat card over the development backend and reads its text back from the page. The
 * store's clock is moved by hand while the requests run in real time, so each step first moves the
 * clock and then waits for the answer to be drawn. The single test follows one session from
 * sign-in through an answered, a failed and a retried beat to sign-out.
 */
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '@/app/core/design/app_theme_provider';
import { closeBoxesForTests } from '@/app/core/logic/storage/local_storage';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { createTestI18n, en_ } from '../../../../../tests/support/i18n';
import { heartBeatContainer } from '../viewmodel/heart_beat_container.test_support';
import { HeartbeatView } from './heartbeat_view';

const backend = demoTestBackend();
const MIN = 60_000;
afterEach(async () => {
  await closeBoxesForTests();
});

function show() {
  const made = heartBeatContainer(backend.rpcUrl);
  render(
    <Provider store={made.store}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>
          <HeartbeatView />
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  return made;
}

const lines = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('[data-line]')].map((el) => el.textContent);
/**
 * Null while the card has no time to show, which is the case until the first beat has ended and
 * armed the next.
 */
const next = () => screen.queryByTestId('heartbeat_next')?.textContent ?? null;

describe('HeartbeatView', () => {
  it('shows the body sent, the answer and the next beat, and redraws at each answer only', async () => {
    const { session, clock } = show();
    expect(screen.queryByTestId('heartbeat_view')).toBeNull();
    // The first beat builds its body asynchronously, so no answer can be in when the lines below
    // look at the page.
    act(() => session.signIn('maria', { operator_mode: 1, operator_id: '201' }));
    // shown at once, before the first answer: the labels, an empty body and answer, no next time
    expect(screen.getByTestId('heartbeat_view').textContent).toContain(en_('sent_data'));
    expect(screen.getByTestId('heartbeat_view').textContent).toContain(en_('received_data'));
    expect(screen.getByTestId('heartbeat_view').textContent).toContain(en_('next_request_time'));
    // Signed in at 10:00:00 and answered with an interval of 1 minute, the next beat falls at
    // 10:01:00.
    await vi.waitFor(() => expect(next()).toBe('04-03-2026 10:01:00 AM'));
    expect(lines('heartbeat_sent')).toEqual([
      'lat : 14.5547',
      'lon : 121.0244',
      'accuracy : 5',
      'gps_state : 1',
      'heartbeat_ts : 2026-03-04 10:00:00',
      'battery_level : 55',
      'power_connected : 1',
      'ssid_list : null',
    ]);
    expect(lines('heartbeat_received')).toEqual([
      'newest_job_ts : ',
      'heartbeat_interval_minutes : 1',
      'dashboard_interval_minutes : 1',
      'notification_no : ',
      'gamification_percentage : 0',
    ]);

    // a failed beat brings no answer: the card stays as it was, the retry time shows later
    await backend.failNext('heartbeat', 500);
    // The 50 ms are real time for the failed reply to come back and arm the retry; without that
    // timer in place the next advance would have nothing to fire.
    await act(async () => {
      clock.advance(MIN);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // The view-model already holds 10:02:00 as its retry time and the 10:01:00 body as its last
    // one, but neither is drawn, since a failure sets no new state.
    expect(next()).toBe('04-03-2026 10:01:00 AM');
    expect(lines('heartbeat_sent')[4]).toBe('heartbeat_ts : 2026-03-04 10:00:00');

    await act(async () => clock.advance(MIN));
    // The retry leaves at 10:02:00 and is answered with 1 minute again, so the card jumps from
    // 10:01:00 to 10:03:00.
    await vi.waitFor(() => expect(next()).toBe('04-03-2026 10:03:00 AM'));
    expect(lines('heartbeat_sent')[4]).toBe('heartbeat_ts : 2026-03-04 10:02:00');

    await act(() => session.signOut());
    expect(screen.queryByTestId('heartbeat_view')).toBeNull();
  });
});
