/*
 * Drives the add-task page in a rendered navigator against a demo backend, then checks the rows
 * and messages shown and the request bodies the backend logged. A test signs in, which puts an
 * opener page on the stack, pushes the add-task page over it, acts as a user would, and awaits the
 * promise that settles when the page closes. One backend serves the whole suite, and its answers
 * are steered through shared tables of gates and canned replies, emptied before each test. A gate
 * or reply has to be in place before the request it is meant for arrives. The exact request counts
 * rely on the log starting empty in each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routineShapingFunctions } from '../../../../../../devserver/functions/routine_shaping.ts';
import type { RpcContext } from '../../../../../../devserver/rpc.ts';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { callFunction, DEMO_ROUTINES, demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { addTaskPageSeam } from '../../../household/view/routine_day/routine_day_seams';
import { TaskSuggestion } from '../../model/task_suggestion';
import '../../job_registrations.ts';
import { AddTaskPage, filterSuggestions, searchQuery } from './add_task_page';

/** A gate a test may put before the backend's answer to a function; none: it answers at once. */
const gates: Record<string, Promise<unknown> | undefined> = {};
/** A reply a test puts in place of the backend's own. */
const replies: Record<string, unknown> = {};
/**
 * The table entry is looked up when a request arrives, not when the backend is built, so a test
 * can change the answer between two requests.
 */
const gated = (fn: 'jobs_tasks_get_suggestions' | 'jobs_tasks_add') => async (ctx: RpcContext) => {
  // Awaiting a missing gate just goes on. The canned reply is looked up after the gate, so one set
  // while the request is held still counts.
  await gates[fn];
  // Uses `in` rather than a truth test so that a canned null or other falsy value would still
  // replace the backend's answer.
  return fn in replies ? replies[fn] : routineShapingFunctions[fn]!(ctx);
};

const backend = demoTestBackend({
  functions: {
    jobs_tasks_get_suggestions: gated('jobs_tasks_get_suggestions'),
    jobs_tasks_add: gated('jobs_tasks_add'),
  },
});
const MARIA = DEMO_ROUTINES.maria;

/**
 * Talks to the backend's own `/__dev/` routes, which read its request log and arm failures. The
 * reply is parsed as JSON, so a route without a JSON body would reject here.
 */
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * A snapshot of the logged bodies for one function, in log order. A request held at its gate is
 * already listed, which lets a test wait for its arrival before letting the answer out.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);

/**
 * Dispose functions of the navigators rendered by the running test, collected by `signedIn` and
 * run after it.
 */
const opened: Array<() => void> = [];
beforeEach(() => {
  // Keys are deleted rather than set to undefined: `gated` holds these same objects, and a key
  // left in `replies` would still count as a canned reply.
  for (const key of Object.keys(gates)) delete gates[key];
  for (const key of Object.keys(replies)) delete replies[key];
});
afterEach(() => {
  // The components are unmounted first, so nothing on screen is still using a navigator when it is
  // disposed.
  cleanup();
  // `splice(0)` empties the list while handing out its entries, so a later test doesn't dispose
  // the same navigator again.
  for (const close of opened.splice(0)) close();
});

/**
 * Makes a new navigator on each call. A test that opens the page twice has to reuse one kit, or
 * the second opening would not be over the same stack.
 */
function signedIn() {
  const kit = renderSignedInNavigator(backend.rpcUrl);
  opened.push(kit.dispose);
  // A page under the add-task page, as the routine's task list or day view is.
  act(() => void kit.stack.push(<div data-testid="opener">opener</div>, { kind: 'page' }));
  return kit;
}

type Kit = ReturnType<typeof signedIn>;

/**
 * Returns the push promise, which settles when the page closes. Await it after the step that
 * should close the page; awaiting it straight away would hang the test.
 */
function openPage(kit: Kit, orderNo?: number | null) {
  // The `!` holds because `act` runs its callback synchronously, so the promise is assigned before
  // the return.
  let closed!: Promise<unknown>;
  act(() => {
    closed = kit.stack.push(<AddTaskPage jobId={MARIA} orderNo={orderNo} />, { kind: 'page' });
  });
  return closed;
}

/**
 * Uses the query form, which gives an empty array when there are no rows, so tests can compare
 * against `[]`.
 */
const rowNames = () => screen.queryAllByTestId('add_task_suggestion').map((r) => r.textContent);
/**
 * Waits for the loading view to go, not for rows to come. During a search that view isn't
 * rendered, so the wait ends at once.
 */
const shownSuggestions = async () => {
  await waitFor(() => expect(screen.queryByTestId('data_state_loading')).toBeNull());
  return rowNames();
};
/**
 * Replaces the field's whole text instead of adding to it, so consecutive searches don't build on
 * each other.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: en_('search_tasks_by_name') }), {
    target: { value: text },
  });
const pageShown = () => screen.queryByTestId('add_task_page') !== null;
const errorSnack = async () => (await screen.findByTestId('error_snack_text')).textContent;

describe('search rules', () => {
  const list = [
    new TaskSuggestion('1', 'Clean the Fridge', 'Wipe the shelves'),
    new TaskSuggestion('2', 'Walk the dog', 'Twice round the PARK'),
    new TaskSuggestion('3', 'Iron', ''),
  ];
  it.each<[string, string, string[]]>([
    ['capitals and spaces around', '  FRIDGE  ', ['1']],
    ['a description match', 'park', ['2']],
    ['inside a word', 'ron', ['3']],
    ['name and description alike, in the list order', 'the', ['1', '2']],
    ['no match', 'mop', []],
  ])('%s', (_name, typed, ids) => {
    // The typed text has to pass through `searchQuery` first, because the filter lowers the case
    // of names and descriptions but not of the query: "  FRIDGE  " becomes "fridge" and then
    // matches "Clean the Fridge".
    expect(filterSuggestions(list, searchQuery(typed)).map((s) => s.taskUuid)).toEqual(ids);
  });

  // The empty result matters because every string contains the empty string; the page takes it to
  // mean that no search is on and shows the short list.
  it('a text of spaces only is no search', () => {
    expect(searchQuery('   \t ')).toBe('');
  });
});

describe('AddTaskPage', () => {
  it('shows the header, the three ways between "or" lines, and the first three suggestions', async () => {
    const kit = signedIn();
    openPage(kit, 20);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(en_('add_a_task'));
    expect(screen.getAllByTestId('or_separator').map((s) => s.textContent)).toEqual(['or', 'or']);
    expect(screen.getByText(en_('search_or_use_suggested_tasks'))).toBeTruthy();
    expect(screen.getByText(en_('blank_task'))).toBeTruthy();
    expect(await shownSuggestions()).toEqual([
      'Clean the bathroom',
      'Change the bed linen',
      'Clean the fridge',
    ]);
  });

  it('lists every match while searching, by name or description, and the first three again for spaces', async () => {
    const kit = signedIn();
    openPage(kit);
    await shownSuggestions();
    search('  THE ');
    // Six rows show that the limit of three doesn't apply to a search. "Prepare dinner" has no
    // "the" in its name, so it is found through its description, as "Wash the windows" is for
    // "squeegee" below.
    expect(rowNames()).toEqual([
      'Clean the bathroom',
      'Change the bed linen',
      'Clean the fridge',
      'Wash the windows',
      'Prepare dinner',
      'Walk the dog',
    ]);
    search('squeegee');
    expect(rowNames()).toEqual(['Wash the windows']);
    search('mop the ceiling');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText(en_('no_tasks_found_matching_your_search'))).toBeTruthy();
    search('   ');
    expect(rowNames()).toEqual(['Clean the bathroom', 'Change the bed linen', 'Clean the fridge']);
  });

  it('finds nothing when searching before the suggestions arrived', async () => {
    const gate = deferred<void>();
    // Set before the page opens, since the read is sent on opening. With no data yet, the change
    // handler leaves the filtered list empty, hence the "no tasks found" text.
    gates.jobs_tasks_get_suggestions = gate.promise;
    const kit = signedIn();
    openPage(kit);
    search('fridge');
    expect(screen.getByText(en_('no_tasks_found_matching_your_search'))).toBeTruthy();
    gate.resolve();
    await waitFor(async () => expect((await sent('jobs_tasks_get_suggestions')).length).toBe(1));
    search('');
    expect(await shownSuggestions()).toHaveLength(3);
  });

  it('shows "no_suggestions_available" for an empty list', async () => {
    replies.jobs_tasks_get_suggestions = [];
    const kit = signedIn();
    openPage(kit);
    expect(await screen.findByText(en_('no_suggestions_available'))).toBeTruthy();
  });

  it("adds a suggestion at the connector's order number and closes", async () => {
    const kit = signedIn();
    const closed = openPage(kit, 20);
    await shownSuggestions();
    fireEvent.click(screen.getByText('Clean the fridge'));
    // Waiting for the close is itself a check: if the page didn't pop after the add, the test
    // would time out here.
    await closed;
    expect(await sent('jobs_tasks_add')).toEqual([
      { task_name: 'Clean the fridge', task_id: 'sug-fridge', job_id: MARIA, task_order_no: 20 },
    ]);
    expect(pageShown()).toBe(false);
    expect(screen.getByTestId('opener')).toBeTruthy();
    // Asks the backend for the routine's tasks, so the test covers the stored result as well as
    // the request sent.
    const tasks = await callFunction(backend.rpcUrl, 'job_task_list', 'manager', { list_job_id: MARIA });
    expect(tasks.body.map((t: { task_name: string }) => t.task_name)).toContain('Clean the fridge');
  });

  it("gives the green confirmation to the opener's snack bars, which outlive the page", async () => {
    const kit = signedIn();
    const shown: unknown[] = [];
    let closed!: Promise<unknown>;
    act(() => {
      // Pushed by hand because `openPage` has no `snacks` parameter. The page shows the
      // confirmation before it pops, so `shown` is already filled once `closed` settles.
      closed = kit.stack.push(
        <AddTaskPage jobId={MARIA} orderNo={20} snacks={{ show: (snack) => void shown.push(snack) }} />,
        { kind: 'page' },
      );
    });
    fireEvent.click(await screen.findByText('Clean the bathroom'));
    await closed;
    expect(shown).toEqual([{ kind: 'success', text: en_('task_created_successfully') }]);
  });

  it('opened from the day view (through its registration, without a number) sends "task_order_no": null', async () => {
    const kit = signedIn();
    // The seam is filled by the side-effect import of the job registrations at the top; without
    // that import there would be no factory.
    const factory = addTaskPageSeam.current();
    expect(factory).not.toBeNull();
    let closed!: Promise<unknown>;
    act(() => {
      closed = kit.stack.push(factory!(MARIA), { kind: 'page' });
    });
    fireEvent.click(await screen.findByText('Change the bed linen'));
    await closed;
    // `toEqual` overlooks undefined properties but not null ones, so the key has to be in the body
    // with an explicit null.
    expect(await sent('jobs_tasks_add')).toEqual([
      { task_name: 'Change the bed linen', task_id: 'sug-beds', job_id: MARIA, task_order_no: null },
    ]);
  });

  it('creates a blank task from the dialog, the name without the spaces around it', async () => {
    const kit = signedIn();
    const closed = openPage(kit, 30);
    fireEvent.click(screen.getByTestId('add_task_create_from_scratch'));
    const dialog = within(await screen.findByTestId('blank_task_dialog'));
    expect(dialog.getByText(en_('create_blank_task'))).toBeTruthy();
    const field = dialog.getByRole('textbox', { name: en_('enter_task_name') });
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  Iron the shirts  ' } });
    fireEvent.click(dialog.getByRole('button', { name: en_('create_task') }));
    // This is the page's promise, not the dialog's: the dialog closes first, then the task is
    // sent, then the page pops. The dialog returns the text as typed and the page trims it.
    await closed;
    expect(await sent('jobs_tasks_add')).toEqual([
      { task_name: 'Iron the shirts', task_id: null, job_id: MARIA, task_order_no: 30 },
    ]);
  });

  // The three cases meet in one check: cancel yields undefined, which becomes an empty name, and "
  // " trims to the same, so the page returns before sending.
  it.each<[string, (dialog: ReturnType<typeof within>) => void]>([
    ['"cancel"', (d) => fireEvent.click(d.getByRole('button', { name: en_('cancel') }))],
    ['an empty name', (d) => fireEvent.click(d.getByRole('button', { name: en_('create_task') }))],
    [
      'a name of spaces only',
      (d) => {
        fireEvent.change(d.getByRole('textbox'), { target: { value: '    ' } });
        fireEvent.click(d.getByRole('button', { name: en_('create_task') }));
      },
    ],
  ])('%s in the blank-task dialog creates nothing and shows nothing', async (_name, act_) => {
    const kit = signedIn();
    openPage(kit);
    fireEvent.click(screen.getByTestId('add_task_create_from_scratch'));
    act_(within(await screen.findByTestId('blank_task_dialog')));
    await waitFor(() => expect(screen.queryByTestId('blank_task_dialog')).toBeNull());
    expect(pageShown()).toBe(true);
    expect(screen.queryByTestId(/^snack_/)).toBeNull();
    expect(await sent('jobs_tasks_add')).toEqual([]);
  });

  // In the reply column null is a marker for an armed status 500, while `[]` is a successful
  // answer without a row, which must count as a failure too.
  it.each<[string, 'suggestion' | 'blank', unknown, string]>([
    ['a refused suggestion', 'suggestion', null, 'error_creating_task'],
    ['a refused blank task', 'blank', null, 'error_creating_blank_task'],
    ['a suggestion answered with no row', 'suggestion', [], 'error_creating_task'],
    ['a blank task answered with no row', 'blank', [], 'error_creating_blank_task'],
  ])('%s shows the red error with the reason and stays open', async (_name, way, reply, key) => {
    if (reply === null) {
      // Armed for the add function by name, so the suggestions read that comes first on opening
      // doesn't use the failure up.
      await control('POST', 'fail-next', {
        function: 'jobs_tasks_add',
        status: 500,
        body: { message: 'boom' },
      });
    } else {
      replies.jobs_tasks_add = reply;
    }
    const kit = signedIn();
    openPage(kit, 20);
    if (way === 'suggestion') {
      fireEvent.click(await screen.findByText('Clean the fridge'));
    } else {
      fireEvent.click(screen.getByTestId('add_task_create_from_scratch'));
      const dialog = within(await screen.findByTestId('blank_task_dialog'));
      fireEvent.change(dialog.getByRole('textbox'), { target: { value: 'Iron' } });
      fireEvent.click(dialog.getByRole('button', { name: en_('create_task') }));
    }
    const text = await errorSnack();
    const reason =
      reply === null
        ? /^Failed to add task: .*500/
        : /^Failed to add task: No task UUID returned from server$/;
    // Splits the translation at its placeholder: the message must start with the part before it,
    // and the rest must match the reason. A translation without "{error}" would leave an empty
    // rest and fail the match.
    const [before] = en_(key).split('{error}');
    expect(text?.startsWith(before!)).toBe(true);
    expect(text?.slice(before!.length)).toMatch(reason);
    expect(screen.getByTestId('snack_error')).toBeTruthy();
    expect(pageShown()).toBe(true);
  });

  it('drops a reply that comes after the page was closed: no message, the page under it stays', async () => {
    const gate = deferred<void>();
    const kit = signedIn();
    const closed = openPage(kit, 20);
    await shownSuggestions();
    gates.jobs_tasks_add = gate.promise;
    fireEvent.click(screen.getByText('Clean the fridge'));
    // The request must have reached the backend before the page is closed, otherwise the test
    // wouldn't cover a late reply.
    await waitFor(async () => expect(await sent('jobs_tasks_add')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('add_task_back'));
    await closed;
    gate.resolve();
    // Nothing visible marks the late reply, so a fixed pause gives it time to arrive. A second pop
    // would take the opener away, which the next check would catch.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByTestId('opener')).toBeTruthy();
    expect(screen.queryByTestId(/^snack_/)).toBeNull();
  });

  it('reads the suggestions once: a second opening sends no second read', async () => {
    const kit = signedIn();
    const first = openPage(kit);
    await shownSuggestions();
    fireEvent.click(screen.getByTestId('add_task_back'));
    await first;
    openPage(kit);
    // Read without waiting: the second page has to draw the kept suggestions straight away. The
    // pause after it gives a stray second read time to reach the log.
    expect(rowNames()).toHaveLength(3);
    await new Promise((r) => setTimeout(r, 50));
    expect(await sent('jobs_tasks_get_suggestions')).toHaveLength(1);
  });

  it('a failed read shows the error view, and the next opening reads again', async () => {
    await control('POST', 'fail-next', { function: 'jobs_tasks_get_suggestions', status: 500, body: {} });
    const kit = signedIn();
    const first = openPage(kit);
    expect((await screen.findByTestId('data_state_error')).textContent).toContain('500');
    fireEvent.click(screen.getByTestId('add_task_back'));
    await first;
    openPage(kit);
    expect(await shownSuggestions()).toHaveLength(3);
    // The failed read is logged too, so two entries mean one failure and one retry, started by the
    // second opening.
    expect(await sent('jobs_tasks_get_suggestions')).toHaveLength(2);
  });
});
