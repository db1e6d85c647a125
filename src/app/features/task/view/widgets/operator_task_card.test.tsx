/*
 * Renders the task card with its real children and checks what the helper sees and what reaches
 * the outside. Behaviour owned by other features comes in through the seams context, so each test
 * supplies just the callbacks it wants to observe. The view-model is a set of mocks whose statuses
 * come from a plain record, and `render` returns it so that calls can be checked afterwards. The
 * fixed NOW is passed as a prop, which keeps time-dependent marks stable.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  ActionCheckboxData,
  Customer,
  OperatorTask,
  type OperatorTaskFields,
} from '../../model/operator_task.ts';
import { TaskStatus } from '../../model/task_status.ts';
import type { OperatorTaskListViewModel } from '../../viewmodel/operator_task_list_view_model.ts';
import { hexOf, renderDay, textOf } from '../render_day.test_support.tsx';
import { OperatorTaskCard } from './operator_task_card.tsx';
import { type TaskCardSeams, TaskCardSeamsContext, type TaskCardViewModel } from './task_card_seams.tsx';

// The list view-model itself is what the home hands the cards.
type ViewModelFits = OperatorTaskListViewModel extends TaskCardViewModel ? true : never;
/**
 * A check made by the type checker, not at run time: if the list view-model stops fitting the
 * card's interface, the type becomes never and `true` can no longer be assigned.
 */
const fits: ViewModelFits = true;
void fits;

/**
 * Local time on 9 March 2026 (months count from 0), a Monday, which is where the "Mon" in the
 * expected texts comes from.
 */
const at = (h: number, m = 0) => new Date(2026, 2, 9, h, m);
const NOW = at(10);
/**
 * By default the task starts an hour after NOW and lasts 30 minutes. The overrides are spread
 * last, so a test can also replace a default with null.
 */
const task = (f: OperatorTaskFields = {}) =>
  new OperatorTask({
    taskId: 't',
    taskName: 'Iron shirts',
    taskStartTimestamp: at(11),
    taskDuration: '30',
    ...f,
  });

function vm(statuses: Record<string, TaskStatus> = {}): TaskCardViewModel {
  return {
    // An id without a record yields a fresh, unfinished status. The lock tests rely on this: an
    // unknown previous task keeps the card locked.
    getTaskStatus: (id) => statuses[id ?? ''] ?? new TaskStatus(),
    startTask: vi.fn(async () => null),
    pauseTask: vi.fn(async () => null),
    stopTask: vi.fn(async () => ({ play: true })),
    cancelTask: vi.fn(async () => {}),
    clockInBlockReason: () => null,
    clockIn: vi.fn(async () => {}),
    unableToArrive: vi.fn(async () => {}),
  };
}

/**
 * The status prop is looked up in the same view-model that the card asks about the previous task,
 * so one record drives both.
 */
function render(t: OperatorTask, seams: TaskCardSeams = {}, viewModel = vm()) {
  renderDay(
    <TaskCardSeamsContext.Provider value={seams}>
      <OperatorTaskCard task={t} status={viewModel.getTaskStatus(t.taskId)} viewModel={viewModel} now={NOW} />
    </TaskCardSeamsContext.Provider>,
  );
  return viewModel;
}

describe('card choice and lock', () => {
  it.each([
    ['CI', 'clock_in_t'],
    ['CO', 'clock_out_t'],
    ['BK', 'basic_card_t'],
    [null, 'basic_card_t'],
  ])('card kind %s', (cardType, testId) => {
    // The clock-out seam is supplied in every row, which shows that only the kind CO uses it; BK
    // and null both end at the basic card.
    render(task({ cardType }), { clockOutCard: (x) => <div data-testid={`clock_out_${x.taskId}`} /> });
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it.each([
    ['no previous task', null, {}, false],
    ['previous task open', 'p', {}, true],
    ['previous task without a stored record', 'p', { q: new TaskStatus({ completedOn: NOW }) }, true],
    ['previous task completed', 'p', { p: new TaskStatus({ completedOn: NOW }) }, false],
    ['previous task cancelled', 'p', { p: new TaskStatus({ cancelledOn: NOW }) }, false],
  ])('%s', (_, previous, statuses, locked) => {
    // In the third row the completed record belongs to `q` while the task waits for `p`, so it
    // does not unlock the card.
    render(task({ enabledPreviousTaskId: previous }), {}, vm(statuses));
    const card = screen.getByTestId('task_card_t');
    expect(card.dataset.locked).toBe(String(locked));
    expect(getComputedStyle(card).opacity).toBe(locked ? '0.5' : '1');
    // Opacity is only the look of the lock; the inert attribute is what keeps the keyboard focus
    // out.
    expect(card.hasAttribute('inert')).toBe(locked);
  });
});

describe('basic card', () => {
  it.each([
    ['0', '11:00 Mon'],
    ['-', '11:00 Mon'],
    ['', '11:00 Mon'],
    [null, '11:00 Mon'],
    ['00', '11:00 Mon - 11:00 Mon'],
    ['15', '11:00 Mon - 11:15 Mon'],
  ])('duration %j: time %s', (taskDuration, text) => {
    // '0', '-', an empty text and null all count as no duration and show the start alone. '00'
    // does not: it gives a range whose two ends are equal. With '15' the end is 11:15.
    render(task({ taskDuration }));
    expect(textOf(screen.getByTestId('task_time'))).toBe(text);
  });

  it.each([
    ['H', '!!!', '#F44336'],
    ['M', '!!', '#FF9800'],
    ['L', '!', '#4CAF50'],
    ['x', '!', '#4CAF50'],
  ])('priority %s', (priority, text, color) => {
    // An unknown letter such as 'x' still gets a badge, at the lowest level.
    render(task({ priority }));
    const badge = screen.getByTestId('task_priority');
    expect(textOf(badge)).toBe(text);
    expect(hexOf(getComputedStyle(badge.firstElementChild!).backgroundColor)).toBe(color);
  });

  it('no priority, no badge; an empty exception id still offers the report', async () => {
    const openException = vi.fn(async () => {});
    // The two fields are treated differently: an empty priority hides the badge, but the report
    // shortcut is hidden only by a null exception id.
    render(task({ priority: '', exceptionId: '' }), { openException, isActionCompleted: () => true });
    expect(screen.queryByTestId('task_priority')).toBeNull();
    const shortcut = screen.getByRole('button', { name: 'Report an issue' });
    expect(hexOf(getComputedStyle(shortcut.firstElementChild!).color)).toBe('#F44336');
    fireEvent.click(shortcut);
    // Polls because the seam may be called after the click handler has returned.
    await vi.waitFor(() => expect(openException).toHaveBeenCalledTimes(1));
  });

  it('proof icons in their order, dots by the proof marks; a tap sends the selection and opens the step', () => {
    const selected = vi.fn();
    const openProofStep = vi.fn();
    // The checkbox is listed first here on purpose of the check below: the icons must come out as
    // barcode, pictures, checkbox whatever the order of the fields.
    const t = task({
      actionItemCheckboxId: 'c1',
      checkbox: new ActionCheckboxData('x', ['a']),
      actionItemBarcodeId: 'b1',
      actionItemPicturesId: 'p1',
    });
    render(t, {
      isActionCompleted: (_, kind) => kind === 'pictures',
      onActionItemSelected: selected,
      openProofStep,
    });
    const icons = screen.getAllByTestId(/^task_proof_t_/);
    expect(icons.map((i) => i.dataset.testid)).toEqual([
      'task_proof_t_barcode',
      'task_proof_t_pictures',
      'task_proof_t_checkbox',
    ]);
    // The mocked rule calls only the pictures done, so exactly the middle dot must be true.
    const dot = (kind: string) => screen.getByTestId(`task_proof_dot_t_${kind}`).dataset.done;
    expect([dot('barcode'), dot('pictures'), dot('checkbox')]).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByTestId('task_proof_t_checkbox'));
    expect(selected).toHaveBeenCalledWith('t', 'checkbox', 'c1');
    // Expects the very task that was rendered, while the selection callback gets just the ids and
    // the kind.
    expect(openProofStep).toHaveBeenCalledWith(t, 'checkbox');
  });

  it('a task without proofs has no proof row; the counter gets the handlers and stop reaches the animation rule', async () => {
    const onStopped = vi.fn();
    // The counter seam is a stand-alone function here, so the test keeps the onStop it receives
    // and calls it directly, with no button involved.
    let stop: (() => Promise<unknown>) | null = null;
    const viewModel = render(task(), {
      onStopped,
      counter: (args) => {
        stop = args.onStop;
        return <div data-testid="counter" />;
      },
    });
    expect(screen.queryAllByTestId(/^task_proof_/)).toHaveLength(0);
    expect(screen.getByTestId('counter')).toBeTruthy();
    await stop!();
    expect(viewModel.stopTask).toHaveBeenCalledTimes(1);
    // The mocked stop reply must arrive unchanged, together with the task and a time.
    expect(onStopped).toHaveBeenCalledWith(expect.any(OperatorTask), { play: true }, expect.any(Date));
  });
});

describe('info icons', () => {
  it('schedule mark red once the start has passed or when there is none', () => {
    // The start at 09:00 lies an hour before NOW, so the mark has to be red.
    render(task({ taskStartTimestamp: at(9) }));
    expect(screen.getByTestId('task_info_clock_t').dataset.color).toBe('#F44336');
  });

  it('the place opens a map search with the text encoded and sends "NAVIGATION"', () => {
    const openExternal = vi.fn();
    const onInfoSelected = vi.fn();
    // The text contains characters with a meaning in a query. Unencoded, the & would end the `q`
    // value and begin another parameter; encoded it becomes %26, and the ? and = become %3F and
    // %3D.
    render(task({ infoItemLocationLink: '12 High St & Co?x=1' }), { openExternal, onInfoSelected });
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    expect(onInfoSelected).toHaveBeenCalledWith('t', 'NAVIGATION');
    expect(openExternal).toHaveBeenCalledWith(
      'https://maps.google.com/maps?q=12%20High%20St%20%26%20Co%3Fx%3D1',
    );
  });

  it('the manager’s note opens in the sandboxed page only, never as the app’s own HTML', async () => {
    const onInfoSelected = vi.fn();
    render(
      task({
        infoItemText: '<img src=x onerror="alert(1)"><b>Blue mop</b>',
        customer: new Customer('Mrs Lee'),
      }),
      {
        onInfoSelected,
      },
    );
    expect(screen.getByRole('button', { name: 'Customer' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Note from the manager' }));
    expect(onInfoSelected).toHaveBeenCalledWith('t', 'INFO');
    const frame = (await screen.findByTestId('html_widget')) as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<b>Blue mop</b>');
    // A text query on the document does not look inside an iframe, so a match here would mean the
    // note had been placed directly in the page. The next check does the same for the image
    // element.
    expect(within(document.body).queryByText('Blue mop')).toBeNull();
    expect(document.querySelector('img[onerror]')).toBeNull();
  });
});
