/*
 * Drives the routine draft page through its rendered controls against a demo backend, and checks
 * both what is shown and which backend calls were sent. A test usually queues a served draft,
 * opens the page with open(), acts on it by test id, then reads the request log, the collected
 * snacks or the result the page closed with. The log and the queued answers live in the backend,
 * so answers must be queued before the action that uses them, and open() clears the log so that
 * later checks see only the test's own calls. Stores and offline switches are registered for
 * closing after each test. Only the AI run is mocked, and the revising tests give it an
 * implementation or a fixed answer.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import { callFunction, demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection';
import type { Snack } from '../../../operator/view/snack_host';
import type { AiDraft } from '../../model/ai_draft';
import { generateAiDraft } from '../add_job/generate_ai_draft';
import { finishedRoutineJob } from './draft_test_support';
import { RoutineDraftPage } from './routine_draft_page';

// The AI job's own run (its dialog and polling) is tested with it; here it finishes the job it starts.
vi.mock('../add_job/generate_ai_draft', () => ({ generateAiDraft: vi.fn() }));

/**
 * Shared by the whole file. The control calls below are injected straight into its app, while the
 * page and callFunction go through rpcUrl.
 */
const backend = demoTestBackend();
/**
 * The default draft is built from this text, and tests rely on it giving two tasks with 25 minutes
 * in all, so a change here can break counts far below.
 */
const DESCRIPTION = 'Make breakfast, then wash up. Water the plants for 10 minutes.';

/**
 * Sends a command to the backend's development routes and gives the parsed JSON. The payload key
 * is added only when there is one, so GET and DELETE calls go out without a body.
 */
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * The calls logged since the last DELETE of the log, in order, which lets a test check sequence as
 * well as content.
 */
const requests = async () =>
  (await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>;
/**
 * Bodies of the logged calls to one function. An empty list means it was not called, and
 * destructuring the first entry then gives undefined.
 */
const sent = async (fn: string) => (await requests()).filter((r) => r.function === fn).map((r) => r.body);
/**
 * Sets the answer to the next call of one function. Despite its name it also serves successes:
 * with status 200 the body becomes the answer, which is how answerDraft plants a draft.
 */
const failNext = (fn: string, status: number, body: unknown = {}) =>
  control('POST', 'fail-next', { function: fn, status, body });

/**
 * Closers collected during a test and run in afterEach, so a test that fails halfway still
 * releases its store.
 */
const opened: Array<() => void> = [];
/**
 * Filled by the show callback given to the page. The callback reads this variable on each call, so
 * it writes to the array of the current test.
 */
let snacks: Snack[];
beforeEach(() => {
  snacks = [];
});
// The page is unmounted first, so it is no longer rendered when the store and connections it uses
// are closed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Clears both the implementation and the call count, since later tests check that the AI run was
  // called exactly once or not at all.
  vi.mocked(generateAiDraft).mockReset();
  // splice(0) hands out the closers and empties the list in one step, so none of them runs again
  // after the next test.
  for (const close of opened.splice(0)) close();
});

/**
 * Takes the store offline and registers the returned function, so the switch is undone along with
 * the other closers.
 */
async function goOffline(store: ReturnType<typeof renderSignedInNavigator>['store']) {
  opened.push(await takeStoreOffline(store, backend.rpcUrl));
}

/** Opens the page on a finished draft (or `draft`); resolves once it shows its cards or its failure. */
async function open(options: { draft?: AiDraft; description?: string; offline?: boolean } = {}) {
  // Without a given draft a real job is run to its end, so its queue id is known to the backend.
  // Tests that pass a made-up id such as 7001 plant the answer to the load beforehand.
  const draft = options.draft ?? (await finishedRoutineJob(backend.rpcUrl, DESCRIPTION));
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  // Must come before the push: the page loads its draft on opening, and that first load has to
  // meet the offline store already.
  if (options.offline) await goOffline(k.store);
  // Drops the calls made while preparing the draft, so that loads below holds only what the page
  // itself sent.
  await control('DELETE', 'requests');
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = k.stack.push<boolean>(
      <RoutineDraftPage
        draft={draft}
        description={options.description ?? DESCRIPTION}
        snacks={{ show: (s) => snacks.push(s) }}
      />,
      { kind: 'page' },
    );
  });
  // The loading marker disappears on success and on failure alike, so tests of either outcome can
  // use this helper.
  await waitFor(() => expect(screen.queryByTestId('ad_loading')).toBeNull());
  // Read before the log is cleared again; from then on requests() covers only what the test does
  // after opening.
  const loads = await sent('ai_routine_draft_get');
  await control('DELETE', 'requests');
  // The result stays a promise inside an object. Returned by itself, it would make awaiting open()
  // wait until the page closes.
  return { ...k, draft, result, loads };
}

/**
 * Throws when the element is missing, so checks for absence use queryByTestId instead.
 */
const byId = (id: string) => screen.getByTestId(id);
/**
 * Gives the card ids in the order drawn, for example ad_task_0_Sweep. One comparison thus covers
 * the order, the names and the renumbering of positions. It throws if the list itself is not on
 * the page.
 */
const cardNames = () =>
  within(byId('ad_tasks'))
    .queryAllByTestId(/^ad_task_\d+_/)
    .map((card) => card.getAttribute('data-testid'));
/**
 * The test id sits on the wrapper, so the text box is looked up inside it; the result gives access
 * to value and maxLength.
 */
const field = (id: string) => within(byId(id)).getByRole('textbox') as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append to what is there.
 */
const type = (el: HTMLElement, text: string) => fireEvent.change(el, { target: { value: text } });
const click = (id: string) => fireEvent.click(byId(id));
/**
 * Null once the sheet has gone, which makes it usable for waiting until it closes.
 */
const sheet = () => screen.queryByTestId('ad_task_sheet');

/** A draft answered with these tasks (and name) instead of the job's. */
const answerDraft = (tasks: unknown[], suggested_name: string | null = 'Served draft') =>
  failNext('ai_routine_draft_get', 200, [{ ai_routine_draft_get: { suggested_name, tasks } }]);

/**
 * The Material UI select opens on mouse down, not on click. Its options are drawn in a popup
 * outside the field, so they are searched for on the whole screen.
 */
async function chooseMinutes(value: number) {
  fireEvent.mouseDown(within(byId('ad_task_minutes')).getByRole('combobox'));
  fireEvent.click(await screen.findByTestId(`ad_minutes_${value}`));
}

describe('loading the draft', () => {
  it('shows the job name, the tasks, their count and the planned time', async () => {
    const { draft, loads } = await open();
    expect(byId('ad_name').textContent).toBe(draft.suggestedName!.trim());
    expect(cardNames()).toHaveLength(2);
    expect(byId('ad_tasks_n').textContent).toBe('2 tasks');
    expect(byId('ad_planned').textContent).toBe('25 min planned');
    // Label and value are in one element, so its text joins them without a space.
    expect(byId('ad_total').textContent).toBe(`${en_('ad_total')}25 min`);
    // Exactly one load is sent, and the queue id, a string in the draft, goes out as a number.
    expect(loads).toEqual([{ draft_queue_id: Number(draft.queueId) }]);
  });

  // The rows fix the order of choice: the job's name, then the name stored in the draft, then the
  // default. Each name is trimmed before it is judged, so two spaces from the job and one from the
  // draft count as no name at all.
  it.each([
    ['the job suggested name, trimmed', '  Our mornings ', 'Served draft', 'Our mornings'],
    ['the draft name without one from the job', null, '  Served draft ', 'Served draft'],
    ['the default name without either', null, null, en_('ad_default_name')],
    ['the default name for blank names', '  ', ' ', en_('ad_default_name')],
  ])('names the routine with %s', async (_label, jobName, draftName, shown) => {
    await answerDraft([{ name: 'A' }], draftName);
    await open({ draft: { queueId: '7001', suggestedName: jobName } });
    expect(byId('ad_name').textContent).toBe(shown);
  });

  it('offline fails visibly with "No Internet" and loads again on "rc_try_again" once online', async () => {
    const k = await open({ offline: true });
    const failed = byId('ad_load_failed');
    expect(within(failed).getByTestId('error_snack_text').textContent).toContain('No Internet');
    expect(screen.queryByTestId('ad_create')).toBeNull();
    // The failure arises before anything is sent: the backend has logged no call since the page
    // opened.
    expect(await requests()).toEqual([]);
    act(() => k.store.set(internetConnectionProvider, k.store.get(internetConnectionProvider)));
    const online = new InternetConnectionProvider({
      baseUrl: backend.rpcUrl,
      network: null,
      // Answers the check with a fixed yes, so being online here does not depend on the machine's
      // network.
      check: async () => true,
    });
    opened.push(() => online.dispose());
    // The online provider must be in the store before the retry is clicked, or that load would
    // meet the offline one again.
    act(() => k.store.set(internetConnectionProvider, online));
    fireEvent.click(within(failed).getByRole('button', { name: en_('rc_try_again') }));
    await waitFor(() => expect(cardNames()).toHaveLength(2));
  });

  it('shows a draft value of the wrong kind as a failure', async () => {
    // A text where a number belongs. The error shown has to name the offending field, which the
    // check for "minutes" relies on.
    await answerDraft([{ name: 'A', minutes: 'ten' }]);
    await open({ draft: { queueId: '7001', suggestedName: null } });
    expect(within(byId('ad_load_failed')).getByTestId('error_snack_text').textContent).toContain('minutes');
  });

  // Follows the empty state through to recovery: creating is off at zero tasks, and one saved task
  // switches it on. The new task was given no minutes, so its 15 come from the default.
  it('with no tasks shows 0 and keeps creating off until a task is added', async () => {
    await answerDraft([]);
    await open({ draft: { queueId: '7001', suggestedName: null } });
    expect(byId('ad_tasks_n').textContent).toBe('0 tasks');
    expect(byId('ad_planned').textContent).toBe('0 min planned');
    expect((byId('ad_create') as HTMLButtonElement).disabled).toBe(true);
    click('ad_add_task');
    await screen.findByTestId('ad_task_sheet');
    type(field('ad_task_name'), 'Sweep');
    click('ad_task_save');
    await waitFor(() => expect(cardNames()).toEqual(['ad_task_0_Sweep']));
    expect(byId('ad_time_0').textContent).toBe('15 min');
    expect((byId('ad_create') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the task cards', () => {
  // Below an hour only minutes are shown; 90 splits into 1 hour and 30 minutes, and 120 leaves no
  // remainder, so the minutes part is dropped.
  it.each([
    [40, '40 min'],
    [90, '1 hr 30 min'],
    [120, '2 hr'],
  ])('a task of %i minutes shows "%s"', async (minutes, text) => {
    await answerDraft([{ name: 'A', minutes }]);
    await open({ draft: { queueId: '7001', suggestedName: null } });
    expect(byId('ad_time_0').textContent).toBe(text);
  });

  it('expands on a tap: up to three steps in full, else two and "ad_view_all" which opens the sheet', async () => {
    // The step counts lie on both sides of the limit: five is shortened, three is the largest
    // count shown in full, and a task without steps gets the text for none.
    await answerDraft([
      { name: 'Five', steps: ['a', 'b', 'c', 'd', 'e'] },
      { name: 'Three', steps: ['x', 'y', 'z'] },
      { name: 'None' },
    ]);
    await open({ draft: { queueId: '7001', suggestedName: null } });
    expect(byId('ad_task_0_Five').textContent).toContain('5 steps · tap to view');
    expect(byId('ad_task_2_None').textContent).toContain(en_('ad_no_steps'));
    click('ad_card_0');
    click('ad_card_1');
    // Texts of the steps drawn on one card, bullet included; empty while the card is collapsed.
    const steps = (id: string) =>
      within(byId(id))
        .queryAllByTestId('ad_step')
        .map((s) => s.textContent);
    expect(steps('ad_task_0_Five')).toEqual(['•  a', '•  b']);
    expect(steps('ad_task_1_Three')).toEqual(['•  x', '•  y', '•  z']);
    expect(byId('ad_view_all_0').textContent).toBe('View all 5 steps');
    // A second tap on the same card collapses it again, and the other card is not touched by it.
    click('ad_card_1');
    expect(steps('ad_task_1_Three')).toEqual([]);
    click('ad_view_all_0');
    await screen.findByTestId('ad_task_sheet');
    // The sheet gets all five steps, one per line, although the card drew only two.
    expect(field('ad_task_steps').value).toBe('a\nb\nc\nd\ne');
  });
});

describe('reordering by the handle', () => {
  /** Lays the cards out one under the other, 100 points apart, so the keyboard moves find neighbours. */
  function layOutCards(): () => void {
    // Kept so the returned function can put it back. The patch is on the prototype and so affects
    // each element in the document until then.
    const original = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      // An element inside a card reports the rectangle of the whole card, so the handle and its
      // card are measured at the same place.
      const card = this.closest('[data-testid^="ad_task_"]') as HTMLElement | null;
      const list = card?.parentElement;
      // Whatever is not inside a listed card gets one large area, 360 by 2000, which encloses the
      // four cards used here.
      if (!card || !list || list.getAttribute('data-testid') !== 'ad_tasks') {
        return {
          x: 0,
          y: 0,
          top: 0,
          left: 0,
          right: 360,
          bottom: 2000,
          width: 360,
          height: 2000,
          toJSON() {},
        };
      }
      // Worked out anew on each call from the card's current place in the list: index 2 gives top
      // 600 and bottom 690, leaving a gap of 10 before the next card at 700.
      const top = 400 + [...list.children].indexOf(card) * 100;
      return {
        x: 0,
        y: top,
        top,
        left: 0,
        right: 360,
        bottom: top + 90,
        width: 360,
        height: 90,
        toJSON() {},
      };
    };
    return () => {
      HTMLElement.prototype.getBoundingClientRect = original;
    };
  }

  // Waits in real time inside act, so that timers of the drag library and the React updates they
  // cause are finished before the next key.
  const pause = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));
  // Moves a card by keyboard: Space lifts it, arrows move it, Space drops it. The sign of steps
  // gives the direction, so -2 presses ArrowUp twice and 2 presses ArrowDown twice.
  async function drag(position: number, steps: number) {
    const handle = byId(`ad_drag_${position}`);
    act(() => handle.focus());
    fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
    // The keyboard sensor begins to listen for further keys only after the lifting key has been
    // handled; an arrow sent at once could be lost.
    await pause(20);
    for (let i = 0; i < Math.abs(steps); i++) {
      const code = steps > 0 ? 'ArrowDown' : 'ArrowUp';
      fireEvent.keyDown(handle, { code, key: code });
      await pause(20);
    }
    fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
    await pause(0);
  }

  // Both directions are covered, starting from A, B, C, D. Lifting C at position 2 by two places
  // gives C, A, B, D; lowering A from 0 by two gives B, C, A, D.
  it.each([
    ['C to the top', 2, -2, ['C', 'A', 'B', 'D']],
    ['A into the gap between C and D', 0, 2, ['B', 'C', 'A', 'D']],
  ])('moves %s and collapses the cards', async (_label, position, steps, order) => {
    // Each task gets one step, so an expanded card can be told from a collapsed one by counting
    // the steps drawn.
    await answerDraft(['A', 'B', 'C', 'D'].map((name) => ({ name, steps: [`${name} step`] })));
    await open({ draft: { queueId: '7001', suggestedName: null } });
    const restore = layOutCards();
    try {
      // One card is expanded before the drag; otherwise finding no steps afterwards would prove
      // nothing about collapsing.
      click('ad_card_1');
      expect(screen.getAllByTestId('ad_step')).toHaveLength(1);
      await drag(position, steps);
      await waitFor(() => expect(cardNames()).toEqual(order.map((name, i) => `ad_task_${i}_${name}`)));
      expect(screen.queryAllByTestId('ad_step')).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the faked rectangles do not leak into later tests.
      restore();
    }
  });
});

describe('the task sheet', () => {
  it('edits a task: trimmed name, chosen minutes, steps split and trimmed; pictures kept', async () => {
    // This test goes on to save and build, so it uses the queue id of a finished job and replaces
    // only the tasks that the load answers.
    const { queueId } = await finishedRoutineJob(backend.rpcUrl, DESCRIPTION);
    await answerDraft([
      { name: 'A', minutes: 10, steps: ['one'], pictures: 'pics-a' },
      { name: 'B', minutes: 5 },
    ]);
    await open({ draft: { queueId, suggestedName: null } });
    click('ad_edit_0');
    await screen.findByTestId('ad_task_sheet');
    expect(screen.getByText(en_('ad_edit_task'))).toBeTruthy();
    expect(field('ad_task_name').value).toBe('A');
    type(field('ad_task_name'), '  Laundry ');
    await chooseMinutes(45);
    // Split at the line breaks and trimmed, this gives Sort, an empty line, Wash and another empty
    // line. The empty ones are dropped, leaving two steps.
    type(field('ad_task_steps'), ' Sort \n\n  Wash\n ');
    click('ad_task_save');
    await waitFor(() => expect(sheet()).toBeNull());
    // the sheet may be gone a moment before the list has drawn the edited task
    await waitFor(() => expect(cardNames()).toEqual(['ad_task_0_Laundry', 'ad_task_1_B']));
    expect(byId('ad_time_0').textContent).toBe('45 min');
    // The total follows the edit: 45 for the changed task plus the 5 of the other.
    expect(byId('ad_planned').textContent).toBe('50 min planned');
    click('ad_card_0');
    expect(
      within(byId('ad_task_0_Laundry'))
        .getAllByTestId('ad_step')
        .map((s) => s.textContent),
    ).toEqual(['•  Sort', '•  Wash']);
    click('ad_create');
    // The snack is the sign that creating has finished; the log is read only after it.
    await waitFor(() => expect(snacks).toHaveLength(1));
    // The pictures value is carried through although the edit did not touch it. What the second
    // task lacked goes out filled in, as an empty step list and null pictures.
    expect((await sent('ai_routine_draft_save'))[0]!.draft_tasks).toEqual([
      { name: 'Laundry', minutes: 45, steps: ['Sort', 'Wash'], pictures: 'pics-a' },
      { name: 'B', minutes: 5, steps: [], pictures: null },
    ]);
  });

  it('of a 40-minute task lists 40 between 30 and 45, selects nothing and keeps 40 on save', async () => {
    await answerDraft([{ name: 'A', minutes: 40 }]);
    await open({ draft: { queueId: '7001', suggestedName: null } });
    click('ad_edit_0');
    await screen.findByTestId('ad_task_sheet');
    const select = within(byId('ad_task_minutes')).getByRole('combobox');
    // An empty Material UI select holds a zero-width space to keep its height. trim() does not
    // remove that character, so it is taken out separately.
    expect(select.textContent?.replace(/\u200B/g, '').trim()).toBe('');
    fireEvent.mouseDown(select);
    const options = (await screen.findAllByRole('option')).map((o) => o.textContent);
    // The task's own 40 is inserted in numeric order among the fixed choices. The options stay in
    // plain minutes, so 90 reads "90 min" here while a card shows "1 hr 30 min".
    expect(options).toEqual([5, 10, 15, 20, 25, 30, 40, 45, 60, 90, 120].map((n) => `${n} min`));
    expect(screen.queryAllByRole('option', { selected: true })).toEqual([]);
    // Closes the option list without choosing, so the save below tests that the 40 minutes survive
    // an untouched select.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    type(field('ad_task_name'), 'A2');
    click('ad_task_save');
    await waitFor(() => expect(cardNames()).toEqual(['ad_task_0_A2']));
    expect(byId('ad_time_0').textContent).toBe('40 min');
  });

  // A name of spaces must be treated like an empty one. The sheet stays open after the save click,
  // and the count after cancelling shows that no third task slipped in.
  it.each([
    ['spaces', '   '],
    ['nothing', ''],
  ])('a name of %s saves no task and the sheet stays open', async (_label, name) => {
    await open();
    click('ad_add_task');
    await screen.findByTestId('ad_task_sheet');
    expect(screen.getAllByText(en_('ad_add_task')).length).toBeGreaterThan(0);
    type(field('ad_task_name'), name);
    click('ad_task_save');
    expect(sheet()).not.toBeNull();
    fireEvent.click(within(sheet()!).getByRole('button', { name: en_('cancel') }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(cardNames()).toHaveLength(2);
  });

  it('adds a new task last with 15 minutes', async () => {
    await open();
    click('ad_add_task');
    await screen.findByTestId('ad_task_sheet');
    // A task that is not in the list yet offers nothing to delete.
    expect(screen.queryByTestId('ad_task_delete')).toBeNull();
    type(field('ad_task_name'), ' Bins ');
    type(field('ad_task_steps'), 'Out\nBack');
    click('ad_task_save');
    await waitFor(() => expect(cardNames()).toHaveLength(3));
    // The new card takes the last position, index 2 after the two existing ones, under its trimmed
    // name.
    expect(cardNames()[2]).toBe('ad_task_2_Bins');
    expect(byId('ad_time_2').textContent).toBe('15 min');
  });

  it('deletes a task while there are two or more, never the last one', async () => {
    await answerDraft([{ name: 'A' }, { name: 'B' }]);
    await open({ draft: { queueId: '7001', suggestedName: null } });
    click('ad_card_1');
    click('ad_edit_0');
    await screen.findByTestId('ad_task_sheet');
    click('ad_task_delete');
    // B moves up from position 1 to 0, so its test ids change and the edit button clicked next is
    // already ad_edit_0.
    await waitFor(() => expect(cardNames()).toEqual(['ad_task_0_B']));
    expect(within(byId('ad_task_0_B')).queryAllByTestId('ad_step')).toEqual([]);
    click('ad_edit_0');
    await screen.findByTestId('ad_task_sheet');
    // With one task left the delete button is not drawn at all, so deleting cannot empty the list
    // and creating stays enabled.
    expect(screen.queryByTestId('ad_task_delete')).toBeNull();
    fireEvent.click(within(sheet()!).getByRole('button', { name: en_('cancel') }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect((byId('ad_create') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('renaming, discarding and leaving', () => {
  // Only a saved name that is not blank replaces the old one; it is trimmed first. The other two
  // rows must end with the starting name.
  it.each([
    ['a trimmed new name', '  Weekday mornings  ', 'save', 'Weekday mornings'],
    ['a blank name leaves it', '   ', 'save', 'Start'],
    ['cancel leaves it', 'Other', 'cancel', 'Start'],
  ])('rename with %s', async (_label, typed, button, shown) => {
    await open({
      draft: { ...(await finishedRoutineJob(backend.rpcUrl, DESCRIPTION)), suggestedName: 'Start' },
    });
    click('ad_name');
    await screen.findByTestId('ad_rename_dialog');
    const input = field('ad_name_field');
    expect(input.value).toBe('Start');
    expect(input.maxLength).toBe(120);
    type(input, typed);
    if (button === 'save') click('ad_rename_save');
    else fireEvent.click(within(byId('ad_rename_dialog')).getByRole('button', { name: en_('cancel') }));
    await waitFor(() => expect(screen.queryByTestId('ad_rename_dialog')).toBeNull());
    // The dialog's answer reaches the page after the dialog has gone.
    await waitFor(() => expect(byId('ad_name').textContent).toBe(shown));
  });

  // The page's result tells three ways of leaving apart: false for a confirmed discard, undefined
  // for going back, true for a created routine.
  it('discards after confirmation with false and calls nothing; cancel stays', async () => {
    const { result } = await open();
    click('ad_discard');
    await screen.findByTestId('ad_discard_dialog');
    fireEvent.click(within(byId('ad_discard_dialog')).getByRole('button', { name: en_('cancel') }));
    await waitFor(() => expect(screen.queryByTestId('ad_discard_dialog')).toBeNull());
    expect(screen.getByTestId('routine_draft_page')).toBeTruthy();
    click('ad_discard');
    click('ad_discard_confirm');
    expect(await result).toBe(false);
    expect(await requests()).toEqual([]);
  });

  it('back closes with no result and saves nothing', async () => {
    const { result } = await open();
    click('mk_back');
    // Undefined rather than false, so the opener can tell going back from a deliberate discard.
    expect(await result).toBeUndefined();
    expect(await requests()).toEqual([]);
  });
});

describe('creating the routine', () => {
  // Waits until the sheet has closed, so a caller can go straight on to the create button with the
  // edit made.
  async function editFirstTask() {
    click('ad_edit_0');
    await screen.findByTestId('ad_task_sheet');
    type(field('ad_task_name'), 'Breakfast first');
    click('ad_task_save');
    await waitFor(() => expect(sheet()).toBeNull());
  }

  it('saves the edited tasks into the draft, then builds it under the name, and closes with true', async () => {
    const { draft, result } = await open();
    await editFirstTask();
    click('ad_create');
    // The page closes only when creating is done, so awaiting its result makes the log below
    // complete.
    expect(await result).toBe(true);
    const calls = (await requests()).map((r) => r.function);
    // The order matters: the build is given only a queue id and a name, no tasks, so the edits
    // have to be stored in the draft before it.
    expect(calls).toEqual(['ai_routine_draft_save', 'jobs_get_ai_build']);
    const [save] = await sent('ai_routine_draft_save');
    // The save sends the queue id as a number, while the build below sends it as the string the
    // draft holds.
    expect(save!.draft_queue_id).toBe(Number(draft.queueId));
    expect((save!.draft_tasks as Array<{ name: string }>).map((t) => t.name)[0]).toBe('Breakfast first');
    expect(await sent('jobs_get_ai_build')).toEqual([
      { build_ai_queue_id: draft.queueId, job_name: draft.suggestedName!.trim() },
    ]);
    expect(snacks).toEqual([{ kind: 'success', text: en_('ai_job_created_successfully') }]);
    // Asks the backend itself for its routines, so the success message alone does not pass the
    // test.
    const routines = await callFunction(backend.rpcUrl, 'jobs_get', 'manager', {});
    expect(JSON.stringify(routines.body)).toContain(draft.suggestedName!.trim());
  });

  // The first pattern accepts any text that does not begin with "Exception: ", so the raw prefix
  // must be stripped; the second wants the build's own lead-in.
  it.each([
    ['the save', 'ai_routine_draft_save', /^(?!Exception: ).+/],
    ['the build', 'jobs_get_ai_build', /^Failed to build AI job: /],
  ])(
    'a failure of %s shows the error in red, keeps the edits and can be tried again',
    async (_label, fn, text) => {
      const { result } = await open();
      await editFirstTask();
      // Queued after the edit and used up by a single call, so the second click on create meets a
      // working backend.
      await failNext(fn, 500, { message: 'boom' });
      click('ad_create');
      expect((await screen.findByTestId('snack_error')).textContent).toMatch(text);
      // The button must become usable again after the error, or the retry below could not be made.
      await waitFor(() => expect((byId('ad_create') as HTMLButtonElement).disabled).toBe(false));
      expect(cardNames()[0]).toBe('ad_task_0_Breakfast first');
      // The error is shown on the page itself, so the snack callback given by the opener receives
      // nothing.
      expect(snacks).toEqual([]);
      click('ad_create');
      expect(await result).toBe(true);
    },
  );

  it('offline fails visibly with "No Internet", sends nothing and never reports a routine created', async () => {
    const k = await open();
    // Unlike the loading test, the connection is lost only after the draft has loaded, so it is
    // the create step that fails.
    await goOffline(k.store);
    await control('DELETE', 'requests');
    click('ad_create');
    expect((await screen.findByTestId('snack_error')).textContent).toContain('No Internet');
    expect(await requests()).toEqual([]);
    expect(snacks).toEqual([]);
    expect(screen.getByTestId('routine_draft_page')).toBeTruthy();
  });
});

describe('revising with AI', () => {
  /** Lets the page's AI run start its job, finish it on the backend and answer the draft. */
  function finishRuns(starts: string[]) {
    vi.mocked(generateAiDraft).mockImplementation(async (_navigator, _store, start) => {
      // Runs the start callback the page passed in, so the page's own request really reaches the
      // backend and can be read from the log right after.
      const started = await start();
      const [sentStart] = await sent('jobs_get_ai_builder');
      starts.push(sentStart!.suggestion as string);
      // Emptied after each start, so that the first logged start found in a later run belongs to
      // that run.
      await control('DELETE', 'requests');
      for (let poll = 0; poll < 10; poll++) {
        const row = (
          await callFunction(backend.rpcUrl, 'jobs_get_ai_builder_progress', 'manager', {
            check_ai_queue_id: started.queueIdText,
          })
        ).body[0];
        // Ends the run as soon as the job is no longer busy and hands back its draft. After ten
        // polls without that, null is returned, which the page takes as a run that gave nothing.
        if (row?.ai_busy === false) return { queueId: row.ai_queue_id, suggestedName: row.suggested_name };
      }
      return null;
    });
  }

  // Sends one revision through the dialog. The starts list grows before the new draft is loaded,
  // so the card count is awaited as well; it must differ from the current count, or the old cards
  // would satisfy the wait.
  async function revise(change: string, starts: string[], cards: number) {
    const before = starts.length;
    click('ad_revise');
    await screen.findByTestId('ad_revise_dialog');
    type(field('ad_revise_field'), change);
    click('ad_revise_go');
    await waitFor(() => expect(starts.length).toBe(before + 1));
    await waitFor(() => expect(cardNames()).toHaveLength(cards));
  }

  it('asks with the draft as edited, loads the new draft and keeps the name; the description grows', async () => {
    const starts: string[] = [];
    finishRuns(starts);
    // Only the description given to the page is replaced here; the first draft still comes from
    // the default text and has two tasks.
    const { draft } = await open({ description: 'Mornings.' });
    click('ad_edit_0');
    await screen.findByTestId('ad_task_sheet');
    type(field('ad_task_name'), 'Eggs');
    await chooseMinutes(20);
    type(field('ad_task_steps'), 'Boil\nPeel');
    click('ad_task_save');
    await waitFor(() => expect(sheet()).toBeNull());
    // The backend chose this name, so it is read from the card id by cutting off the prefix.
    const second = cardNames()[1]!.replace('ad_task_1_', '');
    await revise('  Add the dog walk ', starts, 3);
    // The request holds the description, then each task with its minutes and its steps joined by
    // semicolons, then the trimmed change. Eggs with its new minutes and steps shows that unsaved
    // edits are included.
    expect(starts[0]).toBe(
      `Mornings.\n\nCurrent draft:\n- Eggs (20 min): Boil; Peel\n- ${second} (10 min): ${second}\n\nChange it as follows: Add the dog walk`,
    );
    expect(byId('ad_name').textContent).toBe(draft.suggestedName!.trim());
    await revise('Shorter', starts, 4);
    // The first change has become a second line of the description, so later runs still know of
    // it. The latest change appears at the end only.
    expect(starts[1]!.startsWith('Mornings.\nAdd the dog walk\n\nCurrent draft:\n- Eggs (20 min)')).toBe(
      true,
    );
    expect(starts[1]!.endsWith('\n\nChange it as follows: Shorter')).toBe(true);
    expect(byId('ad_name').textContent).toBe(draft.suggestedName!.trim());
    // The build takes the draft of the last revision.
    click('ad_create');
    await waitFor(() => expect(snacks).toHaveLength(1));
    const [build] = await sent('jobs_get_ai_build');
    // Each revision is a new job with its own queue id, and building with the first one would
    // create the draft as it was before revising.
    expect(build!.build_ai_queue_id).not.toBe(draft.queueId);
  });

  it.each([
    ['a cancelled dialog', 'cancel'],
    ['a blank request', 'blank'],
    ['an AI run that gives nothing', 'nothing'],
  ])('%s leaves the page as it was', async (_label, how) => {
    // Null is how a run without a draft answers. The cancel and blank rows do not get that far,
    // which the call count below checks.
    vi.mocked(generateAiDraft).mockResolvedValue(null);
    await open();
    click('ad_edit_0');
    await screen.findByTestId('ad_task_sheet');
    type(field('ad_task_name'), 'Edited');
    click('ad_task_save');
    await waitFor(() => expect(sheet()).toBeNull());
    // Clears whatever was logged so far, so the final check speaks only for the revise dialog.
    await control('DELETE', 'requests');
    click('ad_revise');
    await screen.findByTestId('ad_revise_dialog');
    if (how === 'cancel') {
      fireEvent.click(within(byId('ad_revise_dialog')).getByRole('button', { name: en_('cancel') }));
    } else {
      type(field('ad_revise_field'), how === 'blank' ? '   ' : 'More');
      click('ad_revise_go');
    }
    await waitFor(() => expect(screen.queryByTestId('ad_revise_dialog')).toBeNull());
    expect(vi.mocked(generateAiDraft)).toHaveBeenCalledTimes(how === 'nothing' ? 1 : 0);
    // The hand-made edit is still there, so the draft was neither reloaded nor reset.
    expect(cardNames()[0]).toBe('ad_task_0_Edited');
    expect(await requests()).toEqual([]);
  });
});
