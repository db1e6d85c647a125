/*
 * Drives the routine page through a real navigator stack, with the repositories replaced at their
 * prototypes and the clock fixed. Each test arranges the shared variables that the mocks read,
 * opens the page for routine `j1`, acts through test ids, and checks the text, the recorded calls
 * or the stack's depth. Because the mocks read those variables at call time, a test can change
 * what the next reload returns while the page is open.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/app/core/utils/clock';
import { TaskFeedbackRepository } from '@/app/features/feedback/repository/task_feedback_repository';
import { JobRepository } from '@/app/features/job/repository/job_repository';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { MkTaskStatus, RoutineSummary, TodayTask } from '../../model/household_models.ts';
import { HouseholdRepository, householdClockProvider } from '../../repository/household_repository.ts';
import { ManageRoutinePage } from './manage_routine_page.tsx';
import { registerAddTaskPage } from './routine_day_seams.ts';

// The routine's writes at the job repository; what they send is its own tests' matter. Deletion goes
// through the real job view-model, which passes a refusal on.
const actions = {
  unassignRoutine: vi.fn<(jobId: string, operatorId: string) => Promise<void>>(),
  deleteRoutine: vi.fn<(jobId: string) => Promise<void>>(),
};

// 10:00 on Thursday 29 January 2026, local time: the chooser's days run into February.
const now = new Date(2026, 0, 29, 10, 0);
/**
 * Time never moves here: `now` gives the same instant on every call, and timers are accepted but
 * never fire.
 */
const clock: Clock = { now: () => now, setTimeout: () => () => {}, setInterval: () => () => {} };
const at = (day: number, hour: number) => new Date(2026, 0, day, hour);

/**
 * `days` has seven places starting with Sunday, and an `X` marks a day off. `XMTWTFX` is therefore
 * off at both ends and reads as Mon–Fri, while the draft's `XXXXXXS` leaves only Saturday.
 */
const ACTIVE = {
  job_id: 'j1',
  job_name: 'Weekday house',
  status: 'active',
  operator_id: '201',
  helper_name: 'Mia',
  helper_full_name: 'Maria Santos',
  today_count: 2,
  days: 'XMTWTFX',
  work_start: '08:00',
  work_end: '16:30',
};
/**
 * Keeps the id `j1` so the same page finds it. It has no helper, and a start without an end, which
 * is why its expected text has the day but no hours.
 */
const DRAFT = { job_id: 'j1', job_name: 'Garden', status: 'draft', days: 'XXXXXXS', work_start: '08:00' };

const task = (id: string, jobId: string, start: Date, status = MkTaskStatus.scheduled) =>
  new TodayTask({ taskId: id, taskName: `Task ${id}`, jobId, operatorName: 'Maria', start, status });
/**
 * Keyed by the day of January. The `j2` task shares a day with two `j1` tasks to show that the
 * page filters by routine; the 30th is left out to serve as an empty day.
 */
const DAYS: Record<number, TodayTask[]> = {
  29: [
    task('a', 'j1', at(29, 8), MkTaskStatus.done),
    task('other', 'j2', at(29, 9)),
    task('b', 'j1', at(29, 11)),
  ],
  31: [task('c', 'j1', at(31, 9))],
};

let routines: unknown[];
let routineReads: number;
let failRoutines: number;
let days: Date[];

beforeEach(() => {
  routines = [ACTIVE];
  routineReads = 0;
  failRoutines = 0;
  days = [];
  // `mockReset` also drops a one-time rejection that an earlier test queued but did not use up, so
  // each test starts with both writes succeeding.
  actions.unassignRoutine.mockReset().mockResolvedValue(undefined);
  actions.deleteRoutine.mockReset().mockResolvedValue(undefined);
  // Spying on the prototype catches whichever repository instance the page ends up using.
  vi.spyOn(JobRepository.prototype, 'unassignJob').mockImplementation((jobId, operatorId) =>
    actions.unassignRoutine(jobId, operatorId),
  );
  vi.spyOn(JobRepository.prototype, 'deleteJob').mockImplementation((jobId) => actions.deleteRoutine(jobId));
  vi.spyOn(JobRepository.prototype, 'getJobData').mockResolvedValue([]);
  // Failed reads are counted too. `failRoutines` counts down: set to 1, the first read throws and
  // the second returns the routines.
  vi.spyOn(HouseholdRepository.prototype, 'routines').mockImplementation(async () => {
    routineReads++;
    if (failRoutines > 0) {
      failRoutines--;
      throw new Error('routines_get failed with 500');
    }
    return routines.map(RoutineSummary.fromJson);
  });
  vi.spyOn(HouseholdRepository.prototype, 'tasksBetween').mockImplementation(async (from) => {
    days.push(from);
    // `DAYS` knows only day numbers, so the month check keeps a February date from picking up
    // January's tasks.
    return from.getMonth() === 0 ? (DAYS[from.getDate()] ?? []) : [];
  });
  vi.spyOn(HouseholdRepository.prototype, 'helpers').mockResolvedValue([]);
  vi.spyOn(TaskFeedbackRepository.prototype, 'taskIdsWithFeedback').mockResolvedValue(
    new Set(['b', 'other']),
  );
});
afterEach(() => vi.restoreAllMocks());

/**
 * The clock must be in the store before the page is pushed, since the page works out its first day
 * on opening. The push promise resolves when the page leaves the stack, which sets `closed`; it is
 * returned as a function because a plain boolean would be copied while still false. Waiting for
 * the header means the first routines read has succeeded.
 */
async function openPage() {
  const kit = renderWithNavigator();
  const stack = kit.stack;
  kit.store.set(householdClockProvider, clock);
  let closed = false;
  act(() => {
    void stack.push(<ManageRoutinePage jobId="j1" />).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('mrd_header');
  return { stack, kit, closed: () => closed };
}

/**
 * Gives the task ids in document order, so comparisons check order as well: `task_row_a` becomes
 * `a`.
 */
const rows = () =>
  screen.queryAllByTestId(/^task_row_/).map((e) => e.dataset.testid!.slice('task_row_'.length));
const text = (id: string) => screen.getByTestId(id).textContent;

/**
 * The offset counts from today, so 2 means Saturday 31 January.
 */
async function chooseDay(offset: number) {
  fireEvent.click(screen.getByTestId('mrd_day'));
  fireEvent.click(await screen.findByTestId(`mrd_day_${offset}`));
}

async function chooseMenu(id: 'mrd_unassign' | 'mrd_delete') {
  fireEvent.click(screen.getByTestId('mrd_menu'));
  fireEvent.click(await screen.findByTestId(id));
}

describe('ManageRoutinePage', () => {
  it('opens on today with the header and only this routine’s tasks, status chips and feedback marks', async () => {
    await openPage();
    expect(text('mrd_name')).toBe('Weekday house');
    expect(within(screen.getByTestId('mrd_header')).getByText('Maria Santos')).toBeTruthy();
    expect(text('mrd_assign')).toBe('Change');
    expect(text('mrd_days')).toBe('Mon–Fri · 08:00–16:30');
    expect(text('mrd_today_count')).toBe('2 tasks today');
    expect(text('mrd_day_label')).toBe('Today');
    expect(text('mrd_date')).toBe('Thursday, 29 January');
    await waitFor(() => expect(rows()).toEqual(['a', 'b']));
    expect(
      within(screen.getByTestId('task_row_a')).queryByTestId('mk_status_mk_reported_done'),
    ).not.toBeNull();
    // The dot on `b` is awaited first, which proves the feedback has arrived; only then does the
    // missing dot on `a` mean anything.
    await waitFor(() => expect(screen.queryByTestId('task_feedback_dot_b')).not.toBeNull());
    expect(screen.queryByTestId('task_feedback_dot_a')).toBeNull();
  });

  it('offers today and the six days after it, across the month end, and shows the chosen day', async () => {
    await openPage();
    fireEvent.click(screen.getByTestId('mrd_day'));
    const items = await screen.findAllByTestId(/^mrd_day_\d$/);
    // Today is the 29th, so three entries fall in January and four in February, ending six days
    // later on the 4th.
    expect(items.map((i) => i.textContent)).toEqual([
      'Today',
      'Tomorrow',
      'Sat 31 Jan',
      'Sun 1 Feb',
      'Mon 2 Feb',
      'Tue 3 Feb',
      'Wed 4 Feb',
    ]);
    fireEvent.click(items[1]!);
    expect(await screen.findByText('No tasks on this day')).toBeTruthy();
    expect(text('mrd_date')).toBe('Friday, 30 January');

    await chooseDay(2);
    await waitFor(() => expect(rows()).toEqual(['c']));
    // no status chips away from today
    expect(within(screen.getByTestId('task_row_c')).queryByTestId(/^mk_status_/)).toBeNull();
    expect(text('mrd_day_label')).toBe('Sat 31 Jan');
    // Each day was read once, in the order chosen, and from hour 0 although the clock stands at
    // 10:00.
    expect(days.map((d) => [d.getMonth(), d.getDate(), d.getHours()])).toEqual([
      [0, 29, 0],
      [0, 30, 0],
      [0, 31, 0],
    ]);
  });

  it('says there is nothing today in its own words', async () => {
    // Leaves the `j2` task in place, so the day itself is not empty, only this routine's share of
    // it. `DAYS` is shared by all tests, hence the restore in `finally`.
    DAYS[29] = DAYS[29]!.filter((t) => t.jobId !== 'j1');
    try {
      await openPage();
      expect(await screen.findByText('No tasks today')).toBeTruthy();
    } finally {
      DAYS[29] = [
        task('a', 'j1', at(29, 8), MkTaskStatus.done),
        task('other', 'j2', at(29, 9)),
        task('b', 'j1', at(29, 11)),
      ];
    }
  });

  it('shows a routine without a helper as a draft: no unassign, "Assign", no hours without both', async () => {
    routines = [DRAFT];
    await openPage();
    expect(screen.getByText('Unassigned')).toBeTruthy();
    expect(text('mrd_draft')).toBe('Draft');
    expect(text('mrd_assign')).toBe('Assign');
    expect(text('mrd_days')).toBe('Saturday');
    fireEvent.click(screen.getByTestId('mrd_menu'));
    // Waiting for the delete entry proves the menu is open, without which the missing unassign
    // entry would show nothing.
    await screen.findByTestId('mrd_delete');
    expect(screen.queryByTestId('mrd_unassign')).toBeNull();
  });

  it('unassigns at once and shows the reloaded routine; a failure shows its text and the page stays', async () => {
    const { closed } = await openPage();
    // Taken before the action, so the later comparison counts only reads that the unassigning
    // caused.
    const reads = routineReads;
    await chooseMenu('mrd_unassign');
    await waitFor(() => expect(actions.unassignRoutine).toHaveBeenCalledWith('j1', '201'));
    routines = [DRAFT];
    await waitFor(() => expect(routineReads).toBeGreaterThan(reads));

    routines = [ACTIVE];
    // Rejects the next call only; the default success returns after it.
    actions.unassignRoutine.mockRejectedValueOnce(new Error('No Internet'));
    await chooseMenu('mrd_unassign');
    expect((await screen.findByTestId('mrd_error')).textContent).toContain('No Internet');
    expect(closed()).toBe(false);
    expect(screen.getByTestId('manage_routine_page')).toBeTruthy();
  });

  it('deletes only after a yes, then closes; a refused deletion shows the error and stays', async () => {
    const { closed } = await openPage();
    await chooseMenu('mrd_delete');
    expect(await screen.findByText('Are you sure you want to delete this routine?')).toBeTruthy();
    // The cancel path comes first, while the mock has no calls yet, so that "not called" covers
    // both opening and dismissing the dialog.
    fireEvent.click(screen.getByTestId('mrd_delete_cancel'));
    await waitFor(() => expect(screen.queryByTestId('mrd_delete_dialog')).toBeNull());
    expect(actions.deleteRoutine).not.toHaveBeenCalled();

    actions.deleteRoutine.mockRejectedValueOnce(new Error('The routine still has tasks running'));
    await chooseMenu('mrd_delete');
    fireEvent.click(await screen.findByTestId('mrd_delete_confirm'));
    expect((await screen.findByTestId('mrd_error')).textContent).toContain(
      'The routine still has tasks running',
    );
    expect(closed()).toBe(false);

    // The queued refusal is used up by now, so the same steps succeed and the page closes.
    await chooseMenu('mrd_delete');
    fireEvent.click(await screen.findByTestId('mrd_delete_confirm'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(actions.deleteRoutine).toHaveBeenLastCalledWith('j1');
  });

  // Each row holds a label for the title, the answer given, and whether the routine page should
  // close.
  it.each([
    ['"deleted"', 'deleted', true],
    ['true', true, false],
  ])('closes after the assign page answers %s only for a deletion', async (_, result, closes) => {
    const { stack, closed } = await openPage();
    fireEvent.click(screen.getByTestId('mrd_assign'));
    await waitFor(() => expect(stack.stack.length).toBe(2));
    // Popping with a result plays the part of the assign page answering. From a depth of 2,
    // `'deleted'` takes the routine page away as well and leaves 0, while `true` leaves 1.
    act(() => stack.pop(result));
    await waitFor(() => expect(stack.stack.length).toBe(closes ? 0 : 1));
    expect(closed()).toBe(closes);
  });

  it('keeps the add button disabled until an add-task page registers, then opens it for the routine', async () => {
    const { stack } = await openPage();
    expect((screen.getByTestId('mrd_add_task') as HTMLButtonElement).disabled).toBe(true);
    const opened: string[] = [];
    // Registers while the page is already open, so the button must react to the registration
    // itself. The registration outlives the test unless undone, which is why `unregister` sits in
    // `finally`.
    const unregister = registerAddTaskPage((jobId) => {
      opened.push(jobId);
      return <p>add task</p>;
    });
    try {
      await waitFor(() =>
        expect((screen.getByTestId('mrd_add_task') as HTMLButtonElement).disabled).toBe(false),
      );
      fireEvent.click(screen.getByTestId('mrd_add_task'));
      expect(opened).toEqual(['j1']);
      await waitFor(() => expect(stack.stack.length).toBe(2));
    } finally {
      unregister();
    }
  });

  it('shows a failed routines read with a retry, and then the routine', async () => {
    failRoutines = 1;
    // Repeats the opening steps because `openPage` waits for the header, which does not appear
    // when the first read fails.
    const kit = renderWithNavigator();
    const stack = kit.stack;
    kit.store.set(householdClockProvider, clock);
    act(() => void stack.push(<ManageRoutinePage jobId="j1" />));
    await screen.findByTestId('mk_load_error');
    expect(screen.queryByTestId('mrd_menu')).toBeNull();
    fireEvent.click(screen.getByTestId('mk_try_again'));
    expect(await screen.findByTestId('mrd_header')).toBeTruthy();
  });
});
