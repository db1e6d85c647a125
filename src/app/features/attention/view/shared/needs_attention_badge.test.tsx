/*
 * Renders the badge against the demo backend and checks its label, its timed reload and the choice
 * between the helper's and the managers' counts. Each test gets its own store, switchable session
 * and manual clock from `showBadge`, moves time with `advance` and then looks at the label and at
 * the requests the backend recorded. The manual clock drives the reload interval but not the
 * network, so checks after a reload wait in real time through `waitFor` or `settle`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { DEMO_ATTENTION } from '../../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { demoProviderTests } from '../../../../../../tests/support/road_tests.ts';
import { sessionServicesAtom } from '../../../authentication/provider/auth_providers.ts';
import { refreshNeedsAttention } from '../../viewmodel/needs_attention_providers.ts';
import { naClockAtom } from './na_clock.ts';
import { NA_BADGE_REFRESH_MS, NeedsAttentionBadge } from './needs_attention_badge.tsx';

const { backend, road, calls } = demoProviderTests();

/** A session notifier whose account the test switches. */
class SwitchingSession {
  private listeners = new Set<() => void>();
  /**
   * Both fields tell whether the account is a helper, so `of` builds them together and they cannot
   * disagree.
   */
  state: { data: { operator_mode: number }; isOperator: boolean };
  constructor(helper: boolean) {
    this.state = this.of(helper);
  }
  private of(helper: boolean) {
    return { data: { operator_mode: helper ? 1 : 0 }, isOperator: helper };
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Accepts a sign-out step and drops it, since no test here signs out; the returned remover has
   * nothing to undo.
   */
  registerSignOutStep() {
    return () => {};
  }
  switchTo(helper: boolean) {
    // The state is replaced before the listeners run, so a listener that reads it finds the new
    // account.
    this.state = this.of(helper);
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter the loop.
    for (const l of [...this.listeners]) l();
  }
}

/** The badge on screen, signed in as `token`, its timers on a manual clock. */
function showBadge(token: 'maria' | 'manager') {
  const store = road().store(backend.rpcUrl, token);
  // The helper flag has to match the token: the flag picks which counts are read, the token
  // decides whose they are.
  const session = new SwitchingSession(token === 'maria');
  const clock = new ManualClock();
  store.set(sessionServicesAtom, { notifier: session } as never);
  store.set(naClockAtom, clock);
  const view = render(
    <Provider store={store}>
      <NeedsAttentionBadge icon={<span data-testid="tab_icon" />} />
    </Provider>,
  );
  return { store, session, clock, view };
}

/** Forgets the calls so far (in process: the page's fetch may not send a DELETE across origins). */
const forgetCalls = () => backend.app.inject({ method: 'DELETE', url: '/__dev/requests' });
const label = () => screen.queryByTestId('na_badge_count')?.textContent ?? null;
/**
 * Waits 20 ms of real time inside `act`, so answers that arrive meanwhile are rendered before the
 * next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the needs-attention badge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an open count of %s shows %s', async (count, shown) => {
    // With status 200 and a body, `failNext` serves as a prepared answer: the next counts call
    // returns this count in place of the demo data.
    await backend.failNext('needs_attention_counts', 200, [{ open_count: count, done_count: 0 }]);
    showBadge('manager');
    await settle();
    await waitFor(async () => expect(await calls('needs_attention_counts')).toHaveLength(1));
    // A recorded request does not mean a rendered answer. Without this wait the case of 0 would
    // pass even before the count had arrived, as there is no label then either.
    await settle();
    expect(screen.getByTestId('tab_icon')).toBeTruthy();
    expect(label()).toBe(shown);
  });

  it('shows no label while its only load failed, and keeps the last count when a reload fails', async () => {
    await backend.failNext('helper_reports_counts', 500);
    const { clock, store } = showBadge('maria');
    await settle();
    expect(label()).toBeNull();
    // The first load failed, so this tick makes the second call, which succeeds; the refresh below
    // makes the third, which fails again.
    act(() => clock.advance(NA_BADGE_REFRESH_MS));
    await waitFor(() => expect(label()).toBe(String(DEMO_ATTENTION.mariaBadge)));
    await backend.failNext('helper_reports_counts', 500);
    act(() => refreshNeedsAttention(store));
    await settle();
    await waitFor(async () => expect(await calls('helper_reports_counts')).toHaveLength(3));
    await settle();
    expect(label()).toBe(String(DEMO_ATTENTION.mariaBadge));
  });

  it('reads the counts again every two minutes, from the session held at the tick, and stops once gone', async () => {
    const { clock, session, store, view } = showBadge('maria');
    await waitFor(() => expect(label()).toBe(String(DEMO_ATTENTION.mariaBadge)));
    // After 119,999 ms there is still only the first read; the one millisecond added below brings
    // the second.
    act(() => clock.advance(NA_BADGE_REFRESH_MS - 1));
    await settle();
    expect(await calls('helper_reports_counts')).toHaveLength(1);
    act(() => clock.advance(1));
    await waitFor(async () => expect(await calls('helper_reports_counts')).toHaveLength(2));

    // The manager signs in on this phone: the badge counts the household's open reports from now on.
    act(() => {
      store.set(sessionCredentialsAtom, { token: 'manager' });
      session.switchTo(false);
    });
    await waitFor(() => expect(label()).toBe(String(DEMO_ATTENTION.managerOpen)));
    // Leaves only the next tick's calls in the record, so one managers' read and no helper's read
    // can be demanded exactly.
    await forgetCalls();
    act(() => clock.advance(NA_BADGE_REFRESH_MS));
    await waitFor(async () => expect(await calls('needs_attention_counts')).toHaveLength(1));
    await settle();
    expect(await calls('helper_reports_counts')).toEqual([]);
    expect((await backend.requests()).map((r) => r.function)).toEqual(['needs_attention_counts']);

    view.unmount();
    // No pending timer means that unmounting also cleared the interval.
    expect(clock.pending).toBe(0);
  });
});
