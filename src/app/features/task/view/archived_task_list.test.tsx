/*
 * Renders the archive list over a real view model whose repository answers with a promise the test
 * controls. `archive` mounts the list and waits for the first load, after which the tests read the
 * DOM through test ids: order and headings, opening and folding of cards, the empty view, and the
 * passage from spinner to error.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { OperatorTask } from '../model/operator_task';
import { ArchivedTaskViewModel } from '../viewmodel/archived_task_view_model';
import { Deferred, ScriptedTaskRepository } from '../viewmodel/test_support';
import { ArchivedTaskList } from './archived_task_list.tsx';

/**
 * Counts back from the real date, since no clock is handed to the view model or the list. The
 * `Date` constructor rolls a day below 1 into the previous month.
 */
const day = (daysAgo: number, hour: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo, hour).toISOString();
};
const row = (id: string, start: string | null, cardType = 'TK') => ({
  task_id: id,
  task_name: `Task ${id}`,
  card_type: cardType,
  ...(start ? { task_start_timestamp: start } : {}),
});

/** The archive over a scripted repository whose reply the test gives. */
async function archive(reply: Promise<Record<string, unknown>[]>) {
  // The override waits for `reply`, so the load stays pending until the test settles the promise,
  // and a rejection surfaces as a failed repository call.
  const repository = Object.assign(new ScriptedTaskRepository(), {
    getArchivedTasks: async () => (await reply).map((r) => OperatorTask.fromJson(r)),
  });
  const vm = new ArchivedTaskViewModel({
    repository,
    storage: new LocalStorage(),
    location: { getCurrentLocation: async () => null },
    operatorId: '201',
    log: () => {},
  });
  const open = vi.fn();
  renderKit(<ArchivedTaskList viewModel={vm} onOpenTask={open} />);
  // Waiting inside `act` lets the state changes of the load reach the DOM before the caller looks
  // at it.
  await act(() => vm.firstLoad);
  return { vm, open };
}

/**
 * `querySelectorAll` returns document order, so comparing these arrays also checks the order on
 * screen.
 */
const testIds = (prefix: string) =>
  [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map((e) => e.getAttribute('data-testid'));

describe('the archived task list', () => {
  it('shows headings over the cards, newest first; one card open at a time, opened read-only', async () => {
    // Given out of order on purpose: "y1" at 8:00 comes before "y2" at 15:00, yet the cards must
    // show "y2" first.
    const { open } = await archive(
      Promise.resolve([
        row('old', day(3, 9)),
        row('y1', day(1, 8)),
        row('y2', day(1, 15)),
        row('none', null),
      ]),
    );
    expect(screen.getByRole('heading', { name: 'Task archive' })).toBeTruthy();
    expect(testIds('ct_').filter((id) => !id?.startsWith('ct_scroll'))).toEqual([
      expect.stringMatching(/^ct_day_/),
      'ct_card_y2',
      'ct_card_y1',
      expect.stringMatching(/^ct_day_/),
      'ct_card_old',
      expect.stringMatching(/^ct_day_/),
      'ct_card_none',
    ]);
    const titles = [...document.querySelectorAll('h2')].map((h) => h.textContent);
    // The second heading, three days back, is a weekday and date that change with the day of the
    // run, so it is left unchecked.
    expect(titles.slice(0, 1)).toEqual(['Yesterday']);
    expect(titles[2]).toBe('Today'); // the task without a start is filed under today, last

    fireEvent.click(screen.getByTestId('mr_card_y1'));
    fireEvent.click(screen.getByTestId('mr_view_y1'));
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ taskId: 'y1' }));
    // Opening another card must fold "y1", which takes its view button out of the DOM. The second
    // click on "old" folds that one too, leaving none open.
    fireEvent.click(screen.getByTestId('mr_card_old'));
    expect(screen.queryByTestId('mr_view_y1')).toBeNull();
    fireEvent.click(screen.getByTestId('mr_card_old'));
    expect(screen.queryByTestId('mr_view_old')).toBeNull();
    // a finished card has no action button
    expect(screen.queryByTestId('mr_action_old')).toBeNull();
  });

  it('shows the empty view for a list of only clock-in and clock-out cards', async () => {
    // The reply is not empty, but both rows are clock cards that the archive leaves out, so the
    // empty view must depend on what remains after filtering.
    await archive(Promise.resolve([row('ci', day(1, 7), 'CI'), row('co', day(1, 16), 'CO')]));
    expect(screen.getByTestId('ct_empty').textContent).toContain('No past tasks yet');
  });

  it('shows a spinner while loading, then the error as a copyable text', async () => {
    const reply = new Deferred<Record<string, unknown>[]>();
    // Not awaited here: `archive` finishes only after the first load, which hangs on the unsettled
    // reply.
    const pending = archive(reply.promise);
    // An empty `act` flushes the pending render work, so the spinner can be looked up.
    await act(async () => {});
    expect(screen.getByTestId('ct_loading')).toBeTruthy();
    reply.reject(new Error('No Internet'));
    // Resolves although the reply was rejected, so `firstLoad` itself does not reject; the failure
    // is seen in the view instead.
    await pending;
    expect(screen.getByTestId('ct_error').textContent).toContain('No Internet');
    expect(screen.getByRole('button', { name: /copy/i })).toBeTruthy();
  });
});
