/*
 * Tests the task details page through the real navigator, with the household repository spied on.
 * Most cases go through `open`, which fakes the reads, pushes the page and waits for the task's
 * name; cases that need a held or failing read set that up themselves. The helper list is a
 * separate read that may arrive after the task, so text built from it is awaited. Spies,
 * registered targets and window globals outlive a render, which is why they are undone after use.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/app/core/logic/repository/app_exception.ts';
import { hazards, hostileNotes } from '../../../../../../tests/support/hostile_html.ts';
import { MkTaskStatus, type TaskDetail } from '../../model/household_models.ts';
import { closePages, detail, fakeHousehold, renderPages } from './task_details.test_support.tsx';
import { TaskDetailsPage } from './task_details_page.tsx';
import { registerTaskDetailsTargets } from './task_details_seams.ts';

// The pages are unmounted first, so nothing drawn still uses the connection when `closePages`
// disposes it. The spies go last, which keeps the repository faked until the pages are gone.
afterEach(() => {
  cleanup();
  closePages();
  vi.restoreAllMocks();
  // The hostile note test expects this global to be undefined, so a value left by another test
  // would make it fail for the wrong reason.
  delete (window as unknown as Record<string, unknown>).__xss;
});

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

/**
 * `more` is spread after the default, so a `task` given there replaces the one built from the
 * first argument. With a null task no name is ever drawn, so waiting for it would time out; such a
 * test waits for its own element.
 */
async function open(task: TaskDetail | null = detail(), more: Parameters<typeof fakeHousehold>[0] = {}) {
  const fake = fakeHousehold({ task: async () => task, ...more });
  const pages = renderPages();
  pages.push(<TaskDetailsPage taskId="t1" />);
  if (task) await screen.findByTestId('task_details_name');
  return { ...fake, ...pages };
}

describe('the task details page', () => {
  it('shows the spinner, then the task with its helper, routine, time, status and latest update', async () => {
    // The promise's resolver is kept in `answer`, which holds the read open until the spinner has
    // been seen. Without that the task could arrive before the check.
    let answer!: (t: TaskDetail) => void;
    fakeHousehold({ task: () => new Promise((r) => (answer = r)) });
    renderPages().push(<TaskDetailsPage taskId="t1" />);
    expect(await screen.findByTestId('mk_spinner')).toBeTruthy();
    await act(async () =>
      answer(detail({ updateComment: 'Half done', updateTs: new Date(2099, 0, 1, 9, 12) })),
    );
    expect(screen.getByTestId('task_details_name').textContent).toBe('Water the plants');
    // The header falls back to the server's `Maria S.` until the helper list is in, so the full
    // name has to be awaited even though the task is already drawn.
    await waitFor(() =>
      expect(screen.getByTestId('task_details_helper').textContent).toBe('Assigned to Mari (Maria Santos)'),
    );
    const header = screen.getByTestId('task_details_header').textContent;
    expect(header).toContain('Routine: Mornings');
    // The pattern checks the digits 9, 00, 9, 30 in that order and leaves the rest open, so it
    // does not depend on how the time format separates or decorates them.
    expect(header).toMatch(/Today · .*9.*00.*9.*30/);
    expect(screen.getByTestId('task_status_chip').textContent).toBe('Scheduled');
    expect(screen.getByTestId('task_details_update').textContent).toMatch(
      /^Latest update · .*9.*12.*Half done$/,
    );
    expect(screen.getByText('Helpers update the progress from their phones.')).toBeTruthy();
  });

  // Both rows leave the page without an entry for `h1`: an empty list has no match and a failed
  // read gives no list. The name then comes from the task's own `operatorName`. A failing helper
  // list must not hide the task itself.
  it.each([
    ['the helper is not in the list', async () => []],
    ['the helpers list fails', async () => Promise.reject(new AppException('down', 'Error'))],
  ])("names the task's helper as the server does when %s", async (_, helpers) => {
    await open(detail(), { helpers });
    await waitFor(() =>
      expect(screen.getByTestId('task_details_helper').textContent).toBe('Assigned to Maria S.'),
    );
  });

  it('says so when the server has no such task', async () => {
    await open(null);
    expect((await screen.findByTestId('mk_task_not_found')).textContent).toBe('Task not found');
  });

  it('shows a failed read with a retry that reads the task again', async () => {
    const { task } = fakeHousehold();
    // The rejection is queued for one call. The first read fails, and the retry falls through to
    // the default answer from `fakeHousehold`, which is how two calls end with the task on screen.
    task.mockRejectedValueOnce(new AppException('Server error', 'Error During Communication'));
    renderPages().push(<TaskDetailsPage taskId="t1" />);
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('Server error');
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId('task_details_name');
    expect(task).toHaveBeenCalledTimes(2);
  });

  // Each row states what its fields should allow. Reassigning needs a helper and the scheduled
  // status; rescheduling needs a routine and ignores the status, so even a cancelled task offers
  // it. The helper line needs a name to show.
  it.each<[string, Partial<TaskDetail>, { reassign: boolean; reschedule: boolean; helperLine: boolean }]>([
    ['a scheduled task of a helper in a routine', {}, { reassign: true, reschedule: true, helperLine: true }],
    [
      'in progress',
      { status: MkTaskStatus.inProgress },
      { reassign: false, reschedule: true, helperLine: true },
    ],
    ['paused', { status: MkTaskStatus.paused }, { reassign: false, reschedule: true, helperLine: true }],
    ['done', { status: MkTaskStatus.done }, { reassign: false, reschedule: true, helperLine: true }],
    [
      'cancelled',
      { status: MkTaskStatus.cancelled },
      { reassign: false, reschedule: true, helperLine: true },
    ],
    [
      'without a helper',
      { operatorId: null, operatorName: null },
      { reassign: false, reschedule: true, helperLine: false },
    ],
    [
      'without a routine',
      { jobId: null, jobName: null },
      { reassign: true, reschedule: false, helperLine: true },
    ],
  ])('offers its actions for a task %s', async (_, fields, expected) => {
    const profile = vi.fn(async () => {});
    const routine = vi.fn(async () => {});
    // Both targets are registered before the page opens, so a disabled control in this table comes
    // from the task's fields and not from an absent page.
    const unregister = registerTaskDetailsTargets({ openHelperProfile: profile, openRoutineTasks: routine });
    try {
      await open(detail(fields));
      expect(button('task_reassign').disabled).toBe(!expected.reassign);
      expect(button('mk_reschedule').disabled).toBe(!expected.reschedule);
      expect(screen.queryByTestId('task_details_helper') !== null).toBe(expected.helperLine);
      fireEvent.click(screen.getByTestId('task_details_header'));
      // A task with a helper must give exactly one call with that helper's id: rows that leave
      // `operatorId` out keep the default `h1`. Without a helper the click on the header must do
      // nothing.
      expect(profile.mock.calls).toEqual(expected.helperLine ? [[fields.operatorId ?? 'h1']] : []);
      if (expected.reschedule) {
        fireEvent.click(button('mk_reschedule'));
        expect(routine.mock.calls).toEqual([['j1']]);
      }
    } finally {
      // The targets live in a module-level object that outlasts the render. If a failed
      // expectation skipped this step, the later test that expects no registered pages would fail
      // too.
      unregister();
    }
  });

  it.each<[string, Partial<TaskDetail>, string | null]>([
    ['a task of a helper', {}, 'Message Mari (Maria Santos)'],
    ['a task without a helper', { operatorId: null, operatorName: null }, null],
  ])('the message button of %s', async (_, fields, label) => {
    const { stack } = await open(detail(fields));
    if (label === null) {
      expect(screen.queryByTestId('task_message')).toBeNull();
      return;
    }
    // The label is awaited before the click because the chat gets the name shown at that moment.
    // Clicking before the helper list arrives would open it with `Maria S.` as title.
    await waitFor(() => expect(screen.getByTestId('task_message').textContent).toBe(label));
    fireEvent.click(button('task_message'));
    // the chat page is a chunk of its own, loaded on the first open
    await waitFor(() => expect(stack.stack).toHaveLength(2), { timeout: 10_000 });
    expect(stack.stack.at(-1)?.element.props).toEqual({ title: 'Mari (Maria Santos)', operatorId: 'h1' });
  });

  it('keeps reschedule disabled and the header card still until their pages are registered', async () => {
    // Nothing is registered here, so the default task, which has both a helper and a routine,
    // still gets no handlers. The header must then be a plain `DIV` without a role, so it is not
    // announced as something to press.
    await open();
    expect(button('mk_reschedule').disabled).toBe(true);
    expect(screen.getByTestId('task_details_header').tagName).toBe('DIV');
    expect(screen.getByTestId('task_details_header').getAttribute('role')).toBeNull();
  });

  // The columns are the fields, the expected span texts (null for no card at all) and whether a
  // note frame is drawn. `' Water the plants '` trims to the task's name and adds nothing, so it
  // is left out; with a note beside it the card appears with its heading and the frame alone.
  it.each<[string, Partial<TaskDetail>, string[] | null, boolean]>([
    ['a description equal to the name and no note', { taskDescription: ' Water the plants ' }, null, false],
    [
      'a description equal to the name with a note',
      { taskDescription: 'Water the plants', infoItemText: '<p>Blue can</p>' },
      ['Instructions'],
      true,
    ],
    [
      'a description of its own',
      { taskDescription: ' Use rain water ' },
      ['Instructions', 'Use rain water'],
      false,
    ],
    ['a blank note', { infoItemText: '  ' }, null, false],
  ])('shows instructions for %s', async (_, fields, texts, html) => {
    await open(detail(fields));
    const card = screen.queryByTestId('task_details_instructions');
    if (texts === null) return expect(card).toBeNull();
    const spans = [...(card?.querySelectorAll('span') ?? [])].map((s) => s.textContent);
    expect(spans).toEqual(texts);
    expect(card?.querySelector('iframe') !== null).toBe(html);
  });

  it('shows a hostile note sanitised in a sandboxed frame, and runs nothing', async () => {
    await open(detail({ infoItemText: hostileNotes.join('') }));
    const frame = screen.getByTestId('html_widget') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    // The frame's source is parsed into a separate document, where scripts do not run, so the
    // markup can be inspected as elements instead of being searched as text.
    const doc = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
    expect(hazards(doc.body)).toEqual([]);
    // The harmless sentence must survive. Without this check, a sanitiser that dropped the whole
    // note would pass as well.
    expect(doc.body.textContent).toContain('Use the blue cloths.');
    // The page around the frame is checked too, since the note must not reach the page's own
    // markup.
    expect(hazards(screen.getByTestId('task_details_page'))).toEqual([]);
    expect((window as unknown as Record<string, unknown>).__xss).toBeUndefined();
  });

  it('draws the action panels, opens only web links, and survives malformed actions', async () => {
    const { links } = await open(
      detail({
        actions: [
          { type: 'photos', photos: 'not a list', qty: { n: 2 }, taken: [1] },
          { type: 'navigation', address: 'Rue 5 & 6' },
          { type: 'video', url: 'https://v.test' },
          { type: 'link', url: 'javascript://alert(1)' },
          { type: 'form', link: 'https://forms.test/f?a=1' },
          { type: 'checklist', items: [{ deep: true }, 'Rinse'] },
        ],
      }),
    );
    // Badges and the map button share the `task_action_` prefix with the panels, so they are
    // filtered out to leave the panels in drawing order. The `video` action is missing from the
    // expected list, as it gets no panel.
    const panels = [...document.querySelectorAll('[data-testid^="task_action_"]')]
      .map((p) => p.getAttribute('data-testid'))
      .filter((id) => !id?.startsWith('task_action_badge') && id !== 'task_action_map');
    expect(panels).toEqual([
      'task_action_photos',
      'task_action_navigation',
      'task_action_link',
      'task_action_form',
      'task_action_checklist',
    ]);
    // Here `photos` is a string, `qty` an object and `taken` an array. None of them can be used as
    // a list or a number, and the badge is still expected to read 0 of 1.
    expect(screen.getByTestId('task_action_badge_photos').textContent).toBe('0 of 1 taken');
    // The link panel is drawn, but its `javascript:` address gets no button, so there is nothing
    // to press.
    expect(screen.getByTestId('task_action_link').querySelector('button')).toBeNull();
    fireEvent.click(screen.getByTestId('task_action_map'));
    fireEvent.click(screen.getByTestId('task_action_form').querySelector('button') as HTMLButtonElement);
    // The address goes through query encoding: in `Rue 5 & 6` the spaces become `+` and the
    // ampersand `%26`. Left raw, the ampersand would end the `query` parameter after `Rue 5`.
    expect(links.opened).toEqual([
      'https://maps.google.com/maps/search/?api=1&query=Rue+5+%26+6',
      'https://forms.test/f?a=1',
    ]);
    // Nothing refused means that the bad address was never handed to the link opener at all,
    // rather than being turned away by it.
    expect(links.refused).toEqual([]);
  });

  it('shows photo entries as label and description, and a full set as done', async () => {
    await open(
      detail({ actions: [{ type: 'photos', photos: ['Sink: under the tap', 'Floor'], qty: 5, taken: 2 }] }),
    );
    const panel = screen.getByTestId('task_action_photos');
    // `Sink: under the tap` is split at the colon into a label and a description, while `Floor`
    // has no colon and stays a label.
    expect([...panel.querySelectorAll('span > span')].map((s) => s.textContent)).toEqual(
      expect.arrayContaining(['Sink', ' — under the tap', 'Floor']),
    );
    const badge = screen.getByTestId('task_action_badge_photos');
    // The total follows the two listed photos and not the `qty` of 5, so 2 taken makes a full set
    // and the badge takes its done colour.
    expect(badge.textContent).toBe('2 of 2 taken');
    expect(getComputedStyle(badge).color).toBe('rgb(46, 125, 79)');
  });

  it('reassigns on its own page, then reads the task again and shows the new helper', async () => {
    const { task, reassign, stack } = await open();
    // The answer is changed after the first read has been shown, so Joy's name can appear only if
    // the page reads the task again.
    task.mockResolvedValue(detail({ operatorId: 'h2', operatorName: 'Joy R.' }));
    fireEvent.click(button('task_reassign'));
    fireEvent.click(await screen.findByTestId('reassign_h2'));
    fireEvent.click(button('reassign_confirm'));
    // A stack of one page means that the reassign page has closed itself after confirming.
    await waitFor(() => expect(stack.stack).toHaveLength(1));
    expect(reassign.mock.calls).toEqual([['t1', 'h2']]);
    await waitFor(() =>
      expect(screen.getByTestId('task_details_helper').textContent).toBe('Assigned to Joy Reyes'),
    );
    // The count is a lower bound because closing the reassign page triggers a household refresh as
    // well as the page's own read, and the two need not add up to a fixed number of calls.
    expect(task.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});
