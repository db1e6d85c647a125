/*
 * Runs a routine's task cards in a DOM against a demo backend and judges an action both by the
 * requests the backend recorded and by what the screen shows. `open` signs in, pushes the cards as
 * a page, waits for their list and empties the request log, so that `sent` later answers only what
 * the test itself caused. From there a typical test taps a part of a card, answers the dialog or
 * menu, waits for `reloaded` or a snack, and only then reads `sent`. Two table tests call the
 * plain functions `pickerStart` and `dropMove` directly instead.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit';
import { takeStoreOffline } from '../../../../../tests/support/offline_connection';
import { useSnackHost } from '../../operator/view/snack_host';
import type { OperatorTask } from '../../task/model/operator_task';
import { TaskStatus } from '../../task/model/task_status';
import { registerEditTaskScreen } from '../job_seams';
import { JobTaskViewModel } from '../viewmodel/job_task_view_model';
import { dropMove, JobTaskCard, JobTaskDragContext, pickerStart } from './job_task_card';

/**
 * Made once for the whole file: the tests share this object, read its request log through
 * `control`, and in one case edit its state by hand.
 */
const backend = demoTestBackend();

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * The log has to be emptied after set-up: `reloaded` is content with any recorded list read, so
 * one left from the first load would end its wait at once.
 */
const clearRequests = () => control('DELETE', 'requests');
/**
 * Has to be called before the action that should fail; the status and body given here are what the
 * write is answered with.
 */
const failNext = (fn: string, status: number, body: unknown) =>
  control('POST', 'fail-next', { function: fn, status, body });

/**
 * Disposers of what the tests started. A test pushes one as soon as it has it, so clean-up also
 * happens when a later expectation throws.
 */
const opened: Array<() => void> = [];
// The order matters: `cleanup` unmounts the components first, and only then are the kits and
// connections they were using disposed.
afterEach(() => {
  cleanup();
  // `splice(0)` empties the array while handing out its content, so a disposer runs once and is
  // not met again after the next test.
  for (const close of opened.splice(0)) close();
});

/** The routine's cards as its list draws them: in server order, with their neighbours' order numbers. */
function RoutineCards({ jobId, reorders }: { jobId: string; reorders: Array<[number, number]> }) {
  const vm = useAtomValue(JobTaskViewModel.provider(jobId));
  const state = useNotifier(vm);
  // The snack host belongs to the list, not to a card, so the message about a deleted task can
  // still be shown after its card has gone.
  const { host, view } = useSnackHost();
  const last = useRef<OperatorTask[]>([]);
  // While the state carries no data, the last list stays on screen. Without this the cards would
  // unmount during such a state and lose their open menus and local state. An empty list is still
  // data and does replace the old one.
  if (state.data) last.current = state.data;
  const tasks = last.current;
  return (
    <JobTaskDragContext onReorder={(from, to) => reorders.push([from, to])}>
      <div data-testid="list_state">{state.state}</div>
      {tasks.map((task, i) => (
        <JobTaskCard
          key={task.taskId ?? i}
          task={task}
          position={i + 1}
          status={new TaskStatus()}
          jobId={jobId}
          taskCount={tasks.length}
          previousOrder={tasks[i - 1]?.taskOrder ?? null}
          nextOrder={tasks[i + 1]?.taskOrder ?? null}
          snacks={host}
        />
      ))}
      {view}
    </JobTaskDragContext>
  );
}

/**
 * Shows the cards of one routine, ready for a test: data has arrived and the request log is empty.
 * The returned `reorders` array is the same one the drag context pushes into, so it fills up as
 * the test goes on.
 */
async function open(jobId = 'job-201') {
  const reorders: Array<[number, number]> = [];
  const kit = renderSignedInNavigator(backend.rpcUrl);
  const { stack } = kit;
  opened.push(kit.dispose);
  // `void` keeps the push's promise from being returned to `act`, which would otherwise treat the
  // callback as asynchronous; that promise belongs to the page's closing, not its opening.
  act(() => void stack.push(<RoutineCards jobId={jobId} reorders={reorders} />, { kind: 'page' }));
  await waitFor(() => expect(screen.getByTestId('list_state').textContent).toBe('data'));
  await clearRequests();
  return { ...kit, stack, reorders };
}

/**
 * Looked up anew at each call, so a test does not go on with an element that a reload has
 * replaced.
 */
const card = (taskId: string) => screen.getByTestId(`job_task_card_${taskId}`);
const inCard = (taskId: string) => within(card(taskId));
/**
 * The bodies of the recorded calls of one backend function, in the log's order. An empty array
 * means that no such call was recorded, which is how the tests prove that nothing was sent.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: unknown }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
/** Waits for the reload that follows a write. */
const reloaded = () => waitFor(async () => expect((await sent('job_task_list')).length).toBeGreaterThan(0));
/**
 * Matches a snack of whatever kind. `findBy` rejects when several elements match, so this suits
 * moments when a single snack is showing.
 */
const snack = () => screen.findByTestId(/^snack_/);

/**
 * The change event replaces the whole text of the field rather than adding to it. Nothing is
 * awaited after the click, because the outcome differs: a valid text closes the dialog, a refused
 * one leaves it open.
 */
async function typeAndSave(text: string) {
  const field = await screen.findByTestId('job_task_edit_field');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByTestId('job_task_edit_save'));
}

/**
 * The button is looked for inside the card but the entry on the whole screen, because a Material
 * UI menu is drawn in a portal outside the card.
 */
async function chooseFromMenu(taskId: string, entry: string) {
  fireEvent.click(inCard(taskId).getByTestId('job_task_menu'));
  fireEvent.click(await screen.findByTestId(entry));
}

describe('JobTaskCard edits', () => {
  it('sends a rename with the other four fields as the task holds them, then shows the reload', async () => {
    await open();
    // The card's texts are read before the edit, to be compared with what the rename sends along.
    const kitchen = inCard('job-201.kitchen');
    const task = {
      name: kitchen.getByTestId('job_task_name').textContent,
      time: kitchen.getByTestId('job_task_time').textContent,
      duration: kitchen.getByTestId('job_task_duration').textContent,
    };
    fireEvent.click(kitchen.getByTestId('job_task_name'));
    await typeAndSave('  Kitchen counters  ');
    await reloaded();
    const [body] = await sent('job_task_update_basic');
    expect(body).toMatchObject({
      edit_job_id: 'job-201',
      edit_task_id: 'job-201.kitchen',
      set_task_name: 'Kitchen counters',
    });
    // The chip can stand for the sent start only because this task has one; a task without a start
    // shows "00:00" but sends null.
    expect(body!.set_task_start_time).toBe(task.time);
    // The card shows the number inside a phrase, so the sent value is put into the same phrase: 45
    // would have to read "Duration: 45 min".
    expect(`Duration: ${body!.set_task_duration} min`).toBe(task.duration);
    await waitFor(() =>
      expect(inCard('job-201.kitchen').getByTestId('job_task_name').textContent).toBe('Kitchen counters'),
    );
    // Makes sure the wait above proved something: had the task carried the new name from the
    // start, it would have passed without any reload.
    expect(task.name).not.toBe('Kitchen counters');
  });

  // Both rows end in the card's own comparison, not in an error. Three spaces are trimmed to an
  // empty name, which is dropped, and an empty description equals the blank one the kitchen task
  // has.
  it.each([
    ['name', 'job_task_name', '   ', 'an empty name'],
    ['description', 'job_task_description', '', 'the description it has'],
  ])('does not send %s for %s', async (_, testId, text) => {
    await open();
    fireEvent.click(inCard('job-201.kitchen').getByTestId(testId));
    await typeAndSave(text);
    // The dialog closes although nothing is sent, so its disappearance marks the moment at which
    // the log may be read.
    await waitFor(() => expect(screen.queryByTestId('job_task_edit_field')).toBeNull());
    expect(await sent('job_task_update_basic')).toEqual([]);
  });

  it('clears the description with an empty text', async () => {
    await open();
    // A description has to be written first: clearing one that is already blank counts as no
    // change and would send nothing.
    fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_description'));
    await typeAndSave('Wipe the counters');
    await reloaded();
    // Without emptying the log here, the second `reloaded` would be satisfied by the reload of the
    // first save.
    await clearRequests();
    fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_description'));
    await typeAndSave('');
    await reloaded();
    expect((await sent('job_task_update_basic')).map((b) => b.set_task_description)).toEqual(['']);
  });

  // All six fail the digits-only pattern after trimming. "1e3" is refused although `Number` would
  // read it as 1000, and " 1 0 " becomes "1 0", whose inner space remains.
  it.each(['abc', '', '-5', '2.5', '1e3', ' 1 0 '])(
    'refuses the duration "%s" under the field and sends nothing',
    async (text) => {
      await open();
      fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_duration'));
      await typeAndSave(text);
      expect((await screen.findByTestId('job_task_edit_error')).textContent).toBe(
        'Enter a whole number of minutes (0 or more)',
      );
      expect(screen.getByTestId('job_task_edit_field')).toBeTruthy();
      // The refused dialog is still open, so the same field takes the new value. The single body
      // expected below shows that the refused text never went out.
      await typeAndSave('30');
      await reloaded();
      expect((await sent('job_task_update_basic')).map((b) => b.set_task_duration)).toEqual(['30']);
    },
  );

  it('keeps an any-time task any-time: its chip reads "00:00" and a rename sends its start as null', async () => {
    await open('job-garden');
    const dog = inCard('job-garden.dog');
    expect(dog.getByTestId('job_task_time').textContent).toBe('00:00');
    fireEvent.click(dog.getByTestId('job_task_name'));
    await typeAndSave('Feed the dogs');
    await reloaded();
    const [body] = await sent('job_task_update_basic');
    // The matcher asks for a property that is really null: the "00:00" of the chip would fail
    // here, and so would a missing property.
    expect(body).toMatchObject({ set_task_start_time: null, set_task_name: 'Feed the dogs' });
  });

  it('sends a picked start as "HH:mm"; a cancelled picker sends nothing', async () => {
    await open();
    fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_time'));
    fireEvent.click(await screen.findByTestId('mk_when_time_input_cancel'));
    // The cancelled picker has to be gone before the next one opens, or the lookup below could
    // find the old input.
    await waitFor(() => expect(screen.queryByTestId('mk_when_time_input')).toBeNull());
    fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_time'));
    fireEvent.change(await screen.findByTestId('mk_when_time_input'), { target: { value: '07:05' } });
    fireEvent.click(screen.getByTestId('mk_when_time_input_ok'));
    await reloaded();
    expect((await sent('job_task_update_basic')).map((b) => b.set_task_start_time)).toEqual(['07:05']);
  });

  // The clock stands at 12:34, so that hour or minute in a result betrays a fallback. "ab:15"
  // falls back for the hour alone and gives 12:15, while "07:05:00" has three parts and is passed
  // over as a whole.
  it.each<[string, string | null, [number, number]]>([
    ['one-digit parts', '7:5', [7, 5]],
    ['zero-padded parts', '18:30', [18, 30]],
    ['seconds', '07:05:00', [12, 34]],
    ['a part that is no number', 'ab:15', [12, 15]],
    ['nothing', null, [12, 34]],
  ])('starts the picker for %s at the right time', (_, text, [hour, minute]) => {
    const at = pickerStart(text, new Date(2026, 2, 7, 12, 34));
    expect([at.getHours(), at.getMinutes()]).toEqual([hour, minute]);
  });

  it('shows a refused write behind its prefix and keeps the card', async () => {
    await open();
    await failNext('job_task_update_basic', 400, { message: 'Bad name' });
    fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_name'));
    await typeAndSave('New name');
    const shown = await snack();
    expect(shown.getAttribute('data-testid')).toBe('snack_error');
    // The pattern is left open at the end, because the text after the prefix comes from the error.
    expect(shown.textContent).toMatch(/^Failed to update task name: /);
    expect(card('job-201.kitchen')).toBeTruthy();
  });
  it('offline: a write fails with "No Internet" behind its prefix and nothing reaches the backend', async () => {
    const { store } = await open();
    opened.push(await takeStoreOffline(store, backend.rpcUrl));
    // Emptied again after going offline, since the last expectation wants the entire log empty,
    // reads included.
    await clearRequests();
    fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_exception'));
    expect((await snack()).textContent).toBe('Failed to update exception collection: No Internet');
    fireEvent.click(inCard('job-201.kitchen').getByTestId('job_task_name'));
    await typeAndSave('Offline name');
    // Polled, because the snack of the first failure may still be showing when the second write
    // fails.
    await waitFor(async () =>
      expect((await snack()).textContent).toBe('Failed to update task name: No Internet'),
    );
    expect(await control('GET', 'requests')).toEqual([]);
  });
});

describe('JobTaskCard days', () => {
  it('reads an empty mask as every day; a tap sends the changed mask in canonical letters', async () => {
    await open();
    const living = inCard('job-201.living');
    expect(living.getByTestId('job_task_days').getAttribute('data-mask')).toBe('SMTWTFS');
    fireEvent.click(living.getByTestId('job_task_day_1'));
    await reloaded();
    // Place 1 is Monday. The empty mask reads as SMTWTFS, and switching that place off gives
    // SXTWTFS.
    expect((await sent('job_task_update_basic')).map((b) => b.set_task_date)).toEqual(['SXTWTFS']);
  });

  it('sends an untouched mask back exactly as received, an absent one as ""', async () => {
    await open();
    fireEvent.click(inCard('job-201.living').getByTestId('job_task_name'));
    await typeAndSave('The living room');
    await reloaded();
    // The chip shows seven letters for this task, yet the rename sends the empty mask: an edit of
    // another field starts from the task's own value, not from the displayed one.
    expect((await sent('job_task_update_basic')).map((b) => b.set_task_date)).toEqual(['']);
  });

  it('shows a five-letter mask as no day at all and sends nothing until a day is tapped', async () => {
    const { store } = await open();
    // A mask written elsewhere without the Sunday place.
    backend.state().tasks.templates.find((t) => t.routine?.task_id === 'job-201.kitchen')!.routine!.mask =
      'MTWTF';
    // The mask was changed directly in the backend's state, so the list has to be read by hand
    // before the card can show it. The log is emptied afterwards, so that this read is not taken
    // for the reload that follows the tap.
    await act(() => store.get(JobTaskViewModel.provider('job-201')).fetchData());
    await clearRequests();
    // This element is kept across the reload, which works because the list keys its cards by task
    // id.
    const days = inCard('job-201.kitchen').getByTestId('job_task_days');
    await waitFor(() => expect(days.getAttribute('data-mask')).toBe('XXXXXXX'));
    const pressed = within(days)
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-pressed'));
    expect(pressed).toEqual(Array(7).fill('false'));
    expect(await sent('job_task_update_basic')).toEqual([]);
    fireEvent.click(within(days).getByTestId('job_task_day_1'));
    await reloaded();
    // The tap starts from the displayed XXXXXXX and fills place 1 only, so a full seven-place mask
    // replaces the five letters.
    expect((await sent('job_task_update_basic')).map((b) => b.set_task_date)).toEqual(['XMXXXXX']);
  });
});

describe('JobTaskCard flags, priority and deletion', () => {
  it('toggles exception collection and tells which way', async () => {
    await open();
    const kitchen = () => inCard('job-201.kitchen').getByTestId('job_task_exception');
    // The starting state is read instead of assumed, so the expectations below hold whichever way
    // the flag stands.
    const was = kitchen().getAttribute('data-on') === 'true';
    fireEvent.click(kitchen());
    expect((await snack()).textContent).toBe(
      was ? 'Exception collection disabled' : 'Exception collection enabled',
    );
    expect((await sent('jobs_tasks_action_exception'))[0]).toEqual({
      task_id: 'job-201.kitchen',
      job_id: 'job-201',
      exception_enabled: !was,
    });
    await waitFor(() => expect(kitchen().getAttribute('data-on')).toBe(String(!was)));
  });

  it('sends the chosen priority, also the current one, and tells it', async () => {
    await open('job-garden');
    const mark = () => inCard('job-garden.mow').getByTestId('job_task_priority');
    expect(mark().getAttribute('data-level')).toBe('M');
    fireEvent.click(mark());
    const current = await screen.findByTestId('job_task_priority_current');
    expect(current.closest('li')?.getAttribute('data-testid')).toBe('job_task_priority_M');
    // Picking the level that is already set still sends a request, unlike saving an unchanged
    // name.
    fireEvent.click(screen.getByTestId('job_task_priority_M'));
    expect((await snack()).textContent).toBe('Priority updated to medium');
    fireEvent.click(mark());
    fireEvent.click(await screen.findByTestId('job_task_priority_H'));
    // The level changes on the card only with reloaded data, so by now both writes have reached
    // the log.
    await waitFor(() => expect(mark().getAttribute('data-level')).toBe('H'));
    expect((await sent('jobs_tasks_info_priority')).map((b) => b.new_priority)).toEqual(['M', 'H']);
    expect((await sent('jobs_tasks_info_priority'))[0]).toEqual({
      task_id: 'job-garden.mow',
      job_id: 'job-garden',
      new_priority: 'M',
    });
  });

  it('marks "low" for a task without a priority', async () => {
    await open('job-garden');
    fireEvent.click(inCard('job-garden.hedges').getByTestId('job_task_priority'));
    const current = await screen.findByTestId('job_task_priority_current');
    expect(current.closest('li')?.getAttribute('data-testid')).toBe('job_task_priority_L');
  });

  it('deletes only after "delete" is confirmed', async () => {
    await open('job-garden');
    await chooseFromMenu('job-garden.leaves', 'delete_task');
    fireEvent.click(await screen.findByTestId('job_task_delete_cancel'));
    // Waiting for the dialog to go makes the empty log meaningful and keeps the second round from
    // meeting the first dialog's buttons.
    await waitFor(() => expect(screen.queryByTestId('job_task_delete_cancel')).toBeNull());
    expect(await sent('job_task_delete')).toEqual([]);
    await chooseFromMenu('job-garden.leaves', 'delete_task');
    fireEvent.click(await screen.findByTestId('job_task_delete_confirm'));
    expect((await snack()).textContent).toBe('Task deleted successfully');
    expect(await sent('job_task_delete')).toEqual([
      { edit_job_id: 'job-garden', delete_task_id: 'job-garden.leaves' },
    ]);
    await waitFor(() => expect(screen.queryByTestId('job_task_card_job-garden.leaves')).toBeNull());
  });
});

describe('JobTaskCard moves', () => {
  // The task ids in the order in which the cards stand on the page, which is how the tests observe
  // a move.
  const ids = () =>
    screen
      .getAllByTestId(/^job_task_card_/)
      .map((c) => c.getAttribute('data-testid')!.replace('job_task_card_', ''));
  // Opens the menu and hands back the entry without clicking it, so that a test can also look at a
  // disabled one.
  const menuEntry = async (taskId: string, entry: string) => {
    fireEvent.click(inCard(taskId).getByTestId('job_task_menu'));
    const item = await screen.findByTestId(entry);
    return item;
  };

  it('disables up on the first card and down on the last', async () => {
    await open('job-garden');
    const order = ids();
    const up = await menuEntry(order[0]!, 'move_task_up');
    expect(up.getAttribute('aria-disabled')).toBe('true');
    // The first menu has to close before the second opens: both contain the same entries, and a
    // lookup that finds two of them fails.
    fireEvent.keyDown(up, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('move_task_up')).toBeNull());
    const down = await menuEntry(order.at(-1)!, 'move_task_down');
    expect(down.getAttribute('aria-disabled')).toBe('true');
  });

  it("sends the neighbour's order number, gaps and all, and shows the server's new order", async () => {
    await open();
    const order = ids();
    // Maria's routine is numbered 10, 20, 30…: down from the first place names the second's number.
    fireEvent.click(await menuEntry(order[0]!, 'move_task_down'));
    await waitFor(() => expect(ids().slice(0, 2)).toEqual([order[1], order[0]]));
    // The number 20 tells the two ways of counting apart: by place, the second card would have
    // been 2.
    expect(await sent('job_task_change_order_to')).toEqual([
      { edit_job_id: 'job-201', edit_task_id: order[0], new_order_no: 20 },
    ]);
  });

  it('moves up by place where the cards are numbered 1..n', async () => {
    await open('job-garden');
    const order = ids();
    // The third card moves to the number of the second, which is 2 here both by order number and
    // by place.
    fireEvent.click(await menuEntry(order[2]!, 'move_task_up'));
    await waitFor(() => expect(ids()).toEqual([order[0], order[2], order[1], ...order.slice(3)]));
    expect((await sent('job_task_change_order_to'))[0]).toMatchObject({
      edit_task_id: order[2],
      new_order_no: 2,
    });
  });

  it('asks for nothing when a card is dropped on itself', async () => {
    const { reorders } = await open('job-garden');
    const first = card(ids()[0]!);
    first.focus();
    // The first Space lifts the focused card and the second drops it where it lies.
    fireEvent.keyDown(first, { code: 'Space', key: ' ' });
    fireEvent.keyDown(first, { code: 'Space', key: ' ' });
    // An empty asynchronous `act` lets pending updates run, so that a reorder on its way would
    // show up in the checks below.
    await act(async () => {});
    expect(reorders).toEqual([]);
    expect(await sent('job_task_change_order_to')).toEqual([]);
  });

  it.each<[string, unknown, unknown, [number, number] | null]>([
    ['the 5th card on the 2nd', { id: 'e', index: 4 }, { id: 'b', index: 1 }, [4, 1]],
    ['a card on itself', { id: 'b', index: 1 }, { id: 'b', index: 1 }, null],
    ['a card beside every card', { id: 'b', index: 1 }, null, null],
  ])('reads a drop of %s', (_, active, over, move) => {
    // Builds just the part of a dnd-kit node that `dropMove` reads, its id and the index in its
    // data; a null stands for a drop over nothing.
    const node = (n: unknown) =>
      n === null
        ? null
        : { id: (n as { id: string }).id, data: { current: { index: (n as { index: number }).index } } };
    expect(dropMove({ active: node(active), over: node(over) } as never)).toEqual(move);
  });
});

describe('JobTaskCard full editor', () => {
  it('keeps "edit_task" disabled until an editor registers; when it closes, the routine is read again', async () => {
    const { stack } = await open('job-garden');
    const first = screen
      .getAllByTestId(/^job_task_card_/)[0]!
      .getAttribute('data-testid')!
      .replace('job_task_card_', '');
    fireEvent.click(inCard(first).getByTestId('job_task_menu'));
    expect((await screen.findByTestId('edit_task')).getAttribute('aria-disabled')).toBe('true');
    fireEvent.keyDown(screen.getByTestId('edit_task'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('edit_task')).toBeNull());

    const opened: string[] = [];
    // Registering while the card is mounted is enough: the card subscribes to the registration, so
    // its menu entry becomes enabled without a new page.
    const unregister = registerEditTaskScreen((task, jobId) => {
      opened.push(`${jobId} ${task.taskId}`);
      return <div data-testid="full_editor" />;
    });
    try {
      await chooseFromMenu(first, 'edit_task');
      await screen.findByTestId('full_editor');
      expect(opened).toEqual([`job-garden ${first}`]);
      await clearRequests();
      // Closing the page settles the push that the card is waiting for, and only then does it read
      // the list again.
      act(() => stack.pop());
      await reloaded();
    } finally {
      // The registration lives outside the rendered tree and would survive the clean-up, leaving
      // the entry enabled for later tests.
      unregister();
    }
  });
});
