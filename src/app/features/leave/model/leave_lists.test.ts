/*
 * Checks the list rules for leave requests: the user's own split into upcoming and history, the
 * filter and order of the admin list, and the counts of people off. Requests are built through
 * `Leave.fromJson` from an id and two day texts, and results are mostly compared as lists of ids,
 * so both membership and order are pinned. The current moment is passed to the functions that need
 * it, which keeps each case on a fixed day.
 */
import { describe, expect, it } from 'vitest';
import { Leave } from './leave.ts';
import {
  ALL_LEAVE_FILTER,
  filterAdminLeave,
  type LeaveAdminFilter,
  leaveOffCounts,
  sameLeaveFilter,
  sortAdminLeave,
  splitMyLeaves,
} from './leave_lists.ts';

/**
 * Takes months from 1 to 12 and shifts them to the zero-based index of `Date`, so `local(2026, 3,
 * 10)` is 10 March.
 */
const local = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);
/**
 * Status 1 makes a request approved unless `fields`, spread last, says otherwise. The day texts
 * may be null or unreadable, which several cases rely on.
 */
const leave = (id: string, start: string | null, end: string | null, fields: Record<string, unknown> = {}) =>
  Leave.fromJson({ leave_id: id, leave_start: start, leave_end: end, leave_status_id: 1, ...fields });
const ids = (list: readonly Leave[]) => list.map((l) => l.leave_id);

describe('splitMyLeaves', () => {
  const now = local(2026, 3, 10, 15);
  // The colleague's request has the same days as "soon", so ownership alone can keep it out.
  const list = [
    leave('past', '2026-03-01', '2026-03-02'),
    leave('today', '2026-03-09', '2026-03-10'),
    leave('next', '2026-03-20', '2026-03-21', { leave_status_id: 0 }),
    leave('soon', '2026-03-12', '2026-03-12'),
    leave('declined-future', '2026-03-15', '2026-03-15', { leave_status_id: 2 }),
    leave('no-end', '2026-03-11', null),
    leave('no-start', null, '2026-03-30'),
    leave('older', '2026-02-01', '2026-02-03'),
    leave('colleague', '2026-03-12', '2026-03-12', { is_mine: false }),
  ];

  it('shows only own requests: upcoming earliest first, history latest first', () => {
    const { mine, upcoming, history } = splitMyLeaves(list, now);
    expect(ids(mine)).not.toContain('colleague');
    // Sorted by first day: none, 9, 11, 12 and 20 March. A request without a readable last day
    // counts as upcoming, and one without a first day comes before the dated ones.
    expect(ids(upcoming)).toEqual(['no-start', 'today', 'no-end', 'soon', 'next']);
    // The declined request lies in the future and still belongs to the history: its status
    // outweighs its days. First days run backwards here, 15 March, 1 March, 1 February.
    expect(ids(history)).toEqual(['declined-future', 'past', 'older']);
  });

  it('puts a past request without a readable first day last in the history', () => {
    const { history } = splitMyLeaves(
      [leave('a', null, '2026-03-01'), leave('b', '2026-02-01', '2026-02-02'), leave('c', 'x', '2026-03-05')],
      now,
    );
    // A missing first day and the unreadable "x" are treated alike: both go behind the dated
    // request and keep the order they came in.
    expect(ids(history)).toEqual(['b', 'a', 'c']);
  });
});

describe('filterAdminLeave', () => {
  const march = { ...ALL_LEAVE_FILTER, from: local(2026, 3, 1), to: local(2026, 3, 31) };
  // The first two requests touch March with a single day each. "mar-into-apr" starts at 09:00 on
  // 31 March, later than the filter's midnight bound, so it passes just when days are compared
  // without their times.
  const list = [
    leave('feb-into-mar', '2026-02-28', '2026-03-01', { operator_id: 'a' }),
    leave('mar-into-apr', '2026-03-31T09:00:00', '2026-04-02', { operator_id: 'b' }),
    leave('ends-feb', '2026-02-20', '2026-02-28', { operator_id: 'a' }),
    leave('pending', '2026-03-10', '2026-03-10', { operator_id: 'a', leave_status_id: 0 }),
    leave('declined', '2026-03-11', '2026-03-11', { operator_id: 'b', leave_status_id: 2 }),
    leave('no-end', '2026-03-11', null, { operator_id: 'a' }),
    leave('bad-start', 'soon', '2026-03-11', { operator_id: 'a' }),
  ];

  // Requests lacking a readable first or last day drop out even when nothing is filtered. The
  // bound at 18:00 on 1 March still admits a request ending that day. A status outside the known
  // ones does not narrow the list, while the helper given beside it still does.
  it.each<[string, Partial<LeaveAdminFilter>, string[]]>([
    [
      'every request with readable days',
      {},
      ['feb-into-mar', 'mar-into-apr', 'ends-feb', 'pending', 'declined'],
    ],
    ['March, both ends inclusive', march, ['feb-into-mar', 'mar-into-apr', 'pending', 'declined']],
    [
      'from March with no end',
      { from: local(2026, 3, 1, 18) },
      ['feb-into-mar', 'mar-into-apr', 'pending', 'declined'],
    ],
    ['one helper', { operatorId: 'b' }, ['mar-into-apr', 'declined']],
    ['pending', { status: 'pending' }, ['pending']],
    ['approved in March', { ...march, status: 'approved' }, ['feb-into-mar', 'mar-into-apr']],
    ['declined', { status: 'declined' }, ['declined']],
    [
      'an unknown status passes all',
      { status: 'cancelled', operatorId: 'a' },
      ['feb-into-mar', 'ends-feb', 'pending'],
    ],
  ])('%s', (_, filter, expected) => {
    expect(ids(filterAdminLeave(list, { ...ALL_LEAVE_FILTER, ...filter }))).toEqual(expected);
  });
});

describe('sameLeaveFilter', () => {
  // Two `Date` objects are never identical by `===`, even for the same moment, so the bounds have
  // to be compared by value. Calendar days count, which makes midnight and noon of 1 March equal,
  // while a day against none is a difference.
  it.each<[string, Partial<LeaveAdminFilter>, Partial<LeaveAdminFilter>, boolean]>([
    [
      'equal values',
      { from: local(2026, 3, 1), to: local(2026, 3, 31) },
      { from: local(2026, 3, 1), to: local(2026, 3, 31) },
      true,
    ],
    ['another hour of the same day', { from: local(2026, 3, 1) }, { from: local(2026, 3, 1, 12) }, true],
    ['another month', { from: local(2026, 3, 1) }, { from: local(2026, 4, 1) }, false],
    ['a day against none', { to: local(2026, 3, 1) }, {}, false],
    ['another helper', { operatorId: 'a' }, { operatorId: 'b' }, false],
    ['another status', { status: 'pending' }, {}, false],
  ])('%s', (_, a, b, same) => {
    expect(sameLeaveFilter({ ...ALL_LEAVE_FILTER, ...a }, { ...ALL_LEAVE_FILTER, ...b })).toBe(same);
  });
});

describe('sortAdminLeave', () => {
  const today = local(2026, 3, 11, 16);

  it('orders pending, then current and upcoming, then past', () => {
    const list = [
      leave('last-week', '2026-03-02', '2026-03-04'),
      leave('next-week', '2026-03-16', '2026-03-17'),
      leave('pending-next-month', '2026-04-06', '2026-04-07', { leave_status_id: 0 }),
      leave('ends-today', '2026-03-10', '2026-03-11'),
    ];
    // Pending comes first although its days are the latest of all. "ends-today" is still current
    // at 16:00 on its last day, so it precedes "next-week".
    expect(ids(sortAdminLeave(list, today))).toEqual([
      'pending-next-month',
      'ends-today',
      'next-week',
      'last-week',
    ]);
    // The input keeps its order, so the sort must work on a copy; callers may hold on to the list
    // they passed.
    expect(ids(list)).toEqual(['last-week', 'next-week', 'pending-next-month', 'ends-today']);
  });

  // The direction depends on the group: past requests run from the latest first day back, upcoming
  // ones from the earliest on. An unreadable last day keeps a request out of the past, even with a
  // first day ten days ago. Within the past, an unreadable first day sorts last.
  it.each([
    [
      'two past: the later first day first',
      [
        ['p1', '2026-02-01', '2026-02-02'],
        ['p2', '2026-03-01', '2026-03-02'],
      ],
      ['p2', 'p1'],
    ],
    [
      'two upcoming: the earlier first day first',
      [
        ['u2', '2026-03-20', '2026-03-20'],
        ['u1', '2026-03-14', '2026-03-14'],
      ],
      ['u1', 'u2'],
    ],
    [
      'an unreadable last day is current',
      [
        ['x', '2026-03-01', '?'],
        ['u', '2026-03-14', '2026-03-14'],
      ],
      ['x', 'u'],
    ],
    [
      'an unreadable first day ends the past',
      [
        ['x', '?', '2026-03-01'],
        ['p', '2026-02-01', '2026-02-02'],
      ],
      ['p', 'x'],
    ],
  ])('%s', (_, rows, expected) => {
    // The `!` marks just satisfy the type checker and test nothing at run time; each row must hold
    // an id and two day texts.
    const list = rows.map(([id, start, end]) => leave(id!, start!, end!));
    expect(ids(sortAdminLeave(list, today))).toEqual(expected);
  });
});

describe('leaveOffCounts', () => {
  // The index gives each request its own id, which the case without helper ids needs to reach 2.
  // `??` keeps an explicit status 0; `||` would turn those pending requests into approved ones.
  const rows = (spec: Array<[string | null, string, string, number?]>) =>
    spec.map(([op, start, end, status], i) =>
      leave(`L${i}`, start, end, { operator_id: op, leave_status_id: status ?? 1 }),
    );

  // Weeks run from Sunday to Saturday: on 8 March that is 8 to 14 March, so the requests on 7 and
  // 15 March stay out. People are counted, not requests, so two overlapping ones of helper "a"
  // give 1. The request from 1 to 31 March has both ends outside the week and still counts, so
  // overlap decides, not whether an end falls inside.
  it.each<[string, Date, Array<[string | null, string, string, number?]>, { today: number; week: number }]>([
    [
      'on a Sunday the week runs to Saturday',
      local(2026, 3, 8),
      [
        ['a', '2026-03-08', '2026-03-08'],
        ['b', '2026-03-14', '2026-03-14'],
        ['c', '2026-03-07', '2026-03-07'],
        ['d', '2026-03-15', '2026-03-15'],
      ],
      { today: 1, week: 2 },
    ],
    [
      'on a Saturday the week began six days before',
      local(2026, 3, 14, 20),
      [
        ['a', '2026-03-08', '2026-03-08'],
        ['b', '2026-03-14', '2026-03-16'],
        ['c', '2026-03-15', '2026-03-15'],
      ],
      { today: 1, week: 2 },
    ],
    [
      'two requests of one helper count once',
      local(2026, 3, 11),
      [
        ['a', '2026-03-11', '2026-03-11'],
        ['a', '2026-03-10', '2026-03-12'],
      ],
      { today: 1, week: 1 },
    ],
    [
      'pending and declined never count',
      local(2026, 3, 11),
      [
        ['a', '2026-03-11', '2026-03-11', 0],
        ['b', '2026-03-11', '2026-03-11', 2],
      ],
      { today: 0, week: 0 },
    ],
    [
      'without a helper id the request counts by its own id',
      local(2026, 3, 11),
      [
        [null, '2026-03-11', '2026-03-11'],
        [null, '2026-03-11', '2026-03-11'],
      ],
      { today: 2, week: 2 },
    ],
    [
      'a request spanning the whole week counts for it',
      local(2026, 3, 11),
      [['a', '2026-03-01', '2026-03-31']],
      { today: 1, week: 1 },
    ],
  ])('%s', (_, today, spec, expected) => {
    expect(leaveOffCounts(rows(spec), today)).toEqual(expected);
  });
});
