/*
 * Drives MyRoutineView through the DOM and checks what a helper sees and can do on today and
 * tomorrow. The view helper merges overrides into a full set of props and serves task records from
 * a map that a test can change afterwards. A changed record shows after update rerenders the
 * mounted component, which keeps its own state such as the open card and the cleared cards. Time
 * comes from a clock prop, so break ends and day texts do not depend on the real date. The
 * windowed list tests add a simulated layout and must call resize before they read positions.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@/app/core/utils/clock.ts';
import { windowedLayout } from '../../../../../tests/support/windowed_layout.tsx';
import { OperatorTask, type OperatorTaskFields } from '../model/operator_task.ts';
import { RoutineDay } from '../model/routine_day_plan.ts';
import { RoutineStatus } from '../model/routine_day_task.ts';
import { TaskStatus } from '../model/task_status.ts';
import { MyRoutineView, type MyRoutineViewProps } from './my_routine_view.tsx';
import { en_, renderDay, textOf } from './render_day.test_support.tsx';

// Monday 9 March 2026, local time
const at = (h: number, m = 0, day = 9) => new Date(2026, 2, day, h, m);
/**
 * At ten, t3 (9:00) and t4 (9:30) have passed their start while t2 (11:00) is still ahead, so one
 * fixture covers the running, paused and scheduled states.
 */
const NOW = at(10);
/**
 * The overrides are spread last, so a test can replace the 30 minute duration or the name, or
 * clear the duration with null.
 */
const task = (id: string, start: Date | null, f: OperatorTaskFields = {}) =>
  new OperatorTask({
    taskId: id,
    taskName: `Task ${id}`,
    taskStartTimestamp: start,
    taskDuration: '30',
    ...f,
  });

/**
 * The instance is shared between tests and between task ids, so a test replaces a record in the
 * map instead of changing this object.
 */
const started = new TaskStatus({ startedOn: at(9) });
const done = new TaskStatus({ startedOn: at(8), completedOn: at(8, 25) });

/** A small day: clock cards, a done, a running, a paused and a coming task, a break, a task without start, and tomorrow. */
const fixture = () => [
  task('co', at(17), { cardType: 'CO', taskDuration: null }),
  task('t2', at(11)),
  task('ci', at(7), { cardType: 'CI', taskDuration: null }),
  task('b1', at(12), { cardType: 'BK', taskName: 'Lunch' }),
  task('t1', at(8)),
  task('x', null),
  task('t4', at(9, 30)),
  task('t3', at(9)),
  task('n2', at(9, 0, 10)),
  task('n1', at(7, 30, 10)),
  task('nci', at(6, 0, 10), { cardType: 'CI', taskDuration: null }),
];

/**
 * The timers of this clock never run their callback. setTimeout still has to return a function,
 * because the view hands that result to React as the cleanup of its break-end effect.
 */
function fixedClock(now: Date): Clock {
  return {
    now: () => now,
    setTimeout: () => () => {},
    setInterval: () => () => {},
  };
}

/**
 * Renders the view and returns the live props and records beside the render result, so a test can
 * change a record, rerender and then look at the same mounted view.
 */
function view(
  over: Partial<MyRoutineViewProps> = {},
  statuses: Record<string, TaskStatus> = {},
  width = 390,
) {
  // statusOf reads this map at call time. Setting a record triggers no render by itself, so a test
  // must call update before it looks at the screen.
  const records = new Map(Object.entries(statuses));
  const props: MyRoutineViewProps = {
    name: 'Amara Okafor',
    role: 'Housekeeper',
    picture: '',
    onSettings: vi.fn(),
    chatEnabled: true,
    unread: 0,
    pendingAck: false,
    onChat: vi.fn(),
    tasks: fixture(),
    // An id without a record counts as not started, so a test lists just the tasks whose state
    // matters to it.
    statusOf: (id) => records.get(id) ?? new TaskStatus(),
    onHistory: vi.fn(),
    onOpenTask: vi.fn(),
    onStart: vi.fn(async () => {}),
    onStop: vi.fn(async () => {}),
    onRefresh: vi.fn(async () => {}),
    clockCard: vi.fn((t: OperatorTask) => <div data-testid={`clock_${t.taskId}`}>{t.cardType}</div>),
    clock: fixedClock(NOW),
    ...over,
  };
  const r = renderDay(<MyRoutineView {...props} />, { width });
  return {
    ...r,
    props,
    records,
    // Writes into the same props object that the test holds, so props.tasks and the mocks seen by
    // the test stay those the view was last given.
    update: (next: Partial<MyRoutineViewProps> = {}) => {
      Object.assign(props, next);
      r.rerender(<MyRoutineView {...props} />);
    },
  };
}

/**
 * Gives the card ids in document order, which makes the order itself testable. The lookahead
 * leaves out the icon and tag inside a break card. getAllByTestId throws when nothing matches, so
 * checks for an empty list use queryAllByTestId instead.
 */
const cardIds = () =>
  screen.getAllByTestId(/^(mr_card_|mr_break_(?!icon|tag)|clock_)/).map((el) => el.dataset.testid);

const defaultStatuses = {
  t1: done,
  t3: started,
  t4: new TaskStatus({ startedOn: at(9, 30), pausedOnList: [at(9, 40)] }),
};

describe('today', () => {
  it('shows the cards in time order with their kinds and states; a task without start never fails the day', () => {
    view({}, defaultStatuses);
    // The fixture is listed out of order on purpose for this check: the result must follow the
    // start times from 7:00 to 17:00. Task x has no start and the three tasks of 10 March belong
    // to the other day, so none of them appears.
    expect(cardIds()).toEqual([
      'clock_ci',
      'mr_card_t1',
      'mr_card_t3',
      'mr_card_t4',
      'mr_card_t2',
      'mr_break_b1',
      'clock_co',
    ]);
    const pill = (id: string) => screen.getByTestId(`mr_pill_${id}`).dataset.state;
    expect([pill('t1'), pill('t3'), pill('t4'), pill('t2')]).toEqual([
      'done',
      'inProgress',
      'paused',
      'scheduled',
    ]);
    expect(textOf(screen.getByTestId('mr_date'))).toBe('Monday, 9 March');
    expect(textOf(screen.getByTestId('mr_list_heading'))).toBe(en_('mr_remaining_n'));
    // t1 to t4 at 30 minutes each give 120 minutes, so 2 h. The break, the clock cards and x add
    // nothing to the count or the time.
    expect(textOf(screen.getByTestId('mr_summary'))).toBe('4 tasks · 2 h');
    // t1 is the one finished task; the running t3 and the paused t4 do not count as done.
    expect(textOf(screen.getByTestId('mr_summary_count'))).toBe('1/4');
    // the done card can be cleared away
    expect(screen.getByTestId('mr_dismiss_t1')).toBeTruthy();
  });

  it('opens the running task by itself; stop runs once however often it is tapped', async () => {
    let finish = () => {};
    // The promise stays pending until the test calls finish, which holds the view in its busy
    // state long enough to inspect it.
    const onStop = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { props } = view({ onStop }, defaultStatuses);
    expect(screen.getByTestId('mr_card_t3').dataset.open).toBe('true');
    const stop = screen.getByTestId('mr_action_t3');
    expect(textOf(stop)).toBe(en_('stop_task'));
    fireEvent.click(stop);
    // The second tap must be dropped: act returns early while busyRef holds an id, and once
    // redrawn the card gets no action callback at all.
    fireEvent.click(stop);
    expect(onStop).toHaveBeenCalledTimes(1);
    // Index 7 of the fixture array, in its unsorted order, is t3.
    expect(onStop).toHaveBeenCalledWith(props.tasks![7]);
    expect(screen.getByTestId('mr_busy_t3')).toBeTruthy();
    // while it runs, no other card offers its action
    fireEvent.click(screen.getByTestId('mr_chevron_t2'));
    expect((screen.getByTestId('mr_action_t2') as HTMLButtonElement).disabled).toBe(true);
    // The async act lets the finally block of the action run, which clears both the busy ref and
    // the busy state before the next check.
    await act(async () => finish());
    expect(screen.queryByTestId('mr_busy_t3')).toBeNull();
    fireEvent.click(screen.getByTestId('mr_action_t2'));
    expect(props.onStart).toHaveBeenCalledTimes(1);
  });

  it('a failed action clears the busy mark and leaves no unhandled failure', async () => {
    const onStart = vi.fn(async () => {
      throw new Error('offline');
    });
    view({ onStart, tasks: [task('t2', at(11))] });
    fireEvent.click(screen.getByTestId('mr_action_t2'));
    // An empty async act gives the rejected promise time to pass through catch and finally;
    // without it the busy mark would still be there.
    await act(async () => {});
    expect(onStart).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('mr_busy_t2')).toBeNull();
    expect((screen.getByTestId('mr_action_t2') as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row gives a name, the task overrides, the status fields and the expected translation key.
  // The task is planned for 11:00, after the current time, so a planned start ahead does not hold
  // back the action.
  it.each([
    ['zero duration, not started: stop at once', { taskDuration: '0' }, {}, 'stop_task'],
    ['planned, not started: start', {}, {}, 'start_task'],
    ['paused: stop', {}, { pausedOnList: [at(9, 50)], startedOn: at(9, 40) }, 'stop_task'],
  ])('action of a task: %s', (_, f, status, key) => {
    view({ tasks: [task('a', at(11), f)] }, { a: new TaskStatus(status) });
    expect(textOf(screen.getByTestId('mr_action_a'))).toBe(en_(key));
  });

  it('a locked task has no action until its previous task is finished', () => {
    const tasks = [task('a', at(11)), task('b', at(12), { enabledPreviousTaskId: 'a' })];
    const { update, records } = view({ tasks });
    // Task a is the card open by default, so b has to be expanded before the absence of its button
    // says anything about the lock.
    fireEvent.click(screen.getByTestId('mr_chevron_b'));
    expect(screen.getByTestId('mr_card_b').dataset.locked).toBe('true');
    expect(screen.queryByTestId('mr_action_b')).toBeNull();
    // Cancelling the previous task unlocks the next one just as completing it would; the lock asks
    // for finished, not for done.
    records.set('a', new TaskStatus({ cancelledOn: at(10) }));
    update({ tasks: [...tasks] });
    expect(screen.getByTestId('mr_card_b').dataset.locked).toBe('false');
    expect(screen.getByTestId('mr_action_b')).toBeTruthy();
  });

  // Folding stores an empty string as the day's open card. The view falls back to its default card
  // with ??, which skips null and undefined but keeps an empty string, so the default is not asked
  // for again.
  it('after the helper folds the open card, no card opens by itself that day', () => {
    const { update, records } = view({}, defaultStatuses);
    fireEvent.click(screen.getByTestId('mr_chevron_t3'));
    expect(screen.queryByTestId('mr_view_t3')).toBeNull();
    // A second running task would be a candidate for opening by default, which makes the check
    // below meaningful.
    records.set('t2', started);
    update({ tasks: fixture() });
    expect(screen.queryAllByTestId(/^mr_view_/)).toHaveLength(0);
  });

  it('clears earlier done cards when the next task finishes, and all of them on pull to refresh', async () => {
    const tasks = [task('a', at(8)), task('b', at(9)), task('c', at(11))];
    const { update, records, props } = view({ tasks });
    // The set of finished ids goes from empty to {a}. There were no earlier finished ids to clear,
    // so a stays on screen.
    records.set('a', done);
    update({ tasks: [...tasks] });
    expect(screen.getByTestId('mr_card_a')).toBeTruthy();
    // Now b is new against the last set {a}, so the ids of that last set are cleared: a goes and b
    // stays.
    records.set('b', done);
    update({ tasks: [...tasks] });
    expect(screen.queryByTestId('mr_card_a')).toBeNull();
    expect(screen.getByTestId('mr_card_b')).toBeTruthy();

    const scroller = screen.getByTestId('mr_scroll');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    // The refresh awaits onRefresh before it clears the finished cards, so the release of the pull
    // needs an async act.
    await act(async () => {
      fireEvent.touchEnd(scroller);
    });
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('mr_card_b')).toBeNull();
    expect(screen.getByTestId('mr_card_c')).toBeTruthy();
  });

  it('a done card swiped away goes alone', async () => {
    const tasks = [task('a', at(8)), task('b', at(9)), task('c', at(11))];
    // Both tasks are finished at the first render, so neither counts as a new finish and both
    // cards start out visible.
    view({ tasks }, { a: done, b: done });
    const swipe = within(screen.getByTestId('mr_dismiss_a')).getByTestId('swipable_dissmiss');
    fireEvent.pointerDown(swipe, { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(swipe, { clientX: 160, pointerId: 1 });
    await act(async () => {
      fireEvent.pointerUp(swipe, { clientX: 160, pointerId: 1 });
    });
    expect(screen.queryByTestId('mr_card_a')).toBeNull();
    // The swipe adds just the id of a to the cleared set. The set of finished tasks has not
    // changed, so b is not swept away with it.
    expect(cardIds()).toEqual(['mr_card_b', 'mr_card_c']);
  });

  it('wakes one second after a break ends and drops it; tomorrow cancels the wake-up', () => {
    let fire: (() => void) | null = null;
    let delay = 0;
    let now = at(12);
    const cancel = vi.fn();
    const clock: Clock = {
      now: () => now,
      // Captures the callback and the delay so that the test decides when the wake-up happens.
      setTimeout: (fn, ms) => {
        fire = fn;
        delay = ms;
        return cancel;
      },
      setInterval: () => () => {},
    };
    const tasks = [task('b1', at(12), { cardType: 'BK' }), task('t', at(14))];
    view({ tasks, clock });
    // The break runs from 12:00 for 30 minutes, so the wait is 1,800,000 ms plus one second,
    // 1,801,000 ms.
    expect(delay).toBe(30 * 60_000 + 1000);
    // The clock must move before the callback runs, because the rebuild reads the current time
    // again to decide whether the break is over.
    now = new Date(at(12, 30).getTime() + 1000);
    act(() => fire?.());
    expect(screen.queryByTestId('mr_break_b1')).toBeNull();
    expect(screen.getByTestId('mr_card_t')).toBeTruthy();

    now = at(12);
    // Once the break was over, the effect of the first view was cleaned up and called cancel.
    // Clearing the mock makes the last check count just the switch to tomorrow.
    cancel.mockClear();
    view({ tasks, clock });
    // The test does not unmount the first view, so the last match is the day switch of the second
    // one.
    fireEvent.click(screen.getAllByTestId('mr_seg_tomorrow').at(-1)!);
    expect(cancel).toHaveBeenCalled();
  });
});

describe('tomorrow', () => {
  it('is a read-only preview: no clock-in, no start, only views that open read-only', () => {
    const { props } = view({}, defaultStatuses);
    // Today's render has already built the clock-in and clock-out cards; their calls must not
    // count against tomorrow.
    (props.clockCard as ReturnType<typeof vi.fn>).mockClear();
    fireEvent.click(screen.getByTestId('mr_seg_tomorrow'));
    // nci starts first tomorrow at 6:00 but is a clock card, so it is skipped and n1 at 7:30
    // becomes the first preview.
    expect(cardIds()).toEqual(['mr_card_n1', 'mr_card_n2']);
    expect(props.clockCard).not.toHaveBeenCalled();
    expect(screen.queryAllByTestId(/^mr_action_/)).toHaveLength(0);
    expect(screen.queryByText(en_('start_task'))).toBeNull();
    expect(screen.getByTestId('mr_first_n1')).toBeTruthy();
    expect(screen.queryByTestId('mr_first_n2')).toBeNull();
    expect(textOf(screen.getByTestId('mr_date'))).toBe('Tuesday, 10 March');
    expect(textOf(screen.getByTestId('mr_list_heading'))).toBe(en_('mr_tomorrows_tasks'));
    expect(textOf(screen.getByTestId('mr_summary_sub'))).toBe(en_('mr_planned_tomorrow'));
    expect(screen.getByTestId('mr_preview_footer')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mr_view_n2'));
    // Index 8 of the fixture is n2. The second argument true is the read-only flag that the
    // preview handler passes.
    expect(props.onOpenTask).toHaveBeenCalledWith(props.tasks![8], true);
  });
});

describe('caught up and empty days', () => {
  const allDone = { t1: done, t2: done, t3: done, t4: done };
  // Leaves out the clock cards of both days, so that the four finished work tasks are enough for a
  // caught-up day.
  const dayDone = () => fixture().filter((t) => t.cardType !== 'CI' && t.cardType !== 'CO');

  it('shows the caught-up panel with tomorrow’s first task; tapping it switches to tomorrow', () => {
    view({ tasks: dayDone() }, allDone);
    expect(screen.getByTestId('mr_caught_up')).toBeTruthy();
    expect(screen.queryByTestId('mr_list_heading')).toBeNull();
    expect(screen.queryByTestId('mr_summary_card')).toBeNull();
    expect(textOf(screen.getByTestId('mr_summary'))).toBe('4 completed today');
    // cards finished before the view saw the list are not shown, nor the break
    expect(screen.queryAllByTestId(/^mr_card_|^mr_break_b1$/)).toHaveLength(0);
    const next = screen.getByTestId('mr_next_task');
    // n1 at 7:30 comes before n2 at 9:00, although the fixture lists n2 first.
    expect(textOf(next)).toContain('Tomorrow at 07:30');
    expect(textOf(next)).toContain('Task n1');
    fireEvent.click(next);
    expect(screen.getByTestId('mr_seg_tomorrow').getAttribute('aria-pressed')).toBe('true');
  });

  it('a clocked-in day is never caught up', () => {
    // The clock-in is started but not completed and no clock-out card is left, so four finished
    // work tasks alone must not bring up the panel.
    view({ tasks: fixture().filter((t) => t.cardType !== 'CO') }, { ...allDone, ci: started });
    expect(screen.queryByTestId('mr_caught_up')).toBeNull();
  });

  it.each([
    ['while the status loads: caught up', undefined, 'mr_caught_up'],
    ['a routine without cards: caught up', new RoutineStatus(true, null, null), 'mr_caught_up'],
    ['no routine: the empty day', new RoutineStatus(false, null, null), 'mr_no_routine'],
  ])('today without cards, %s', (_, status, testId) => {
    // Without a status the prop itself is undefined, which the view treats the same as a missing
    // entry for today.
    view({ tasks: [], routineStatus: status ? { [RoutineDay.today]: status } : undefined });
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it.each([
    ['no tasks yet and no error: a spinner', { tasks: null }, 'today', 'mr_loading'],
    [
      'an error before any data: the error card',
      { tasks: null, error: new Error('boom') },
      'today',
      'mr_error',
    ],
    [
      'the same on tomorrow: the empty day',
      { tasks: null, error: new Error('boom') },
      'tomorrow',
      'mr_empty',
    ],
  ])('%s', (_, over, day, testId) => {
    // With tasks null the view shows the spinner as long as there is no error. With an error,
    // today gets the error card while tomorrow falls through to the empty day.
    view(over);
    if (day === 'tomorrow') fireEvent.click(screen.getByTestId('mr_seg_tomorrow'));
    expect(screen.getByTestId(testId)).toBeTruthy();
  });

  it('retry of the error card reloads', () => {
    const { props } = view({ tasks: null, error: new Error('boom') });
    expect(textOf(screen.getByTestId('mr_error'))).toBe(`${en_('mr_load_failed')}\nboom`);
    // The retry button calls onRefresh directly and not the pull-to-refresh path, so it clears no
    // finished cards.
    fireEvent.click(screen.getByTestId('mr_retry'));
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('a long day', () => {
  it('draws its first cards at once and all of them right after, in order', async () => {
    // The starts lie 20 seconds apart. Date carries the seconds over, so the last task, at 119 ×
    // 20 = 2380 seconds, starts at 11:39:40, still on the same day.
    const tasks = Array.from({ length: 120 }, (_, i) => task(`k${i}`, new Date(2026, 2, 9, 11, 0, i * 20)));
    view({ tasks });
    // The count is polled because the remaining cards are drawn after the first ones, not in the
    // same render.
    await vi.waitFor(() => expect(cardIds()).toHaveLength(120));
    expect(cardIds()).toEqual(tasks.map((t) => `mr_card_${t.taskId}`));
  });
});

/**
 * A phone-sized layout for the windowed list: the scrolling list is 600 points high, a folded card
 * 100 and an expanded one 200. Heights reach the list through a resize observer that the test runs.
 */
const phoneLayout = () =>
  windowedLayout('mr_scroll', (card) => (card.querySelector('[data-open="true"]') ? 200 : 100));

describe('the windowed list of a long day', () => {
  let layout: ReturnType<typeof phoneLayout>;
  beforeEach(() => {
    layout = phoneLayout();
  });
  afterEach(() => layout.restore());

  const longDay = (n: number) =>
    Array.from({ length: n }, (_, i) => task(`k${i}`, new Date(2026, 2, 9, 11, 0, i * 20)));
  // Turns the card ids into task numbers, so that order and range can be checked as plain
  // integers.
  const shown = () => cardIds().map((id) => Number(id?.replace('mr_card_k', '')));
  /** Where each card's slot sits in the list, by task id. */
  const slotTop = (id: string) => {
    const slot = screen.getByTestId(`mr_card_${id}`).closest('[data-index]') as HTMLElement;
    // Without a matching transform the result is NaN, which fails the position checks instead of
    // passing as zero.
    return Number(/translateY\((-?[\d.]+)px\)/.exec(slot.style.transform)?.[1]);
  };

  it('draws only the cards near the visible part, in order, and the others as the list scrolls', () => {
    view({ tasks: longDay(200) });
    layout.resize();
    const first = shown();
    expect(first[0]).toBe(0);
    expect(first.length).toBeGreaterThan(3);
    // A 600 high list fits about six folded cards. The loose bounds leave room for the extra cards
    // drawn beyond the edges without tying the test to their number.
    expect(first.length).toBeLessThan(20);
    expect(first).toEqual([...first].sort((a, b) => a - b));
    // the list keeps the height of all its cards, so the scroll bar is true to the day
    const height = Number.parseFloat(screen.getByTestId('mr_cards').style.height);
    // 200 cards of at least 100 make 20,000; the open card and the gaps push the total above that.
    expect(height).toBeGreaterThan(200 * 100);

    layout.scrollTo(height);
    layout.resize();
    const last = shown();
    expect(last.at(-1)).toBe(199);
    expect(last).not.toContain(0);
    expect(last.length).toBeLessThan(20);
  });

  it('keeps a focused card while it holds the focus, and lets it go after', () => {
    view({ tasks: longDay(200) });
    layout.resize();
    const chevron = screen.getByTestId('mr_chevron_k1');
    act(() => chevron.focus());
    layout.scrollTo(10_000);
    // It must be the same element and not a redrawn copy, since removing a focused element from
    // the document loses the focus.
    expect(screen.getByTestId('mr_chevron_k1')).toBe(chevron);
    expect(document.activeElement).toBe(chevron);
    expect(shown()[0]).toBe(1);
    // At 10,000 the list is near card 100 minus the share of the gaps. The bound of 80 shows that
    // it did scroll on while k1 was held.
    expect(shown().at(-1)).toBeGreaterThan(80);

    act(() => chevron.blur());
    layout.scrollTo(10_500);
    expect(screen.queryByTestId('mr_card_k1')).toBeNull();
  });

  it('measures a card again when it is expanded or folded: the cards below move', () => {
    const gapped = () => slotTop('k1') - 200; // the first card is open by default: 200 high
    view({ tasks: longDay(30) });
    layout.resize();
    const gap = gapped();
    expect(gap).toBeGreaterThanOrEqual(0);
    // The open k0 (200), the folded k1 (100) and two gaps lie above k2.
    expect(slotTop('k2')).toBe(200 + 100 + 2 * gap);

    // One card is open per day, so expanding k1 also folds k0 and two heights change at once.
    fireEvent.click(screen.getByTestId('mr_chevron_k1'));
    layout.resize();
    // k0 folded (100), k1 expanded (200)
    expect(slotTop('k1')).toBe(100 + gap);
    // k2 ends where it began, at 300 plus two gaps, because the two height changes cancel out. The
    // move of k1 from 200 to 100 plus a gap is what shows the new measurement.
    expect(slotTop('k2')).toBe(100 + 200 + 2 * gap);
    expect(screen.getByTestId('mr_card_k1').dataset.open).toBe('true');
  });

  it('a done card swiped away leaves no hole: the next card takes its place', async () => {
    view({ tasks: longDay(30) }, { k0: done });
    layout.resize();
    const swipe = within(screen.getByTestId('mr_dismiss_k0')).getByTestId('swipable_dissmiss');
    fireEvent.pointerDown(swipe, { clientX: 0, pointerId: 1 });
    fireEvent.pointerMove(swipe, { clientX: 160, pointerId: 1 });
    await act(async () => {
      fireEvent.pointerUp(swipe, { clientX: 160, pointerId: 1 });
    });
    // The cards are measured again after the removal, before positions are read.
    layout.resize();
    expect(screen.queryByTestId('mr_card_k0')).toBeNull();
    // Neither the height of k0 nor its gap may remain, so k1 starts at the very top.
    expect(slotTop('k1')).toBe(0);
  });
});

describe('layout by screen width', () => {
  it.each([
    [360, '15px'],
    [430, '18px'],
  ])('%i px wide: side space %s', (width, space) => {
    view({}, defaultStatuses, width);
    // Walks from the scroller to the padded content box by position, so it depends on the elements
    // that PullToRefresh puts around its children.
    const content = screen.getByTestId('mr_scroll').lastElementChild!.firstElementChild as HTMLElement;
    expect(getComputedStyle(content).paddingLeft).toBe(space);
    expect(within(screen.getByTestId('mr_top_bar')).getByTestId('mr_name')).toBeTruthy();
  });
});

// Registered outside the describe blocks, so it runs after each test of the file.
afterEach(() => {
  vi.restoreAllMocks();
});
