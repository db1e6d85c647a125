/*
 * Mounts the today page on a fixed clock, an in-memory lifecycle and mocked repository reads, then
 * checks what a manager sees and what gets stored. Each test starts from fresh mocks that answer
 * with the shared helpers and tasks, and overrides single answers where it needs a failure or a
 * slow read. The clock, lifecycle and stored dismissed day must be in place before the page
 * mounts, because the page reads them from its first render on. Time moves only when a test
 * advances the clock, which is how the midnight reload is reached.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/app/core/logic/storage/local_storage.ts';
import { localStorageProvider } from '@/app/core/provider/core_providers.ts';
import { appLifecycleAtom, MemoryAppLifecycle } from '@/platform/app_lifecycle.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import {
  HelperSummary,
  HouseholdSummary,
  MkTaskStatus as S,
  TodayTask,
} from '../../model/household_models.ts';
import { HouseholdRepository, householdClockProvider } from '../../repository/household_repository.ts';
import { TodayPage } from './today_page.tsx';
import { UPGRADE_DISMISSED_KEY } from './today_state.ts';

/**
 * Month 2 is March, as months count from 0. Noon lies before the 13:00 break, so that break is
 * still ahead and its label reads "Break".
 */
const NOW = new Date(2026, 2, 7, 12, 0);
const at = (h: number) => new Date(2026, 2, 7, h);

/**
 * The names and flags exercise the card order: a disabled helper, a lower-case name, and a helper
 * without tasks whose name would come first by alphabet alone.
 */
const helpers = [
  new HelperSummary({ operatorId: 'h1', fullName: 'Zoe Park', routineId: 'r1', routineName: 'Mornings' }),
  new HelperSummary({ operatorId: 'h2', fullName: 'ana lima', roleName: 'Cook' }),
  new HelperSummary({ operatorId: 'h3', fullName: 'Off Duty', enabled: false }),
  new HelperSummary({ operatorId: 'h4', fullName: 'Bea Cruz' }),
];
/**
 * Four of these six count towards the day's progress: a, b, c and off. The cancelled x and the
 * break k are left out, and with a and b done that makes 2 of 4, or 50%. For h1 alone it is 2 of
 * 3.
 */
const tasks = [
  new TodayTask({ taskId: 'a', taskName: 'Laundry', operatorId: 'h1', status: S.done, start: at(8) }),
  new TodayTask({ taskId: 'b', taskName: 'Cook lunch', operatorId: 'h1', status: S.done, start: at(11) }),
  new TodayTask({ taskId: 'c', taskName: 'Mop', operatorId: 'h1', status: S.inProgress, start: at(11) }),
  new TodayTask({ taskId: 'x', taskName: 'Iron', operatorId: 'h4', status: S.cancelled, start: at(9) }),
  new TodayTask({ taskId: 'k', taskName: '', operatorId: 'h1', isBreak: true, start: at(13), end: at(14) }),
  new TodayTask({ taskId: 'off', taskName: 'Sweep', operatorId: 'h3', start: at(15) }),
];

let todayTasks: ReturnType<typeof vi.fn<() => Promise<TodayTask[]>>>;
let household: ReturnType<typeof vi.fn<() => Promise<HouseholdSummary>>>;
beforeEach(() => {
  todayTasks = vi.fn<() => Promise<TodayTask[]>>(async () => tasks);
  household = vi.fn<() => Promise<HouseholdSummary>>(
    async () => new HouseholdSummary({ householdName: 'The Lims', bedrooms: 3, helpers: 4 }),
  );
  // The spies call through the variables on every read, so a one-time answer that a test queues
  // later still takes effect.
  vi.spyOn(HouseholdRepository.prototype, 'todayTasks').mockImplementation(() => todayTasks());
  vi.spyOn(HouseholdRepository.prototype, 'household').mockImplementation(() => household());
  vi.spyOn(HouseholdRepository.prototype, 'helpers').mockResolvedValue(helpers);
});
// Puts the real prototype methods back, since the spies sit on a class shared by everything in
// this module.
afterEach(() => vi.restoreAllMocks());

/** Renders inside a router, after `prepare` has set up the store the kit made. */
function renderWith(ui: ReactElement, prepare: (store: ReturnType<typeof renderKit>['store']) => void) {
  // The kit creates the store while rendering, so an empty render comes first to get hold of it.
  // The page mounts only in the second render, after the store has been prepared.
  const view = renderKit(<></>);
  prepare(view.store);
  view.rerender(<MemoryRouter>{ui}</MemoryRouter>);
  return view;
}

/** The page with its clock, lifecycle and storage in the store before it mounts. */
async function openPage(dismissed: string | null = null) {
  const clock = new ManualClock(NOW.getTime());
  const lifecycle = new MemoryAppLifecycle();
  // Written before the page renders, so that the page's first read of the dismissed day already
  // finds it.
  await new LocalStorage().setString(UPGRADE_DISMISSED_KEY, dismissed);
  let storage: LocalStorage | null = null;
  const view = renderWith(<TodayPage />, (store) => {
    store.set(householdClockProvider, clock);
    store.set(appLifecycleAtom, lifecycle);
    storage = store.get(localStorageProvider);
  });
  // TypeScript does not follow the assignment made inside the callback. The guard and the typed
  // constant give the closure below a storage that cannot be null.
  if (!storage) throw new Error('no storage');
  const box: LocalStorage = storage;
  // A helper card needs both the tasks and the helpers, so once it appears both lists have loaded.
  await screen.findByTestId('today_helper_h1');
  return { ...view, clock, lifecycle, stored: () => box.getString(UPGRADE_DISMISSED_KEY) };
}

describe('the today page', () => {
  // the disabled helper's task counts in the progress (2 of 4 done) but gets no card
  it('shows the household, the progress and the enabled helpers in order', async () => {
    await openPage();
    expect(screen.getByTestId('today_household').textContent).toContain('The Lims3 bedrooms · 4 helpers');
    expect(screen.getByTestId('today_percent').textContent).toBe('50%');
    // The digit at the end of the pattern keeps out ids such as today_helper_header_h1.
    const cards = screen.getAllByTestId(/^today_helper_h\d$/).map((c) => c.dataset.testid);
    // Helpers with a task come first: Bea, through her cancelled one, then Zoe. Ana has none and
    // comes last although her name sorts first.
    expect(cards).toEqual(['today_helper_h4', 'today_helper_h1', 'today_helper_h2']);
    const zoe = screen.getByTestId('today_helper_h1');
    expect(within(zoe).getByText('Mornings')).toBeTruthy();
    expect(within(zoe).getByTestId('today_progress_h1').textContent).toBe('2 of 3 complete');
    expect(within(zoe).getByTestId('today_break_label_k').textContent).toBe('Break');
    expect(within(screen.getByTestId('today_helper_h2')).getByText('No tasks today')).toBeTruthy();
    const bea = screen.getByTestId('today_helper_h4');
    expect(within(bea).getByTestId('task_row_x')).toBeTruthy();
    // A cancelled task is still work planned for today, so the card shows its row and not the
    // empty-day note.
    expect(within(bea).queryByText('No tasks today')).toBeNull();
  });

  it("shows the error with a retry when today's tasks fail, and no helper cards", async () => {
    // Both failures apply to one call only, so the reads started by the retry get the normal
    // answers.
    todayTasks.mockRejectedValueOnce(new Error('Server down'));
    household.mockRejectedValueOnce(new Error('no card'));
    renderWith(<TodayPage />, () => {});
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('Server down');
    expect(screen.queryByTestId('today_household')).toBeNull();
    expect(screen.queryByTestId('today_helper_h1')).toBeNull();
    fireEvent.click(screen.getByTestId('mk_try_again'));
    expect(await screen.findByTestId('today_helper_h1')).toBeTruthy();
    expect(await screen.findByTestId('today_household')).toBeTruthy();
  });

  it('keeps the previous values on screen while a resume reloads', async () => {
    const { lifecycle } = await openPage();
    let finish: (v: TodayTask[]) => void = () => {};
    // The promise executor runs at once, so finish already holds the resolver when the resume
    // starts the reload. Until it is called the tasks read stays pending.
    todayTasks.mockReturnValueOnce(new Promise<TodayTask[]>((r) => (finish = r)));
    act(() => lifecycle.resume());
    expect(screen.getByTestId('today_percent').textContent).toBe('50%');
    expect(screen.getByTestId('today_helper_h1')).toBeTruthy();
    await act(async () => finish([]));
    // An empty day counts as a fraction of 0 instead of dividing 0 by 0.
    await waitFor(() => expect(screen.getByTestId('today_percent').textContent).toBe('0%'));
  });

  it('hides the swiped notice for the day and shows it again on a later date', async () => {
    const { stored, clock } = await openPage();
    const swipe = await screen.findByTestId('today_upgrade_2026-03-07');
    // The pointer travels 140 px to the left, far enough to dismiss. Further down, 50 px to the
    // right is too short and 160 px is enough.
    fireEvent.pointerDown(swipe, { clientX: 200, pointerId: 1 });
    fireEvent.pointerMove(swipe, { clientX: 60, pointerId: 1 });
    fireEvent.pointerUp(swipe, { clientX: 60, pointerId: 1 });
    await waitFor(() => expect(screen.queryByTestId('today_upgrade')).toBeNull());
    expect(await stored()).toBe('2026-03-07');
    // the midnight reload moves the day; there a short drag puts the notice back, a long one to the right dismisses it
    act(() => clock.advance(20 * 3_600_000));
    expect(await screen.findByTestId('today_upgrade_2026-03-08')).toBeTruthy();
    expect(screen.getByTestId('today_date').textContent).toBe('Sunday, 8 March');
    const next = screen.getByTestId('today_upgrade_2026-03-08');
    fireEvent.pointerDown(next, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(next, { clientX: 150, pointerId: 1 });
    expect(screen.getByTestId('today_upgrade')).toBeTruthy();
    fireEvent.pointerDown(next, { clientX: 100, pointerId: 1 });
    fireEvent.pointerUp(next, { clientX: 260, pointerId: 1 });
    await waitFor(() => expect(screen.queryByTestId('today_upgrade')).toBeNull());
    expect(await stored()).toBe('2026-03-08');
  });

  it('keeps the notice hidden when reopened on the dismissed day', async () => {
    await openPage('2026-03-07');
    expect(screen.queryByTestId('today_upgrade')).toBeNull();
  });
});
