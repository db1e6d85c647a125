/*
 * Runs the history page inside a real navigator with the repositories' reads replaced by spies,
 * and checks what a user sees. Each test sets the shared variables first, then opens the page,
 * waits for the asynchronous load and works the chips, search box or retry button. The spies read
 * those variables when called and record the spans they were asked for. The clock stands still at
 * the fixed time, so the started tasks, day titles and spans are the same on each run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/app/core/utils/clock';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { TaskFeedbackRepository } from '@/app/features/feedback/repository/task_feedback_repository';
import { renderKit } from '../../../../../../tests/support/kit';
import { MkTaskStatus, TodayTask } from '../../model/household_models.ts';
import { HouseholdRepository, householdClockProvider } from '../../repository/household_repository.ts';
import { RoutineHistoryPage } from './routine_history_page.tsx';

// 14:00 on Friday 20 March 2026, local time.
const now = new Date(2026, 2, 20, 14, 0);
/**
 * Timers set on this clock never fire; their cancel functions do nothing. Time therefore stays at
 * 14:00 for the whole test.
 */
const clock: Clock = { now: () => now, setTimeout: () => () => {}, setInterval: () => () => {} };
const at = (day: number, hour: number) => new Date(2026, 2, day, hour);
const S = MkTaskStatus;

/**
 * Listed by start, earliest first, the order historyTasks relies on to give newest first. Task x
 * shares its name with a but belongs to j2, so it shows a leak between routines. "later" starts at
 * 18:00, four hours after the fixed time, and must stay out of the list.
 */
const TASKS = [
  new TodayTask({
    taskId: 'a',
    taskName: 'Laundry',
    jobId: 'j1',
    operatorName: 'Maria',
    start: at(18, 8),
    end: at(18, 9),
    status: S.done,
  }),
  new TodayTask({
    taskId: 'x',
    taskName: 'Laundry',
    jobId: 'j2',
    operatorName: 'Ana',
    start: at(18, 9),
    status: S.done,
  }),
  new TodayTask({
    taskId: 'b',
    taskName: 'Ironing',
    jobId: 'j1',
    operatorName: 'Maria',
    start: at(18, 10),
    end: at(18, 11),
    status: S.cancelled,
  }),
  new TodayTask({
    taskId: 'c',
    taskName: 'Windows',
    jobId: 'j1',
    operatorName: 'Grace',
    start: at(19, 9),
    end: at(19, 10),
    status: S.scheduled,
  }),
  new TodayTask({
    taskId: 'd',
    taskName: 'Breakfast',
    jobId: 'j1',
    operatorName: 'Maria',
    start: at(20, 8),
    end: at(20, 9),
    status: S.done,
  }),
  new TodayTask({
    taskId: 'later',
    taskName: 'Dinner',
    jobId: 'j1',
    operatorName: 'Maria',
    start: at(20, 18),
    status: S.scheduled,
  }),
];

let tasks: TodayTask[];
/**
 * The number of history loads still to fail; the spy counts it down, so 1 means the first load
 * fails and the next succeeds.
 */
let failHistory: number;
let feedbackFails: boolean;
let spans: Array<[Date, Date]>;
let feedbackSpans: Array<[Date, Date]>;

// Everything is reset here because the tests change these variables. A test must make its changes
// before openPage, since the page loads as soon as it is shown.
beforeEach(() => {
  tasks = TASKS;
  failHistory = 0;
  feedbackFails = false;
  spans = [];
  feedbackSpans = [];
  // Spying on the prototype reaches the repository instance the providers use, without the test
  // having to supply one.
  vi.spyOn(HouseholdRepository.prototype, 'tasksBetween').mockImplementation(async (from, to) => {
    // Recorded before the possible failure, so failed loads count as well; the retry test depends
    // on that.
    spans.push([from, to]);
    if (failHistory > 0) {
      failHistory--;
      throw new Error('tasks_manager_list_days failed with 500');
    }
    return tasks;
  });
  vi.spyOn(HouseholdRepository.prototype, 'helpers').mockResolvedValue([]);
  vi.spyOn(TaskFeedbackRepository.prototype, 'taskIdsWithFeedback').mockImplementation(async (from, to) => {
    feedbackSpans.push([from, to]);
    if (feedbackFails) throw new Error('No Internet');
    // Of these two only a can show a mark on the page of j1, because x has no row there.
    return new Set(['a', 'x']);
  });
});
// Puts the real prototype methods back, so the spies do not reach into other tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The navigator is mounted first and the page pushed afterwards. The clock must be in the store
 * before the push, or the first build would take its span and its started tasks from the real
 * date.
 */
function openPage() {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(
    <MemoryRouter>
      <NavigatorHost stack={stack} />
    </MemoryRouter>,
  );
  kit.store.set(householdClockProvider, clock);
  act(() => void stack.push(<RoutineHistoryPage jobId="j1" />));
  return { stack, kit };
}

/**
 * Ids come in document order, so comparing this list checks the order of the rows as well as which
 * are present.
 */
const rows = () =>
  screen.queryAllByTestId(/^rh_task_/).map((e) => e.dataset.testid!.slice('rh_task_'.length));
const summary = () => screen.getByTestId('rh_summary').textContent;
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('rh_search'), { target: { value: text } });

describe('RoutineHistoryPage', () => {
  it('lists the routine’s started tasks by day, newest first, with the summary and feedback marks', async () => {
    openPage();
    await screen.findByTestId('rh_task_d');
    expect(rows()).toEqual(['d', 'c', 'b', 'a']);
    expect(summary()).toBe('4 tasks · 2 done');
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    expect(titles).toEqual(['Friday 20 March', 'Thursday 19 March', 'Wednesday 18 March']);
    // The marks come from a separate load and may arrive after the rows, hence the second wait.
    // Checking that d has no mark makes sense only once the mark of a is there.
    await waitFor(() => expect(screen.queryByTestId('task_feedback_dot_a')).not.toBeNull());
    expect(screen.queryByTestId('task_feedback_dot_d')).toBeNull();
    // status chips show on every row
    expect(within(screen.getByTestId('rh_task_b')).getByText('Cancelled')).toBeTruthy();
  });

  it('asks the list and the marks for the same 30 calendar days up to today', async () => {
    openPage();
    await screen.findByTestId('rh_task_d');
    await waitFor(() => expect(feedbackSpans.length).toBe(1));
    // Turns each date into milliseconds, so two spans are equal only if they name exactly the same
    // moments.
    const days = (span: [Date, Date]) => span.map((d) => d.getTime());
    expect(days(feedbackSpans[0]!)).toEqual(days(spans[0]!));
    // 30 days back from 20 March, with 28 days in February 2026, is 18 February.
    expect(days(feedbackSpans[0]!)).toEqual([
      new Date(2026, 1, 18).getTime(),
      new Date(2026, 2, 20).getTime(),
    ]);
  });

  // Only c is not done: it ended on the 19th and is neither done nor cancelled. The figures follow
  // the filter, so the cancelled chip counts 1 task and 0 done, with the singular form of the
  // word.
  it.each([
    ['done', ['d', 'a'], '2 tasks · 2 done'],
    ['notDone', ['c'], '1 task · 0 done'],
    ['cancelled', ['b'], '1 task · 0 done'],
    ['all', ['d', 'c', 'b', 'a'], '4 tasks · 2 done'],
  ])('filters by the %s chip', async (filter, expected, text) => {
    openPage();
    await screen.findByTestId('rh_task_d');
    fireEvent.click(screen.getByTestId(`rh_filter_${filter}`));
    // No wait is needed, as the chip filters tasks already loaded and starts no new read.
    expect(rows()).toEqual(expected);
    expect(summary()).toBe(text);
    expect(screen.getByTestId(`rh_filter_${filter}`).getAttribute('aria-checked')).toBe('true');
  });

  it('searches the task name or the helper, without case or blanks, and clears', async () => {
    openPage();
    await screen.findByTestId('rh_task_d');
    search('  LAUNDRY ');
    // the other routine's laundry stays out
    expect(rows()).toEqual(['a']);
    search('grace');
    expect(rows()).toEqual(['c']);
    // The search for "grace" is still in place, and her task c is scheduled, so both conditions
    // together leave nothing.
    fireEvent.click(screen.getByTestId('rh_filter_done'));
    expect(rows()).toEqual([]);
    expect(summary()).toBe('0 tasks · 0 done');
    expect(screen.getByTestId('rh_empty').textContent).toBe('No tasks found');
    fireEvent.click(screen.getByTestId('rh_clear_search'));
    expect((screen.getByTestId('rh_search') as HTMLInputElement).value).toBe('');
    // Clearing the search keeps the done filter, so d and a return rather than all four.
    expect(rows()).toEqual(['d', 'a']);
  });

  it('shows the empty state for a routine without history, and no marks when they fail', async () => {
    feedbackFails = true;
    // Leaves only x of the other routine: the load succeeds with a task in it, yet this routine's
    // list is empty. The failing marks must not replace the empty state with an error.
    tasks = TASKS.filter((t) => t.jobId !== 'j1');
    openPage();
    await screen.findByTestId('rh_empty');
    expect(summary()).toBe('0 tasks · 0 done');
    expect(rows()).toEqual([]);
  });

  // The first load uses up the single failure, so the retry gets the tasks. Two recorded spans
  // show that the button made exactly one further read.
  it('shows a failed load with a retry that reads the history again', async () => {
    failHistory = 1;
    openPage();
    await screen.findByTestId('mk_load_error');
    expect(screen.getByTestId('mk_load_error').textContent).toContain('failed with 500');
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId('rh_task_d');
    expect(spans.length).toBe(2);
  });
});
