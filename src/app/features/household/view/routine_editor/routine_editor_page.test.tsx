/*
 * Drives the routine editor page through a real navigator against a test backend, from the day
 * lists and keyboard drags to saving, copying and going offline. The backend is started once,
 * while each test gets a fresh probe routine that answers the task calls and applies the moves and
 * saves it receives. Tests therefore check both sides: the cards on screen and the calls the
 * backend recorded. The task page is replaced by a stub, so opening a task shows just the props
 * handed over and the effect of its closing result.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver.ts';
import {
  closeEditorPages,
  dragCard,
  layOutCards,
  ProbeRoutine,
  type ProbeRow,
  renderEditorPages,
  shownIds,
  waitForIds,
} from './routine_editor.test_support.tsx';
import { RoutineEditorPage } from './routine_editor_page.tsx';

// The task page is another page of the feature: here it only shows what it was given and closes.
vi.mock('./routine_task_page.tsx', async () => {
  // Vitest lifts `vi.mock` above the file's imports, so the factory loads the hooks it needs
  // itself.
  const { usePageRoute } = await import('@/app/core/views/elements/page_route.ts');
  const { useAppNavigator } = await import('@/app/core/views/navigator/navigator_host.tsx');
  return {
    RoutineTaskPage: (props: {
      routineName: string;
      helperName: string | null;
      task: { taskId: string } | null;
    }) => {
      const route = usePageRoute();
      const navigator = useAppNavigator();
      // "saved" closes the stub with true, which the editor takes as a reason to read the routine
      // again; "left" closes it without a result. The text joins routine, helper and task id with
      // bars, and a missing task reads as "new".
      return (
        <div data-testid="task_page_stub">
          {`${props.routineName}|${props.helperName}|${props.task?.taskId ?? 'new'}`}
          <button type="button" onClick={() => route?.isCurrent() && navigator.pop(true)}>
            saved
          </button>
          <button type="button" onClick={() => route?.pop()}>
            left
          </button>
        </div>
      );
    },
  };
});

// Monday 16 March 2026
const MONDAY = new Date(2026, 2, 16, 9, 0);

/**
 * By mask and card type, Monday has a, b, c; Tuesday to Friday a, b; Saturday and Sunday a, w. The
 * break and the clock card sit between or after the tasks in the number order without being shown.
 * `ProbeRoutine` copies each row, so moves and saves in one test leave these values as they are
 * for the next.
 */
const ROWS: ProbeRow[] = [
  {
    task_id: 'a',
    task_order: 10,
    task_name: 'Laundry',
    task_start_time: '08:00',
    task_duration: 30,
    task_date: 'SMTWTFS',
  },
  { task_id: 'br', task_order: 15, task_name: 'Tea break', card_type: 'BR', task_date: 'SMTWTFS' },
  {
    task_id: 'b',
    task_order: 20,
    task_name: 'Cook lunch',
    task_start_time: '12:00',
    task_duration: 45,
    task_date: 'XMTWTFX',
  },
  {
    task_id: 'c',
    task_order: 30,
    task_name: 'Water plants',
    task_start_time: null,
    task_duration: 15,
    task_date: 'XMXXXXX',
    task_description: '  Front and back  ',
  },
  {
    task_id: 'w',
    task_order: 40,
    task_name: 'Wash the car',
    task_start_time: '10:00',
    task_duration: 60,
    task_date: 'SXXXXXS',
  },
  { task_id: 'k', task_order: 50, task_name: 'Clock out', card_type: 'CO', task_date: 'SMTWTFS' },
];

/**
 * Replaced before each test, and some tests swap it again before opening the page. The backend
 * handlers look it up on each call, so they answer from whichever routine is current.
 */
let routine: ProbeRoutine;
let routineListed: boolean;
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      // The flag is read at call time, so a test can make the job vanish from the routines list
      // without restarting the backend.
      routines_get: () =>
        routineListed
          ? [
              {
                job_id: 'j1',
                job_name: 'Villa week',
                operator_id: 'h1',
                helper_full_name: 'Maria Santos',
                helper_name: 'Maria',
              },
            ]
          : [],
      // The operator id matches the routine's, which is how the header gets the role to show
      // behind the helper's name.
      helpers_get: () => [{ operator_id: 'h1', full_name: 'Maria Santos', role_name: 'Cook' }],
      job_task_list: (ctx) => routine.functions('j1').job_task_list!(ctx),
      job_task_change_order_to: (ctx) => routine.functions('j1').job_task_change_order_to!(ctx),
      routine_task_save: (ctx) => routine.functions('j1').routine_task_save!(ctx),
    },
  });
});
afterAll(() => backend.close());

let restoreLayout: () => void;
beforeEach(async () => {
  await backend.reset();
  // The token has to be the one `renderEditorPages` signs in with, and it is put in after the
  // reset so that it is there when the page makes its calls.
  backend.state().tokens.set('manager', 100);
  routine = new ProbeRoutine(ROWS);
  routineListed = true;
  // Replaces `getBoundingClientRect` on the shared prototype so that keyboard drags find
  // neighbouring cards. The returned function must run after the test, or the fake layout would
  // stay in place.
  restoreLayout = layOutCards();
});
// The tree is unmounted first; then `closeEditorPages` clears the page stack, disposes the request
// cache and empties the storage, so that no cached list reaches the next test.
afterEach(async () => {
  restoreLayout();
  cleanup();
  await closeEditorPages();
});

/**
 * Bodies of the recorded calls to one function, in the order the backend gives them. Tests use the
 * length as a count of reads and the bodies to check what was written.
 */
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);
const moves = async () =>
  (await sent('job_task_change_order_to')).map((b) => [b.edit_task_id, b.new_order_no]);

/**
 * `result` settles when the page closes, so it is handed back inside an object: returned bare from
 * an async function, it would make `await openEditor()` wait for the closing itself.
 */
async function openEditor() {
  const pages = renderEditorPages(backend.rpcUrl, MONDAY);
  const result = pages.push<boolean>(<RoutineEditorPage jobId="j1" />);
  // The day summary is absent while the page loads, so finding it means the routine and its tasks
  // have arrived.
  await screen.findByTestId('re_day_summary');
  return { ...pages, result };
}

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe('the day shown', () => {
  it("lists only the day's own task cards in the routine's order, with their summary", async () => {
    await openEditor();
    expect(screen.getByTestId('re_day_1').getAttribute('aria-selected')).toBe('true');
    await waitForIds(['a', 'b', 'c']);
    expect(screen.getByTestId('re_helper').textContent).toBe('Maria Santos · Cook');
    expect(screen.getByTestId('re_routine_name').textContent).toBe('Villa week');
    // The end is worked out from the start and the duration: 08:00 plus 30 minutes gives 08:30. A
    // null start reads "Any time", and the blanks around c's description are trimmed.
    expect(screen.getByTestId('re_time_a').textContent).toBe('08:00–08:30');
    expect(screen.getByTestId('re_time_c').textContent).toBe('Any time');
    expect(screen.getByTestId('re_desc_c').textContent).toBe('Front and back');
    expect(screen.queryByTestId('re_desc_a')).toBeNull();

    fireEvent.click(screen.getByTestId('re_day_6'));
    await waitForIds(['a', 'w']);
    fireEvent.click(screen.getByTestId('re_day_3'));
    await waitForIds(['a', 'b']);
  });

  it('shows "no tasks" and no copy button on a day of only other cards', async () => {
    // Keeps the break, the clock card and `w`. As `w` runs on Saturday and Sunday, the Monday the
    // page opens on has no task card left.
    routine = new ProbeRoutine(ROWS.filter((r) => r.card_type !== undefined || r.task_id === 'w'));
    await openEditor();
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('re_no_tasks_day')).toBeTruthy();
    expect(screen.queryByTestId('re_copy_day')).toBeNull();
  });

  it('keeps the ring while the routines list has no entry for the job', async () => {
    routineListed = false;
    // `openEditor` cannot be used here, since it waits for the summary that must not appear.
    const pages = renderEditorPages(backend.rpcUrl, MONDAY);
    pages.push(<RoutineEditorPage jobId="j1" />);
    await waitFor(async () => expect(await sent('job_task_list')).toHaveLength(1));
    // The task list has been requested by now; the pause leaves time for its answer to be drawn,
    // so that the ring still showing means more than a slow read.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByTestId('re_loading')).toBeTruthy();
    expect(screen.queryByTestId('re_day_summary')).toBeNull();
  });
});

describe('reordering and saving', () => {
  it("drags the first of three to the end, sends (second → first's number) then (third → 2), closes true", async () => {
    const { result } = await openEditor();
    await waitForIds(['a', 'b', 'c']);
    await dragCard('a', 2);
    await waitForIds(['b', 'c', 'a']);
    // A drop changes the order on screen and nothing else; the backend hears of it when the order
    // is saved.
    expect(await moves()).toEqual([]);

    fireEvent.click(button('re_save'));
    await expect(result).resolves.toBe(true);
    // The numbers start as a 10, br 15, b 20, c 30. Moving b to 10 puts it ahead of a, and the
    // backend renumbers from 1: b 1, a 2, br 3, c 4. Sending c to 2 then puts it ahead of a,
    // giving b, c, a, br. The second number is thus a place in the renumbered list, and the two
    // moves must go out in this order.
    expect(await moves()).toEqual([
      ['b', 10],
      ['c', 2],
    ]);
    expect(routine.names((r) => (r.card_type ?? 'TK') === 'TK' && r.task_date!.includes('M'))).toEqual([
      'Cook lunch',
      'Water plants',
      'Laundry',
    ]);
  });

  it('saving without a drag sends nothing and closes true', async () => {
    const { result } = await openEditor();
    fireEvent.click(button('re_save'));
    await expect(result).resolves.toBe(true);
    expect(await moves()).toEqual([]);
  });

  it.each<[string, string, Array<[string, number]>, string[]]>([
    // Monday's a,b,c → b,c,a is pending when Tuesday's a,b is dragged to b,a
    ["cancel keeps Monday's order and drops the new drag", 're_unsaved_stay', [], ['b', 'c', 'a']],
    ["discard drops Monday's order and keeps the new drag", 're_unsaved_discard', [['b', 10]], ['b', 'a']],
    [
      "save sends Monday's order first and keeps the new drag",
      're_unsaved_save',
      [
        ['b', 10],
        ['c', 2],
      ],
      ['b', 'a'],
    ],
  ])('a drag on another day while one is pending asks: %s', async (_, choice, before, pendingShown) => {
    // Tuesday shows a and b, so one step down turns them into b, a. As Monday's order is still
    // pending, that drop brings up the question.
    await openEditor();
    await waitForIds(['a', 'b', 'c']);
    await dragCard('a', 2);
    await waitForIds(['b', 'c', 'a']);
    fireEvent.click(screen.getByTestId('re_day_2'));
    await waitForIds(['a', 'b']);
    await dragCard('a', 1);
    fireEvent.click(await screen.findByTestId(choice));
    await waitFor(() => expect(screen.queryByTestId('re_unsaved_dialog')).toBeNull());
    // The screen is still on Tuesday after the cancel, so Monday has to be chosen to see its
    // pending order.
    if (choice === 're_unsaved_stay') fireEvent.click(screen.getByTestId('re_day_1'));
    await waitForIds(pendingShown);
    // Discarding sends nothing by itself; its expected move is checked below, once Tuesday's order
    // is saved.
    await waitFor(async () => expect(await moves()).toEqual(choice === 're_unsaved_save' ? before : []));
    if (choice === 're_unsaved_discard') {
      // only Tuesday's order goes out
      fireEvent.click(button('re_save'));
      await waitFor(async () => expect(await moves()).toEqual(before));
    }
  });

  it.each([
    ['stay', 're_unsaved_stay', undefined, 1, []],
    ['discard', 're_unsaved_discard', undefined, 0, []],
    [
      'save',
      're_unsaved_save',
      true,
      0,
      [
        ['b', 10],
        ['c', 2],
      ],
    ],
  ] as const)(
    'back with a pending order asks first: %s',
    async (_, choice, closedWith, pagesLeft, sentMoves) => {
      const { result, stack } = await openEditor();
      await waitForIds(['a', 'b', 'c']);
      await dragCard('a', 2);
      await waitForIds(['b', 'c', 'a']);
      fireEvent.click(screen.getByTestId('mk_back'));
      fireEvent.click(await screen.findByTestId(choice));
      await waitFor(() => expect(stack.stack).toHaveLength(pagesLeft));
      // The promise stays open as long as the page does, so it is awaited just in the cases where
      // the page has gone; otherwise the test would hang.
      if (pagesLeft === 0) await expect(result).resolves.toBe(closedWith);
      else expect(shownIds()).toEqual(['b', 'c', 'a']);
      expect(await moves()).toEqual(sentMoves);
    },
  );

  it('a refused first move shows the error and keeps the order and the page; nothing is read again', async () => {
    const { stack } = await openEditor();
    await waitForIds(['a', 'b', 'c']);
    await dragCard('a', 2);
    await waitForIds(['b', 'c', 'a']);
    await backend.failNext('job_task_change_order_to', 500);
    // Counted after the drag and before the save, so that a reload caused by the refused move
    // would raise the number.
    const reads = (await sent('job_task_list')).length;
    fireEvent.click(button('re_save'));
    expect((await screen.findByTestId('error_snack_text')).textContent).not.toBe('');
    expect(stack.stack).toHaveLength(1);
    expect(shownIds()).toEqual(['b', 'c', 'a']);
    // The button is enabled again once the save attempt has ended, so the count below is not taken
    // halfway through it.
    await waitFor(() => expect(button('re_save').disabled).toBe(false));
    expect((await sent('job_task_list')).length).toBe(reads);
  });

  it('offline, the moves fail with "No Internet": nothing is sent and the page stays with its order', async () => {
    const { stack, connectivity } = await openEditor();
    await waitForIds(['a', 'b', 'c']);
    await dragCard('a', 2);
    // The connection is cut after the list was read and the card dragged, which leaves the moves
    // as the first calls to fail.
    connectivity.set(false);
    fireEvent.click(button('re_save'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain('No Internet');
    expect(stack.stack).toHaveLength(1);
    expect(shownIds()).toEqual(['b', 'c', 'a']);
    expect(await moves()).toEqual([]);
  });
});

describe('opening a task', () => {
  it('saves a pending order first, gives the task page the routine and helper, and reloads after a save', async () => {
    await openEditor();
    await waitForIds(['a', 'b', 'c']);
    await dragCard('a', 2);
    await waitForIds(['b', 'c', 'a']);
    const readsBefore = (await sent('job_task_list')).length;
    fireEvent.click(screen.getByTestId('re_edit_c'));
    const stub = await screen.findByTestId('task_page_stub');
    // the moves went out, so the routine is read again: the order shown is the server's
    await waitFor(async () => expect((await sent('job_task_list')).length).toBeGreaterThan(readsBefore));
    expect(stub.textContent).toContain('Villa week|Maria Santos|c');
    expect(await moves()).toEqual([
      ['b', 10],
      ['c', 2],
    ]);
    // A new baseline, taken after the reload that followed the moves, so that the next rise comes
    // from the task page closing with true.
    const reads = (await sent('job_task_list')).length;
    fireEvent.click(within(stub).getByText('saved'));
    await waitFor(async () => expect((await sent('job_task_list')).length).toBeGreaterThan(reads));
    // The same order as before, now read from the routine the moves changed and no longer held as
    // a pending order.
    await waitForIds(['b', 'c', 'a']);
  });

  it('does not open the task page when the pending order cannot be saved', async () => {
    const { stack } = await openEditor();
    await waitForIds(['a', 'b', 'c']);
    await dragCard('a', 2);
    // The refusal is set up after the drag, so it hits the save that runs before the task page
    // would open. Adding a task goes through that save just as editing one does.
    await backend.failNext('job_task_change_order_to', 500, { message: 'busy' });
    fireEvent.click(screen.getByTestId('re_add_task'));
    await screen.findByTestId('error_snack_text');
    expect(stack.stack).toHaveLength(1);
    expect(screen.queryByTestId('task_page_stub')).toBeNull();
  });
});

describe('copying a day', () => {
  it('offers the other days, copies only what is missing, keeps any-time tasks any-time and reloads', async () => {
    await openEditor();
    await waitForIds(['a', 'b', 'c']);
    fireEvent.click(button('re_copy_day'));
    const dialog = await screen.findByTestId('re_copy_dialog');
    expect(within(dialog).queryByTestId('re_copy_to_1')).toBeNull();
    // Day 1 is the source and is left out, and the confirm button stays disabled until at least
    // one day is ticked.
    expect([2, 3, 4, 5, 6, 7].every((d) => within(dialog).queryByTestId(`re_copy_to_${d}`))).toBe(true);
    expect(button('re_copy_confirm').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('re_copy_to_2'));
    fireEvent.click(screen.getByTestId('re_copy_to_3'));
    expect(button('re_copy_confirm').disabled).toBe(false);
    fireEvent.click(button('re_copy_confirm'));

    expect((await screen.findByTestId('snack_success')).textContent).toContain('Monday');
    // a and b already run on Tuesday and Wednesday: only c is saved, without a start
    expect(await sent('routine_task_save')).toEqual([
      {
        save_job_id: 'j1',
        save_task_id: 'c',
        task_name: 'Water plants',
        task_description: 'Front and back',
        start_time: null,
        duration_minutes: 15,
        repeat_days: 'XMTWXXX',
      },
    ]);
    // Wednesday showed a and b before; c joins them because its saved mask now has that day.
    fireEvent.click(screen.getByTestId('re_day_3'));
    await waitForIds(['a', 'b', 'c']);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    await openEditor();
    fireEvent.click(button('re_copy_day'));
    // A day is ticked first, so the test shows that cancelling throws away a choice already made.
    fireEvent.click(screen.getByTestId('re_copy_to_4'));
    fireEvent.click(screen.getByTestId('re_copy_cancel'));
    await waitFor(() => expect(screen.queryByTestId('re_copy_dialog')).toBeNull());
    expect(await sent('routine_task_save')).toEqual([]);
  });

  it('offline, the copy fails with "No Internet" and nothing changes', async () => {
    const { connectivity } = await openEditor();
    await waitForIds(['a', 'b', 'c']);
    connectivity.set(false);
    fireEvent.click(button('re_copy_day'));
    // Sunday is missing from b and c, so the copy does have something to save, and the absence of
    // calls comes from being offline.
    fireEvent.click(await screen.findByTestId('re_copy_to_7'));
    fireEvent.click(button('re_copy_confirm'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain('No Internet');
    expect(screen.queryByTestId('snack_success')).toBeNull();
    expect(await sent('routine_task_save')).toEqual([]);
    await waitFor(() => expect(button('re_copy_day').disabled).toBe(false));
  });
});

describe('the task list read', () => {
  it('offline with nothing read yet shows "No Internet", never an empty routine; online it reads again', async () => {
    const pages = renderEditorPages(backend.rpcUrl, MONDAY);
    // Set before the page is pushed, so the very first read fails and there is no earlier list to
    // fall back on.
    pages.connectivity.set(false);
    pages.push(<RoutineEditorPage jobId="j1" />);
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('No Internet');
    expect(screen.queryByTestId('re_no_tasks_day')).toBeNull();
    // Coming back online is enough to start the read; no retry is clicked. `act` lets the updates
    // this sets off in React finish first.
    act(() => pages.connectivity.set(true));
    await waitForIds(['a', 'b', 'c']);
  });

  it('a failed first read offers a retry that reads again', async () => {
    // Must come before the page is opened, so that the first read takes the failure and the retry
    // gets a normal answer.
    await backend.failNext('job_task_list', 500);
    const pages = renderEditorPages(backend.rpcUrl, MONDAY);
    pages.push(<RoutineEditorPage jobId="j1" />);
    fireEvent.click(await screen.findByTestId('mk_try_again'));
    await waitForIds(['a', 'b', 'c']);
  });

  it('going offline keeps the tasks read before on screen', async () => {
    const { connectivity } = await openEditor();
    await waitForIds(['a', 'b', 'c']);
    act(() => connectivity.set(false));
    // the new configuration reads the list again, which fails offline
    await new Promise((r) => setTimeout(r, 50));
    // The failed read leaves the earlier list standing; the load error is for a page that has
    // nothing to show.
    expect(shownIds()).toEqual(['a', 'b', 'c']);
    expect(screen.queryByTestId('mk_load_error')).toBeNull();
  });
});
