/*
 * Holds leave counting, changing and dating to the calendar of the process's own time zone, where
 * a day may last 23 or 25 hours. Each test freezes the backend's clock with `at`, sends calls as a
 * named user and compares the returned rows or status with fixed expectations.
 */
import { describe, expect, it } from 'vitest';
import { backendCalls, DEMO_LEAVE, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

// Run in Asia/Kolkata (no daylight saving) and America/New_York (clocks forward on 8 March 2026,
// back on 1 November 2026).
const backend = demoTestBackend();
const { call } = backendCalls(backend);

/**
 * Takes local time with months from 1, so one call means a different instant in each zone. Hour 24
 * rolls over: `at(2026, 3, 8, 24, 30)` is 00:30 on 9 March. The clock stands still until it is set
 * again.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => {
  const ms = new Date(y, m - 1, d, h, min).getTime();
  backend.state().now = () => ms;
  return ms;
};
const ok = async (fn: string, who: string, body: unknown = {}): Promise<JsonReply> => {
  const reply = await call(fn, who, body);
  expect(reply.status, `${fn}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
};
const rowsOf = async (who: string): Promise<JsonReply[]> =>
  ok('operator_leave_get', who, { leave_state_date: null, leave_end_date: null, include_team: false });
const application = (from: string, to: string) => ({
  leave_start_date: from,
  leave_end_date: to,
  leave_type_id: 1,
  leave_comment: 'Trip',
  leave_part: 'FULL',
});

describe('leave days are calendar days in the local zone', () => {
  // In New York the midnights of 5 and 11 March lie 143 hours apart, not 144: counting full
  // 24-hour spans plus the first day would give 6, not 7. The autumn case spans 49 hours, which
  // rounding up would make 4 days.
  it.each([
    ['a week holding the spring change', '2026-03-05', '2026-03-11', 7],
    ['the spring change itself', '2026-03-08', '2026-03-08', 1],
    ['a month holding the spring change', '2026-03-01', '2026-03-31', 31],
    ['over the autumn change', '2026-10-31', '2026-11-02', 3],
  ])('%s counts %s to %s as %i days', async (_, from, to, days) => {
    at(2026, 3, 1, 9);
    const [row] = await ok('operator_leave_add', 'maria', application(from, to));
    expect([row.leave_start, row.leave_end, row.leave_days]).toEqual([from, to, days]);
  });

  // The limit is the local end of the last day. In New York midnight plus 24 hours would be 01:00
  // on 9 March, so 00:30 would still pass.
  it.each([
    ['late on the last day', 23, 30, 200],
    ['just after its midnight', 24, 30, 409],
  ])(
    'a request ending on the day of the spring change can be changed %s (%i:%i)',
    async (_, h, min, status) => {
      at(2026, 3, 1, 9);
      const [row] = await ok('leave_admin_add', 'manager', {
        add_operator_id: '201',
        ...application('2026-03-07', '2026-03-08'),
      });
      at(2026, 3, 8, h, min);
      const reply = await call('operator_leave_update', 'maria', {
        leave_id: row.leave_id,
        ...application('2026-03-20', '2026-03-20'),
      });
      expect(reply.status).toBe(status);
    },
  );

  it('writes the submission time in UTC', async () => {
    const ms = at(2026, 3, 9, 0, 30);
    const [row] = await ok('operator_leave_add', 'ana', application('2026-03-20', '2026-03-20'));
    // In Kolkata (+5:30) this moment is still 8 March in UTC. A zone missing here yields undefined
    // and fails the last expectation.
    const expected = {
      'Asia/Kolkata': '2026-03-08T19:00:00.000Z',
      'America/New_York': '2026-03-09T04:30:00.000Z',
    };
    expect(row.submitted_ts).toBe(new Date(ms).toISOString());
    expect(row.submitted_ts).toBe(expected[process.env.TZ as keyof typeof expected]);
  });
});

describe('the demo leave follows the local calendar', () => {
  // Adding 24 hours to Saturday 23:30 in New York gives Monday 00:30, which would skip the Sunday
  // when the approved leave must end.
  it.each([
    // The spring change's Sunday just after midnight, and the Saturday before it late at night.
    ['the Sunday of the change', [2026, 3, 8, 0, 30], '2026-03-08', '2026-03-09', '2026-03-15', '2026-03-09'],
    ['the Saturday before it', [2026, 3, 7, 23, 30], '2026-03-07', '2026-03-08', '2026-03-14', '2026-03-06'],
  ] as const)('on %s', async (_, clock, approvedFrom, approvedTo, pendingFrom, anaApproved) => {
    at(clock[0], clock[1], clock[2], clock[3], clock[4]);
    const maria = await rowsOf('maria');
    const byId = (rows: JsonReply[], id: string) => rows.find((r) => r.leave_id === id);
    expect(byId(maria, DEMO_LEAVE.maria.approved)).toMatchObject({
      leave_start: approvedFrom,
      leave_end: approvedTo,
      leave_days: 2,
    });
    expect(byId(maria, DEMO_LEAVE.maria.pending).leave_start).toBe(pendingFrom);
    expect(byId(await rowsOf('ana'), DEMO_LEAVE.ana.approved).leave_start).toBe(anaApproved);
  });
});
