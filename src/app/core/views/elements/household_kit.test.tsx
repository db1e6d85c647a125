/*
 * Covers the small household widgets: status chip, task row, task and routine icons, and the
 * assigned-to line. The chip and the row are given no current time, so the system date is fixed at
 * noon and starts are written as minutes from it. The row also asks HouseholdRepository for the
 * helpers; its tests replace that method on the prototype, which reaches whatever instance the row
 * uses.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HelperSummary,
  MkTaskStatus as S,
  TodayTask,
} from '@/app/features/household/model/household_models.ts';
import { HouseholdRepository } from '@/app/features/household/repository/household_repository.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { MkAssignedTo } from './mk_assigned_to.tsx';
import { MkBadgeKind } from './mk_badge.tsx';
import { MkRoutineIcon, routineIconColors } from './mk_routine_icon.tsx';
import { MkStatusChip, statusChipLook } from './mk_status_chip.tsx';
import { MkTaskIcon } from './mk_task_icon.tsx';
import { MkTaskRow } from './mk_task_row.tsx';

const NOW = new Date(2026, 2, 7, 12, 0);
/**
 * Negative numbers lie before noon: minutes(-1) is 11:59 and minutes(90) is 13:30.
 */
const minutes = (n: number) => new Date(NOW.getTime() + n * 60_000);

beforeEach(() => {
  // Only Date is faked. The timers stay real because waitFor needs them to poll.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on the repository's prototype, which would otherwise reach into later tests.
  vi.restoreAllMocks();
});

describe('the status chip', () => {
  // Overdue counts for a scheduled task only: the paused and cancelled rows pass true and keep
  // their own text. Whether the status was reported changes the text of a task in progress but not
  // its kind, which is a warning both ways.
  it.each([
    [S.inProgress, true, false, 'mk_reported_in_progress', MkBadgeKind.warning],
    [S.inProgress, false, false, 'mk_in_progress', MkBadgeKind.warning],
    [S.paused, false, true, 'mk_paused', MkBadgeKind.warning],
    [S.done, true, false, 'mk_reported_done', MkBadgeKind.success],
    [S.cancelled, false, true, 'mk_cancelled', MkBadgeKind.neutral],
    [S.scheduled, false, true, 'mk_overdue', MkBadgeKind.danger],
    [S.scheduled, false, false, 'mk_scheduled', MkBadgeKind.neutral],
  ])('%s, reported %s, overdue %s: %s', (status, reported, overdue, key, kind) => {
    expect(statusChipLook(status, reported, overdue)).toEqual({ key, kind });
  });

  // One minute on either side of the start decides between overdue and scheduled. Without a start
  // nothing can be overdue, and a paused task ten hours past its start still reads as paused.
  it.each([
    ['a scheduled task a minute past its start', S.scheduled, minutes(-1), 'Overdue'],
    ['a scheduled task starting in a minute', S.scheduled, minutes(1), 'Scheduled'],
    ['a scheduled task without a start', S.scheduled, null, 'Scheduled'],
    ['a paused task long after its start', S.paused, minutes(-600), 'Paused'],
  ])('%s reads %s', (_, status, start, text) => {
    renderKit(<MkStatusChip status={status} start={start} testId="chip" />);
    expect(screen.getByTestId('chip').textContent).toBe(text);
  });
});

describe('the task row', () => {
  // The operator name has stray spaces on purpose: the row must show it as "Maria Santos". The
  // given fields are spread last, so a null start or end replaces the default.
  const task = (fields: Partial<TodayTask> = {}) =>
    new TodayTask({
      taskId: 't1',
      taskName: 'Water the plants',
      operatorId: 'h1',
      operatorName: '  Maria   Santos ',
      start: minutes(30),
      end: minutes(90),
      ...fields,
    });

  // The separator is part of the helper's text and appears only when a time stands before it. A
  // null helper means that the element is missing altogether.
  it.each([
    ['the start time alone without the helper', false, task(), '12:30', null],
    ['the range and the server name with the helper', true, task(), '12:30 – 13:30', ' · Maria Santos'],
    [
      'no separator nor name for an empty server name',
      true,
      task({ operatorName: '' }),
      '12:30 – 13:30',
      null,
    ],
    [
      'the name without a separator for a task without a start',
      true,
      task({ start: null, end: null }),
      '',
      'Maria Santos',
    ],
  ])('shows %s', (_, showHelper, t, time, helper) => {
    // A promise that never settles keeps the row in its state before the helper list arrives, so
    // the name from the task itself is shown.
    vi.spyOn(HouseholdRepository.prototype, 'helpers').mockReturnValue(new Promise(() => {}));
    renderKit(<MkTaskRow task={t} showHelper={showHelper} onTap={() => {}} />);
    expect(screen.getByTestId('task_time_t1').textContent).toBe(time);
    // Tells a missing element (null) from one that is there but empty, which would give an empty
    // string.
    expect(screen.queryByTestId('task_helper_t1')?.textContent ?? null).toBe(helper);
  });

  it("shows the helper's current name once the helper list has loaded", async () => {
    // Has the task's operatorId, h1, and a nickname that the task does not know, so the changed
    // text can only come from this list.
    vi.spyOn(HouseholdRepository.prototype, 'helpers').mockResolvedValue([
      new HelperSummary({ operatorId: 'h1', fullName: 'Maria Santos', nickname: 'Mary' }),
    ]);
    renderKit(<MkTaskRow task={task()} showHelper onTap={() => {}} />);
    await waitFor(() =>
      expect(screen.getByTestId('task_helper_t1').textContent).toBe(' · Mary (Maria Santos)'),
    );
  });

  // The time's mark and the chip must agree about the same start, one minute before or after noon.
  it.each([
    ['overdue: red', minutes(-1), 'true', 'Overdue'],
    ['not yet due: grey', minutes(1), 'false', 'Scheduled'],
  ])('marks the time %s, with the status chip', (_, start, overdue, chip) => {
    renderKit(<MkTaskRow task={task({ start })} showStatus onTap={() => {}} />);
    expect(screen.getByTestId('task_time_t1').dataset.overdue).toBe(overdue);
    expect(screen.getByText(chip)).toBeTruthy();
  });

  it('is tappable as a whole and carries the feedback dot when asked', () => {
    const onTap = vi.fn();
    renderKit(<MkTaskRow task={task()} onTap={onTap} hasFeedback />);
    // The click lands on the name and bubbles up, which shows that the whole row reacts and calls
    // the handler just once.
    fireEvent.click(screen.getByText('Water the plants'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('task_feedback_dot_t1')).toBeTruthy();
    expect(screen.getByTestId('mk_task_icon_garden')).toBeTruthy();
  });
});

describe('icons', () => {
  it.each([
    ['Feed the dog', 'pet'],
    ['Iron shirts', 'laundry'],
    ['Mop the hall', 'clean'],
  ])('a task named %s has the %s icon', (name, key) => {
    renderKit(<MkTaskIcon name={name} size={30} />);
    expect(screen.getByTestId(`mk_task_icon_${key}`)).toBeTruthy();
  });

  // In the first row the name mentions both garden and children and the role is childcare, yet
  // garden decides icon and colour. The second row shows that icon and colour are separate
  // choices: a child icon in the colour of "other".
  it.each([
    ['Garden and children', 'childcare', 'garden', routineIconColors.garden.icon],
    ["The children's day", 'childcare', 'child', routineIconColors.other.icon],
    ['Kitchen', null, 'kitchen', routineIconColors.other.icon],
  ])('the routine %s with role %s has the %s icon', (name, role, key, color) => {
    renderKit(<MkRoutineIcon name={name} roleCode={role} size={40} />);
    expect(screen.getByTestId(`mk_routine_icon_${key}`).dataset.color).toBe(color);
  });
});

describe('assigned to', () => {
  it.each([
    [true, ['Assigned to', 'Maria Santos']],
    [false, ['Assigned to Maria Santos']],
  ])('large %s', (large, lines) => {
    renderKit(<MkAssignedTo name="Maria Santos" large={large} />);
    const row = screen.getByTestId('mk_assigned_to');
    // MS are the initials shown before the text. textContent joins elements without a space, so
    // the large form reads "MSAssigned toMaria Santos" and the small one "MSAssigned to Maria
    // Santos".
    expect(row.textContent).toBe(`MS${lines.join('')}`);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });
});
