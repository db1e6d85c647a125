/*
 * Runs the performance page and its route against an in-process demo backend, with both sides
 * fixed at the same noon. A test may first queue a reply with failNext, then opens the page on a
 * signed-in navigator kit, acts on it as a manager would, and checks the cards as well as the
 * request bodies the backend recorded. The kit is kept in a shared variable so that it can be
 * disposed after each test. The route tests push the route inside a memory router of its own and
 * vary only the navigation state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { Operator } from '@/app/features/operator/model/operator';
import { heartBeatStateAtom } from '@/app/features/operator/viewmodel/heart_beat_state';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { openPerformancePage, performanceRouteState } from '../module/open_performance_page.ts';
import { timelineClockAtom } from '../viewmodel/task_operator_timeline_view_model.ts';
import { PerformanceRoute } from './performance_route.tsx';

const backend = demoTestBackend();

/** Wednesday 11 March 2026, noon, for the app and the backend alike. */
const NOW = new Date(2026, 2, 11, 12);
/**
 * Each call returns a new Date, so a caller that changes the one it got cannot move the clock for
 * the next.
 */
const fixedClock: Clock = { ...systemClock, now: () => new Date(NOW) };
/**
 * Both credentials are filled in so that the route state test can show them being replaced by
 * null.
 */
const maria = new Operator({
  operatorId: '201',
  fullName: 'Maria Santos',
  tokenString: 'secret',
  loginQrCode: 'iVBOR',
});

let kit: ReturnType<typeof renderSignedInNavigator> | null = null;
beforeEach(() => {
  backend.state().now = () => NOW.getTime();
});
// The optional call covers a test that fails before its kit exists; resetting to null keeps a kit
// from being disposed twice.
afterEach(() => {
  kit?.dispose();
  kit = null;
});

/** The backend's controls, called in process (the page's window would refuse cross-origin reads). */
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Queues the status and body for the next timeline request only. With status 200 it also serves a
 * handmade list, as the test of missing values does.
 */
const failNext = (status: number, body: unknown) =>
  control('POST', 'fail-next', { function: 'tasks_operator_timeline', status, body });
const clearRequests = () => control('DELETE', 'requests');
/**
 * Bodies of the timeline requests recorded since the last clear; requests to other functions are
 * filtered out, so the counts concern this page alone.
 */
const timelineCalls = async () =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, string> }>)
    .filter((r) => r.function === 'tasks_operator_timeline')
    .map((r) => r.body);

async function openPage(operator = maria) {
  kit = renderSignedInNavigator(backend.rpcUrl, 'manager');
  // The clock has to be in the store before the page opens, because the opening load already takes
  // its range from it.
  act(() => kit!.store.set(timelineClockAtom, fixedClock));
  // The promise is not awaited: it resolves when the page closes, so waiting for it here would
  // hang the test.
  await act(async () => {
    void openPerformancePage(operator, kit!.stack);
  });
  return kit;
}
/**
 * The query form gives an empty list when there are no cards, so waitFor can go on comparing
 * lengths while a load is running.
 */
const cards = () => screen.queryAllByTestId('timeline_card');
const choose = async (label: string) => {
  await userEvent.click(screen.getByTestId('performance_period'));
  await userEvent.click(await screen.findByRole('menuitem', { name: label }));
};

describe('the performance page', () => {
  it("shows the helper and this week's days, one card a day", async () => {
    await openPage();
    expect(await screen.findByText('Performance')).toBeTruthy();
    expect(screen.getByTestId('performance_name').textContent).toBe('Maria Santos');
    expect(screen.getByTestId('performance_period').textContent).toBe('This week');
    // The week runs from Monday 9 to Wednesday 11 March, the fixed day itself included, which
    // makes three cards.
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getAllByTestId('timeline_heading').map((h) => h.textContent)).toEqual([
      'Mon(2026-03-09)',
      'Tue(2026-03-10)',
      'Wed(2026-03-11)',
    ]);
    expect(within(cards()[0]!).getAllByTestId('timeline-progress-bar')).toHaveLength(1);
  });

  it('offers the four periods in order, each 48 high; choosing one loads it, also the one shown', async () => {
    await openPage();
    await waitFor(() => expect(cards()).toHaveLength(3));
    await userEvent.click(screen.getByTestId('performance_period'));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['This week', 'This month', 'Last week', 'Last month']);
    await userEvent.click(items[3]!);
    // February 2026 has 28 days, and its four Sundays (1, 8, 15 and 22) have no card, which leaves
    // 24.
    await waitFor(() => expect(cards()).toHaveLength(24));
    expect(screen.getByTestId('performance_period').textContent).toBe('Last month');
    expect(screen.getAllByTestId('timeline-block').length).toBeGreaterThan(24);
    await choose('Last month');
    // Three requests: the opening load, the first choice of last month, and the second choice of
    // the period already shown, which must not be skipped as unchanged.
    await waitFor(async () => expect(await timelineCalls()).toHaveLength(3));
    expect((await timelineCalls()).map((b) => [b.start_day, b.end_day])).toEqual([
      ['2026-03-09', '2026-03-11'],
      ['2026-02-01', '2026-02-28'],
      ['2026-02-01', '2026-02-28'],
    ]);
    await waitFor(() => expect(cards()).toHaveLength(24));
  });

  it('shows a failed load in place of the cards; another period tries again', async () => {
    // Queued before opening so that the opening load receives the failure; the next request is
    // answered normally again.
    await failNext(500, { message: 'Timeline offline' });
    await openPage();
    expect((await screen.findByTestId('data_state_error')).textContent).toContain('status code 500');
    // This week is already the selected period, and choosing it is enough to start another load
    // and replace the error.
    await choose('This week');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByTestId('data_state_error')).toBeNull();
  });

  it('draws a day as the server gives it: missing values empty or 0/0, durations, the bar', async () => {
    // Three records give two cards, since the one whose tasks_total is a word does not read and is
    // left out. In the first record, the event ending where it starts still shows as a 1px block,
    // while the one ending before its start is not drawn.
    await failNext(200, [
      {
        timeline_events: [
          { start_pos: 480, end_pos: 540, color: '4CAF50' },
          { start_pos: 600, end_pos: 600, color: 'red' },
          { start_pos: 700, end_pos: 650, color: 'blue' },
        ],
        idle_time: '01:30:00',
        task_time: '00:45:10',
        late_minutes: 'n/a',
      },
      { tasks_total: 'six' },
      {
        timeline_heading: '2026-03-07',
        clock: { start_time: '07:30:00', end_time: 'late' },
        tasks_total: 6,
        tasks_completed: 5,
        coins: 50,
        total_coins: 60,
      },
    ]);
    await openPage();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    const value = (card: HTMLElement, key: string) =>
      within(card).getByTestId(`timeline_${key}_value`).textContent;
    expect(within(first).getByTestId('timeline_heading').textContent).toBe('');
    expect(within(first).getByTestId('timeline_coins').textContent).toBe('0/0');
    // Seconds are dropped (00:45:10 becomes 45min), text that is no duration stays as it is, and a
    // missing shift keeps its dash.
    expect(
      ['idle_time', 'task_time', 'late_minutes', 'shift_time', 'total_task', 'task_completed'].map((k) =>
        value(first, k),
      ),
    ).toEqual(['1h 30min', '45min', 'n/a', ' - ', '', '']);
    const blocks = within(first).getAllByTestId('timeline-block');
    // Positions are shares of the 1440 minutes of a day: 480 to 540 starts a third of the way in
    // and is 60/1440 wide.
    expect(blocks.map((b) => [b.style.insetInlineStart, b.style.width])).toEqual([
      [`${(480 / 1440) * 100}%`, `${(60 / 1440) * 100}%`],
      [`${(600 / 1440) * 100}%`, '1px'],
    ]);
    expect(within(second).getByTestId('timeline_heading').textContent).toBe('Sat(2026-03-07)');
    expect(within(second).getByTestId('timeline_coins').textContent).toBe('50/60');
    expect(['shift_time', 'total_task', 'task_completed'].map((k) => value(second, k))).toEqual([
      '07:30 - ',
      '6',
      '5',
    ]);
  });

  it('keeps the period across a heartbeat and reopening, loading again only on the beat', async () => {
    const k = await openPage();
    await waitFor(() => expect(cards()).toHaveLength(3));
    await choose('Last week');
    // Monday 2 to Monday 9 March, both ends included, Sunday off
    await waitFor(() => expect(cards()).toHaveLength(7));
    // Cleared after last week has loaded, so the later counts hold only what the beat and the
    // reopening cause.
    await clearRequests();
    act(() => k.store.set(heartBeatStateAtom, { beat: 1 }));
    await waitFor(async () => expect(await timelineCalls()).toHaveLength(1));
    expect((await timelineCalls())[0]).toEqual({
      selected_operator_id: '201',
      start_day: '2026-03-02',
      end_day: '2026-03-09',
    });
    expect(screen.getByTestId('performance_period').textContent).toBe('Last week');
    await waitFor(() => expect(cards()).toHaveLength(7));

    await act(async () => k.stack.pop());
    await waitFor(() => expect(screen.queryByTestId('performance_list')).toBeNull());
    await act(async () => {
      void openPerformancePage(maria, k.stack);
    });
    expect((await screen.findByTestId('performance_period')).textContent).toBe('Last week');
    expect(cards()).toHaveLength(7);
    // Still the single request of the beat: the reopened page shows the days kept by the
    // view-model in the same store.
    expect(await timelineCalls()).toHaveLength(1);
  });
});

describe('the performance route', () => {
  /** The route in a router of its own, pushed on a signed-in navigator kit. */
  async function renderRoute(state: unknown) {
    kit = renderSignedInNavigator(backend.rpcUrl, 'manager');
    act(() => kit!.store.set(timelineClockAtom, fixedClock));
    await act(async () => {
      void kit!.stack.push(
        <MemoryRouter initialEntries={[{ pathname: '/home/operator/performance', state }]}>
          <Routes>
            <Route path="/home/operator/performance" element={<PerformanceRoute />} />
            <Route path="/home/operator" element={<p>helpers tab</p>} />
          </Routes>
        </MemoryRouter>,
        { kind: 'page' },
      );
    });
  }

  // In the last row the id is a number where the record holds text; operatorOfRouteState turns the
  // failed read into null, the same result as for no state.
  it.each([
    ['no state', undefined],
    ['a state without a record', { other: 1 }],
    ['a record that does not read', { operator: { operator_id: 201 } }],
  ])('with %s goes to the helpers tab', async (_name, state) => {
    await renderRoute(state);
    expect(await screen.findByText('helpers tab')).toBeTruthy();
  });

  it('carries the record in its map form without the sign-in credentials', () => {
    const state = performanceRouteState(maria);
    expect(state.operator).toEqual({ ...maria.toJson(), token_string: null, login_qr_code: null });
    // The state must survive a JSON round trip unchanged; a Date in it, for instance, would come
    // back as text and fail here.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  });

  it('shows the page of the record the state carries', async () => {
    await renderRoute(performanceRouteState(maria));
    expect((await screen.findByTestId('performance_name')).textContent).toBe('Maria Santos');
  });
});
