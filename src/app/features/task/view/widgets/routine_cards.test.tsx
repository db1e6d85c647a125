/*
 * Renders the task, preview and break cards of a routine day and checks their texts, colours,
 * buttons and callbacks. The helpers at, task and card build on one another: at fixes the day,
 * task fills in a minimal task starting at 08:00, and card renders it with spies for callbacks.
 * The preview and break suites call renderDay themselves, since those cards take other props.
 * Elements are found by test ids that end in the task id, so t1 and b1 below must match the ids
 * given to the tasks.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  ActionCheckboxData,
  ActionItemPictureType,
  OperatorTask,
  type OperatorTaskFields,
} from '../../model/operator_task.ts';
import { RoutineTaskState } from '../../model/routine_day_plan.ts';
import { en_, hexOf, renderDay, textOf } from '../render_day.test_support.tsx';
import { RoutineBreakCard } from './routine_break_card.tsx';
import { RoutinePreviewCard } from './routine_preview_card.tsx';
import { RoutineTaskCard, type RoutineTaskCardProps } from './routine_task_card.tsx';

/**
 * Months count from 0, so this is 9 March 2026 in local time; at(8, 5) is 08:05 that day.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 9, h, m, s);
/**
 * The spread comes last, so a test can replace any default, including the id and the start.
 */
const task = (f: OperatorTaskFields = {}) =>
  new OperatorTask({ taskId: 't1', taskName: 'Mop the kitchen', taskStartTimestamp: at(8), ...f });

/**
 * Returns the props along with the render result, so that a test can assert on the default spies
 * it did not create itself.
 */
function card(props: Partial<RoutineTaskCardProps> = {}) {
  // The defaults describe a closed, unlocked, scheduled card without an action: no actionLabel and
  // no onAction are set, so tests of the action button must pass them.
  const all: RoutineTaskCardProps = {
    task: task({ taskDuration: '30' }),
    state: RoutineTaskState.scheduled,
    open: false,
    locked: false,
    onToggle: vi.fn(),
    onView: vi.fn(),
    busy: false,
    ...props,
  };
  return { ...renderDay(<RoutineTaskCard {...all} />), props: all };
}

describe('time line', () => {
  // The end is the start plus the planned minutes: 08:00 and 120 give 10:00, and the minutes are
  // not turned into hours here. With 0 minutes, or an end at 07:00 before the start, only the
  // start is told.
  it.each([
    ['start, end and minutes', { taskDuration: '30' }, '08:00 – 08:30 · 30 min'],
    ['minutes stay minutes', { taskDuration: '120' }, '08:00 – 10:00 · 120 min'],
    ['no planned minutes: the start alone', { taskDuration: '0' }, '08:00'],
    ['an end before the start: the start alone', { taskEndTimestamp: at(7) }, '08:00'],
  ])('%s', (_, f, text) => {
    card({ task: task(f) });
    // A containment check: for the rows expecting just 08:00 it proves that the start is shown,
    // not that nothing follows it.
    expect(textOf(screen.getByTestId('mr_card_t1'))).toContain(text);
  });
});

describe('state pill', () => {
  // One row per state with its label key, fill and text colour; a change to the palette has to be
  // made here too.
  it.each([
    [RoutineTaskState.scheduled, 'mr_status_scheduled', '#EDEBE6', '#66706F'],
    [RoutineTaskState.inProgress, 'mr_status_in_progress', '#E3EFEE', '#125C58'],
    [RoutineTaskState.paused, 'mr_status_paused', '#FBF3E4', '#8A6420'],
    [RoutineTaskState.done, 'mr_status_done', '#E3F3E8', '#2E7D4F'],
    [RoutineTaskState.overdue, 'mr_status_overdue', '#FCE8E6', '#B3261E'],
  ])('%s', (state, key, fill, text) => {
    card({ state });
    const pill = screen.getByTestId('mr_pill_t1');
    expect(textOf(pill)).toContain(en_(key));
    const style = getComputedStyle(pill);
    // Compared as one array, so a failure shows fill, text colour and size together.
    expect([hexOf(style.backgroundColor), hexOf(style.color), style.fontSize]).toEqual([fill, text, '12px']);
  });
});

describe('task card', () => {
  it('closed: chips show, instructions and buttons do not; a tap toggles', () => {
    const { props } = card({
      task: task({ actionItemPicturesId: 'p', taskDescription: 'Also the floor mats', taskDuration: '30' }),
    });
    expect(textOf(screen.getByTestId('mr_chip_t1_photo'))).toContain(en_('mr_chip_photo'));
    // queryByTestId gives null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('mr_instructions_t1')).toBeNull();
    expect(screen.queryByTestId('mr_view_t1')).toBeNull();
    // The tap lands on the name inside the card, so this also shows that clicks on the content
    // reach the card's toggle.
    fireEvent.click(screen.getByText('Mop the kitchen'));
    expect(props.onToggle).toHaveBeenCalledTimes(1);
  });

  it('open: instructions, chips in their fixed order and colours', () => {
    card({
      open: true,
      task: task({
        infoItemText: '<p>Blue mop</p>',
        taskDescription: 'Under the table too',
        actionItemPicturesId: 'p',
        actionItemPicturesTypes: new ActionItemPictureType(null, 3),
        actionItemCheckboxId: 'c',
        checkbox: new ActionCheckboxData('List', ['a', 'b']),
        actionItemSignatureId: 's',
        infoItemLocationLink: ' 12 High St ',
      }),
    });
    expect(textOf(screen.getByTestId('mr_instructions_t1'))).toContain('2 instructions');
    // The matches come in document order, so comparing the ids as a list checks the order of the
    // chips as well as their presence. The task sets its fields in a different order, with the
    // location last and its text padded by spaces.
    const chips = screen.getAllByTestId(/^mr_chip_t1_/);
    expect(chips.map((c) => c.dataset.testid)).toEqual([
      'mr_chip_t1_photo',
      'mr_chip_t1_checklist',
      'mr_chip_t1_signature',
      'mr_chip_t1_location',
    ]);
    expect(textOf(chips[0])).toContain('3 photos');
    // The photo chip has the alert text colour and the checklist chip the neutral one, the same
    // values as in routineChipColors.
    expect(hexOf(getComputedStyle(chips[0]!).color)).toBe('#B3261E');
    expect(hexOf(getComputedStyle(chips[1]!).color)).toBe('#193B38');
  });

  it('open without action: only a filled view button', () => {
    const { props } = card({ open: true });
    expect(screen.queryByTestId('mr_action_t1')).toBeNull();
    const view = screen.getByTestId('mr_view_t1');
    // The MUI variant class tells filled from outlined: with no action beside it, view is the main
    // button, and in the action test below it becomes outlined.
    expect(view.className).toContain('MuiButton-contained');
    fireEvent.click(view);
    expect(props.onView).toHaveBeenCalledTimes(1);
    // The button sits in a card that toggles on tap, so its click must not count as a toggle as
    // well.
    expect(props.onToggle).not.toHaveBeenCalled();
  });

  // Scheduled and overdue share the play icon, in progress and paused the check icon. MUI icons
  // carry their own name as test id, which is what the lookup inside the button relies on.
  it.each([
    [RoutineTaskState.scheduled, 'PlayArrowIcon'],
    [RoutineTaskState.overdue, 'PlayArrowIcon'],
    [RoutineTaskState.inProgress, 'CheckCircleOutlinedIcon'],
    [RoutineTaskState.paused, 'CheckCircleOutlinedIcon'],
  ])('action of a %s card: %s icon, one call per tap, no toggle', (state, icon) => {
    const onAction = vi.fn();
    // The label is the same for all four states, so the icon is shown to follow the state and not
    // the label.
    const { props } = card({ open: true, state, actionLabel: 'Stop task', onAction });
    const action = screen.getByTestId('mr_action_t1');
    expect(within(action).getByTestId(icon)).toBeTruthy();
    expect(screen.getByTestId('mr_view_t1').className).toContain('MuiButton-outlined');
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(props.onToggle).not.toHaveBeenCalled();
  });

  it('busy: a spinner in place of the action; view stays usable', () => {
    // The action is fully set up here, so its absence comes from busy alone.
    const { props } = card({ open: true, actionLabel: 'Start task', onAction: vi.fn(), busy: true });
    expect(screen.queryByTestId('mr_action_t1')).toBeNull();
    expect(screen.getByTestId('mr_busy_t1')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mr_view_t1'));
    expect(props.onView).toHaveBeenCalledTimes(1);
  });

  it('an action without callback is disabled', () => {
    card({ open: true, actionLabel: 'Start task', onAction: null });
    // The cast is needed because the query is typed as a plain HTMLElement, which has no disabled
    // property.
    expect((screen.getByTestId('mr_action_t1') as HTMLButtonElement).disabled).toBe(true);
  });

  it('open and locked look', () => {
    card({ open: true, locked: true });
    const style = getComputedStyle(screen.getByTestId('mr_card_t1'));
    expect(style.opacity).toBe('0.6');
    expect(style.border).toContain('1.5px');
  });

  // A null text means the line must be missing. A dash appears only when both times are known:
  // 08:05 and 08:40 give a range, one of them alone stands by itself.
  it.each([
    ['no actual times: no line', {}, null],
    ['only the end', { endedAt: at(8, 40) }, '08:40'],
    ['start and end', { startedAt: at(8, 5), endedAt: at(8, 40) }, '08:05 – 08:40'],
    ['start alone', { startedAt: at(8, 5) }, '08:05'],
  ])('done, %s', (_, f, text) => {
    card({ state: RoutineTaskState.done, task: task(f) });
    const line = screen.queryByTestId('mr_actual_t1');
    if (text === null) expect(line).toBeNull();
    else expect(textOf(line)).toContain(text);
    // The name is struck through in every row, whether or not actual times are known.
    expect(getComputedStyle(screen.getByTestId('mr_name_t1')).textDecoration).toContain('line-through');
  });
});

describe('preview card', () => {
  it('first card: the first-task mark; view runs once; nothing to start', () => {
    const onView = vi.fn();
    // The end is again derived from the minutes: 08:00 plus 15 gives 08:15.
    renderDay(<RoutinePreviewCard task={task({ taskDuration: '15' })} onView={onView} isFirst />);
    expect(textOf(screen.getByTestId('mr_first_t1'))).toContain(en_('mr_first_task'));
    expect(textOf(screen.getByTestId('mr_card_t1'))).toContain('08:00 – 08:15 · 15 min');
    // Counting the buttons proves that view is the sole one, so a preview offers no start.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('mr_view_t1'));
    expect(onView).toHaveBeenCalledTimes(1);
  });

  it('later cards carry no first-task mark', () => {
    renderDay(<RoutinePreviewCard task={task()} onView={vi.fn()} isFirst={false} />);
    expect(screen.queryByTestId('mr_first_t1')).toBeNull();
  });
});

describe('break card', () => {
  // A break from 12:00 to 12:30; the empty name makes the card fall back to its own title.
  const brk = (f: OperatorTaskFields = {}) =>
    task({
      taskId: 'b1',
      cardType: 'BK',
      taskName: '',
      taskStartTimestamp: at(12),
      taskDuration: '30',
      ...f,
    });
  // The start itself counts as current and so does 12:29:59. In the last row the clock is inside
  // the break at 12:10, but isTomorrow alone keeps it from being current.
  it.each([
    ['before it starts', at(11, 59), false, false],
    ['at its start', at(12), false, true],
    ['a second before its end', at(12, 29, 59), false, true],
    ['the same time on tomorrow', at(12, 10), true, false],
  ])('%s', (_, now, isTomorrow, current) => {
    renderDay(<RoutineBreakCard task={brk()} now={now} isTomorrow={isTomorrow} />);
    const cardEl = screen.getByTestId('mr_break_b1');
    expect(textOf(screen.getByTestId('mr_break_tag_b1'))).toContain(
      en_(current ? 'mr_break_now' : 'mr_break'),
    );
    // A current break has the same fill as the paused pill, any other the same as the scheduled
    // pill.
    expect(hexOf(getComputedStyle(cardEl).backgroundColor)).toBe(current ? '#FBF3E4' : '#EDEBE6');
    // without a name the title is the word for a break
    expect(textOf(cardEl)).toContain(`${en_('mr_break')}12:00 – 12:30 · 30 min`);
    expect(screen.getByTestId('mr_break_icon_b1')).toBeTruthy();
    // A break can be neither opened nor started, so it must hold no button at all.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
