/*
 * Checks the calendar at two levels: first the plain functions that lay out a month and pick a
 * day's requests, then the rendered card and status pill that build on them. Requests come from
 * `leave`, which makes small March 2026 objects with their own `covers`, so no server data is
 * involved. `renderCard` mounts the card with 10 March as today and spy callbacks, and the tests
 * read the result through test ids and data attributes. Dates are built in local time, as the card
 * builds its own.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { LeaveCalendarCard, LeaveStatusPill } from './leave_calendar_card.tsx';
import { type CalendarLeave, leaveOn, leavesOn, monthGrid, peopleOn } from './leave_calendar_days.ts';

/**
 * Pending has no flag of its own: `leave` turns it into a request with both `isApproved` and
 * `isRejected` false.
 */
type Status = 'approved' | 'pending' | 'declined';

interface TestLeave extends CalendarLeave {
  readonly id: string;
}

/** A request from day `from` to day `to` of March 2026 (both inclusive). */
function leave(id: string, operator: string | null, status: Status, from: number, to = from): TestLeave {
  // Both bounds are local midnights, so a one-day request has start equal to end and still covers
  // its day through the inclusive comparison below.
  const start = new Date(2026, 2, from).getTime();
  const end = new Date(2026, 2, to).getTime();
  return {
    id,
    operator_id: operator,
    isApproved: status === 'approved',
    isRejected: status === 'declined',
    covers: (day) => {
      // Drops the time of day before comparing; without this, 5 March at 15:00 would fall after an
      // end of 5 March at midnight.
      const d = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
      return d >= start && d <= end;
    },
  };
}

const march = (d: number) => new Date(2026, 2, d);

describe('monthGrid', () => {
  // Rows are the lead plus the days, divided by 7 and rounded up: August 2026 gives 6 + 31 = 37
  // cells, so 6 rows, while February 2026 fills exactly 4. The day inside each month varies on
  // purpose, since it must not affect the grid.
  it.each([
    // month, empty cells before day 1, days, rows
    ['March 2026 (first day a Sunday)', new Date(2026, 2, 17), 0, 31, 5],
    ['August 2026 (first day a Saturday)', new Date(2026, 7, 1), 6, 31, 6],
    ['February 2026 (28 days from a Sunday)', new Date(2026, 1, 10), 0, 28, 4],
    ['February 2032 (leap year from a Sunday)', new Date(2032, 1, 1), 0, 29, 5],
    ['January 2027 (from a Friday)', new Date(2027, 0, 31), 5, 31, 6],
    ['April 2026 (from a Wednesday)', new Date(2026, 3, 30), 3, 30, 5],
  ])('%s', (_name, month, lead, days, rows) => {
    expect(monthGrid(month)).toEqual({ lead, days, rows });
  });
});

describe('the requests of a day', () => {
  const pendingA = leave('p-a', 'a', 'pending', 3, 5);
  const approvedA = leave('ok-a', 'a', 'approved', 4);
  const approvedB = leave('ok-b', 'b', 'approved', 4, 6);
  const declinedC = leave('no-c', 'c', 'declined', 4, 9);
  const unnamed1 = leave('u1', null, 'pending', 8);
  const unnamed2 = leave('u2', null, 'pending', 8);
  // The pending request of helper "a" stands before the approved ones, so 4 March shows that
  // approval beats list order when the deciding request is picked.
  const list = [pendingA, declinedC, approvedA, approvedB, unnamed1, unnamed2];

  // On 4 March three requests remain after the declined one is dropped, but two belong to helper
  // "a", so two people are off. On 7 and 9 March the declined request is the only one covering the
  // day, which must count as no request. On 8 March the two requests without a helper id stay two
  // people.
  it.each([
    // day, leavesOn ids, leaveOn id, people
    [2, [], null, 0],
    [3, ['p-a'], 'p-a', 1],
    [4, ['p-a', 'ok-a', 'ok-b'], 'ok-a', 2],
    [5, ['p-a', 'ok-b'], 'ok-b', 2],
    [7, [], null, 0],
    [8, ['u1', 'u2'], 'u1', 2],
    [9, [], null, 0],
  ])('on %i March', (day, ids, decider, people) => {
    expect(leavesOn(list, march(day)).map((l) => l.id)).toEqual(ids);
    expect(leaveOn(list, march(day))?.id ?? null).toBe(decider);
    expect(peopleOn(list, march(day))).toBe(people);
  });

  it('two requests of one helper on a day are one person', () => {
    expect(peopleOn([approvedA, leave('p-a2', 'a', 'pending', 4)], march(4))).toBe(1);
  });
});

/**
 * The spread of `props` comes last, so a test's values replace the defaults. A day callback
 * reaches the card only when a test passes it in, because the presence of `onDay` changes what a
 * tap does.
 */
function renderCard(props: Partial<Parameters<typeof LeaveCalendarCard<TestLeave>>[0]> = {}) {
  const onMonth = vi.fn();
  const onDay = vi.fn();
  const onLeave = vi.fn();
  const kit = renderKit(
    <LeaveCalendarCard<TestLeave>
      month={march(1)}
      today={march(10)}
      leaves={[]}
      onMonth={onMonth}
      showCounts
      {...props}
    />,
  );
  return { ...kit, onMonth, onDay, onLeave };
}

describe('LeaveCalendarCard', () => {
  // August 2026 starts on a Saturday, so the first row holds six empty cells and then day 1. The
  // weekday names carry no row role and are not among the 6 rows. The last row runs on to number
  // 36, and the numbers past 31 must be drawn as empty cells.
  it('draws the month from its Sunday lead, with the weekday row from Sunday', () => {
    renderCard({ month: new Date(2026, 7, 20) });
    expect(screen.getByTestId('lv_month').textContent).toBe('August 2026');
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(6);
    const first = rows[0]?.querySelectorAll('[role="gridcell"]') ?? [];
    expect(Array.from(first).map((c) => c.textContent)).toEqual(['', '', '', '', '', '', '1']);
    expect(screen.getByText('SUN')).toBeTruthy();
    expect(screen.queryByTestId('lv_day_32')).toBeNull();
  });

  // Month index -1 becomes December of the year before and 12 becomes January of the next.
  // Starting from 31 December also shows that the result is the first of the month, not the same
  // day number.
  it.each([
    ['January', new Date(2027, 0, 15), 'lv_prev_month', new Date(2026, 11, 1)],
    ['December', new Date(2026, 11, 31), 'lv_next_month', new Date(2027, 0, 1)],
  ])('the chevrons of %s wrap across the year', (_name, month, button, expected) => {
    const { onMonth } = renderCard({ month });
    fireEvent.click(screen.getByTestId(button));
    expect(onMonth).toHaveBeenCalledWith(expected);
  });

  // Day 5 has a pending request listed ahead of an approved one and must still show as approved.
  // With today at 10 March, the unmarked day 2 is dimmed and day 11 is not.
  it('marks approved over pending, leaves declined days unmarked, and dims past empty days', () => {
    renderCard({
      leaves: [
        leave('p', 'a', 'pending', 4, 5),
        leave('ok', 'b', 'approved', 5),
        leave('no', 'c', 'declined', 12),
      ],
    });
    expect(screen.getByTestId('lv_day_4').dataset.kind).toBe('pending');
    expect(screen.getByTestId('lv_day_5').dataset.kind).toBe('approved');
    expect(screen.getByTestId('lv_day_12').dataset.kind).toBe('none');
    expect(screen.getByTestId('lv_day_12').hasAttribute('disabled')).toBe(true);
    expect(getComputedStyle(screen.getByTestId('lv_day_2')).opacity).toBe('0.6');
    expect(getComputedStyle(screen.getByTestId('lv_day_11')).opacity).toBe('1');
  });

  it("rings today's circle also when it is marked", () => {
    renderCard({ leaves: [leave('ok', 'b', 'approved', 10)] });
    const today = screen.getByTestId('lv_day_10');
    expect(today.dataset.today).toBe('true');
    expect(today.dataset.kind).toBe('approved');
    expect(screen.getByTestId('lv_day_9').dataset.today).toBeUndefined();
  });

  // The badge appears from two people upwards, so two requests of one helper leave it out, while
  // two requests without ids count as two.
  it.each([
    ['one helper twice', [leave('1', 'a', 'approved', 4), leave('2', 'a', 'pending', 4)], null],
    ['two helpers', [leave('1', 'a', 'approved', 4), leave('2', 'b', 'pending', 4)], '2'],
    ['two without helper ids', [leave('1', null, 'pending', 4), leave('2', null, 'pending', 4)], '2'],
  ])('counts people on a day: %s', (_name, leaves, badge) => {
    renderCard({ leaves });
    expect(screen.queryByTestId('lv_day_count_4')?.textContent ?? null).toBe(badge);
  });

  it('draws no badge when counts are off', () => {
    renderCard({
      showCounts: false,
      leaves: [leave('1', 'a', 'approved', 4), leave('2', 'b', 'approved', 4)],
    });
    expect(screen.queryByTestId('lv_day_count_4')).toBeNull();
  });

  it('a tap calls only onDay when both callbacks are given, else onLeave with the deciding request', () => {
    const ok = leave('ok', 'b', 'approved', 5);
    const leaves = [leave('p', 'a', 'pending', 5), ok];
    const onDay = vi.fn();
    const onLeave = vi.fn();
    const { unmount } = renderCard({ leaves, onDay, onLeave });
    fireEvent.click(screen.getByTestId('lv_day_5'));
    // Day 6 has no request and its button is disabled, so this click must add no second call.
    fireEvent.click(screen.getByTestId('lv_day_6'));
    expect(onDay).toHaveBeenCalledTimes(1);
    expect(onDay).toHaveBeenCalledWith(march(5));
    expect(onLeave).not.toHaveBeenCalled();
    // The first card has to go before the second is drawn; otherwise two elements would share the
    // id of day 5 and the lookup would throw.
    unmount();
    renderCard({ leaves, onLeave });
    fireEvent.click(screen.getByTestId('lv_day_5'));
    // The approved request is second in the list, so this also shows that the tap hands over the
    // deciding request and not the first one.
    expect(onLeave).toHaveBeenCalledWith(ok);
  });
});

describe('LeaveStatusPill', () => {
  // `as const` keeps each status a literal type, which `leave` requires; plain strings would not
  // type-check.
  it.each([
    ['approved', 'Approved'],
    ['declined', 'Declined'],
    ['pending', 'Pending'],
  ] as const)('%s', (status, text) => {
    renderKit(<LeaveStatusPill leave={leave('x', 'a', status, 1)} />);
    expect(screen.getByTestId('lv_status_pill').textContent).toBe(text);
  });
});
