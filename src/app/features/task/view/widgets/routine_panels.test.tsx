/*
 * Checks the panels around the day's cards: top bar, day switch, summary, caught-up panel and
 * empty day. The summary tests build real plans with RoutineDayPlan.of instead of stubs, so they
 * also cover how totals, minutes and done counts reach the headline. Expected dates are written
 * out in English and rest on the fixed NOW.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OperatorTask } from '../../model/operator_task.ts';
import { RoutineDay, RoutineDayPlan } from '../../model/routine_day_plan.ts';
import { RoutineDayTask, RoutineStatus } from '../../model/routine_day_task.ts';
import { TaskStatus } from '../../model/task_status.ts';
import { en_, renderDay, textOf } from '../render_day.test_support.tsx';
import { _CaughtUp, _DaySwitch, _EmptyDay, _Summary, _TopBar, chatBadgeText } from './routine_panels.tsx';

/**
 * 9 March 2026, 10:00 local time; tomorrow in these tests is therefore 10 March.
 */
const NOW = new Date(2026, 2, 9, 10);
/**
 * The status lookup for plans in which no task has been started or completed.
 */
const none = () => new TaskStatus();

describe('top bar', () => {
  // 99 is the last count shown as it is. With nothing unread, null stands for a dot and undefined
  // for no badge; toBe keeps the two apart.
  it.each([
    [150, false, '99+'],
    [99, false, '99'],
    [1, true, '1'],
    [0, true, null],
    [0, false, undefined],
  ])('unread %i, acknowledgement pending %s: badge %s', (unread, pending, badge) => {
    expect(chatBadgeText(unread, pending)).toBe(badge);
  });

  // Renders the bar in its dot state, nothing unread but an acknowledgement pending, and returns
  // the two spies. Overrides are spread last, so a test that passes its own onSettings or onChat
  // must assert on that one, not on the returned spy.
  const bar = (over: Partial<Parameters<typeof _TopBar>[0]> = {}) => {
    const onSettings = vi.fn();
    const onChat = vi.fn();
    const props = {
      name: 'Amara Okafor',
      role: '',
      picture: '',
      onSettings,
      chatEnabled: true,
      unread: 0,
      pendingAck: true,
      onChat,
      ...over,
    };
    renderDay(<_TopBar {...props} />);
    return { onSettings, onChat };
  };

  it('a dot badge, no role line; taps reach settings and chat', () => {
    const props = bar();
    // The badge element exists but is empty, which is what makes it a dot.
    expect(textOf(screen.getByTestId('mr_chat_badge'))).toBe('');
    expect(screen.queryByTestId('mr_role')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en_('mr_chat') }));
    fireEvent.click(screen.getByTestId('mr_avatar'));
    // One call each shows that neither tap also triggers the other callback.
    expect([props.onChat.mock.calls.length, props.onSettings.mock.calls.length]).toEqual([1, 1]);
  });

  it('chat disabled: no chat button at all', () => {
    // Five unread messages would give a badge, so its absence is due to chatEnabled alone.
    bar({ chatEnabled: false, unread: 5 });
    expect(screen.queryByTestId('mr_chat')).toBeNull();
    expect(screen.queryByTestId('mr_chat_badge')).toBeNull();
  });
});

describe('day switch', () => {
  it('reports the tapped day, also the selected one', () => {
    const onChange = vi.fn();
    renderDay(<_DaySwitch day={RoutineDay.today} onChange={onChange} />);
    fireEvent.click(screen.getByTestId('mr_seg_today'));
    fireEvent.click(screen.getByTestId('mr_seg_tomorrow'));
    // Today is already selected and is still reported. The day prop stays the same after both
    // taps, so today remains pressed below.
    expect(onChange.mock.calls).toEqual([[RoutineDay.today], [RoutineDay.tomorrow]]);
    expect(screen.getByTestId('mr_seg_today').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('summary', () => {
  // day is the day of March 2026 and h the full hour; duration is text, as in the task model.
  const task = (id: string, day: number, h: number, duration: string, cardType: string | null = null) =>
    new OperatorTask({
      taskId: id,
      taskStartTimestamp: new Date(2026, 2, day, h),
      taskDuration: duration,
      cardType,
    });

  it('today with only a break and a clock card: nothing planned, no count or bar, still the link', () => {
    // Neither the BK card nor the CI card counts as a task, so the total is 0 although the list
    // has two entries and the break lasts 30 minutes.
    const plan = RoutineDayPlan.of(
      [task('b', 9, 12, '30', 'BK'), task('c', 9, 7, '0', 'CI')],
      RoutineDay.today,
      NOW,
      none,
    );
    const onHistory = vi.fn();
    // completed is 2 while the plan is empty: the link's number comes from the prop and not from
    // the plan.
    renderDay(<_Summary plan={plan} isTomorrow={false} completed={2} onHistory={onHistory} />);
    expect(textOf(screen.getByTestId('mr_summary'))).toBe(en_('mr_no_planned'));
    expect(screen.queryByTestId('mr_summary_count')).toBeNull();
    expect(screen.queryByTestId('mr_progress')).toBeNull();
    fireEvent.click(screen.getByTestId('mr_completed'));
    expect(textOf(screen.getByTestId('mr_completed'))).toBe('2 completed');
    expect(onHistory).toHaveBeenCalledTimes(1);
  });

  it('tomorrow with three tasks of 150 minutes', () => {
    // 60 + 60 + 30 = 150 minutes, told as 2 h 30 min.
    const tasks = [task('a', 10, 8, '60'), task('b', 10, 9, '60'), task('c', 10, 10, '30')];
    const plan = RoutineDayPlan.of(tasks, RoutineDay.tomorrow, NOW, none);
    renderDay(<_Summary plan={plan} isTomorrow completed={0} onHistory={vi.fn()} />);
    expect(textOf(screen.getByTestId('mr_summary'))).toBe('3 tasks · 2 h 30 min');
    expect(textOf(screen.getByTestId('mr_summary_sub'))).toBe(en_('mr_planned_tomorrow'));
    // Tomorrow has no progress, so the count, the link and the bar are all missing.
    for (const id of ['mr_summary_count', 'mr_completed', 'mr_progress'])
      expect(screen.queryByTestId(id)).toBeNull();
  });

  it('today counts server rows of tasks it does not list', () => {
    // The listed task brings 30 minutes and is done, the server row brings 45 and is not: 2 tasks,
    // 75 minutes or 1 h 15 min, 1 of 2 done and a bar at 50.
    const plan = RoutineDayPlan.of(
      [task('a', 9, 8, '30')],
      RoutineDay.today,
      NOW,
      () => new TaskStatus({ completedOn: NOW }),
      {
        server: [new RoutineDayTask('elsewhere', false, 45)],
      },
    );
    renderDay(<_Summary plan={plan} isTomorrow={false} completed={plan.done} onHistory={vi.fn()} />);
    expect(textOf(screen.getByTestId('mr_summary'))).toBe('2 tasks · 1 h 15 min');
    expect(textOf(screen.getByTestId('mr_summary_count'))).toBe('1/2');
    expect(textOf(screen.getByTestId('mr_summary_sub'))).toBe('1 done · 1 to go');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
  });
});

describe('caught-up and empty-day panels', () => {
  // Seen from 9 March, the 10th is called tomorrow and the 11th gets weekday and date.
  it.each([
    ['tomorrow at 07:30', new Date(2026, 2, 10, 7, 30), 'Tomorrow at 07:30'],
    ['two days ahead', new Date(2026, 2, 11, 7, 30), 'Wed, 11 Mar at 07:30'],
  ])('up next %s', (_, at, text) => {
    renderDay(<_CaughtUp upNext={{ at, name: 'Sweep' }} lang="en" now={NOW} onPreview={null} />);
    expect(textOf(screen.getByTestId('mr_next_task'))).toContain(text);
    // Without onPreview the card must not offer a way to tomorrow.
    expect(textOf(screen.getByTestId('mr_next_task'))).not.toContain(en_('mr_view_tomorrow'));
  });

  // The day ends at 10 March 00:00, so the task on the 12th is told and the one on the 9th is not.
  // The name ' Mop ' is trimmed, and a null name switches to the sentence without one.
  it.each([
    [
      'a next task after the day, named',
      new RoutineStatus(true, new Date(2026, 2, 12, 8), ' Mop '),
      'mr_next_task',
      'Next task: Mop, Thu, 12 Mar at 08:00',
    ],
    [
      'a next task after the day, unnamed',
      new RoutineStatus(true, new Date(2026, 2, 12, 8), null),
      'mr_next_task',
      'Next task: Thu, 12 Mar at 08:00',
    ],
    [
      'a next task before the day ends',
      new RoutineStatus(true, new Date(2026, 2, 9, 8), 'Mop'),
      'mr_no_upcoming',
      en_('mr_no_upcoming'),
    ],
    ['no routine', new RoutineStatus(false, null, null), 'mr_no_routine', en_('mr_no_routine')],
  ])('empty day: %s', (_, status, testId, text) => {
    const preview = vi.fn();
    renderDay(
      <_EmptyDay
        message="No tasks today"
        status={status}
        after={new Date(2026, 2, 10)}
        lang="en"
        previewFor={() => preview}
      />,
    );
    expect(textOf(screen.getByTestId(testId))).toContain(text);
    expect(textOf(screen.getByTestId('mr_empty'))).toBe('No tasks today');
  });

  it('a language without date data still tells the day', () => {
    const status = new RoutineStatus(true, new Date(2026, 2, 12, 8), 'Mop');
    renderDay(<_EmptyDay message="-" status={status} after={NOW} lang="zz" previewFor={() => null} />);
    // Only the day number and the time are matched, because the wording of the date is left open
    // for an unknown language code.
    expect(textOf(screen.getByTestId('mr_next_task'))).toMatch(/12.*08:00/);
  });
});
