/*
 * Runs LeaveRepository against the demo backend as a helper, and once as a manager, covering its
 * two listings and its three writes. The shared setup supplies the backend, the road, a repository
 * for a named caller and the bodies sent. Most write tests list the requests again afterwards, so
 * they check what the backend kept as well as the reply. The tables at the end pin down how
 * refusals, a lost connection and malformed replies reach the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppException,
  FetchDataException,
  InvalidInputException,
  NoInternetError,
  NotFoundException,
  UnauthorizedException,
} from '@/app/core/logic/repository/app_exception';
import { DEMO_LEAVE } from '../../../../../tests/support/devserver';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { APPLY_INVALID_RESPONSE, LeaveRepository, type LeaveRequestValues } from './leave_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new LeaveRepository(config));

/**
 * Builds the day from local date parts, the form these request values carry. Months count from 0,
 * hence the added 1, and padding turns 5 March into "03-05".
 */
const inDays = (n: number) => {
  const day = new Date();
  day.setDate(day.getDate() + n);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

/**
 * A valid request of three whole days, so that each case overrides only what it tests.
 */
const values = (fields: Partial<LeaveRequestValues> = {}): LeaveRequestValues => ({
  comment: 'Family visit',
  startDay: inDays(20),
  endDay: inDays(22),
  part: 'FULL',
  leaveTypeId: 1,
  ...fields,
});

describe('LeaveRepository reads', () => {
  it('gives the four kinds of leave, asked with an empty body', async () => {
    const kinds = await repoAs('maria').getLeaveTypes();
    expect(kinds.map((k) => [k.leave_type_id, k.leave_description])).toEqual(
      DEMO_LEAVE.types.map((k) => [k.leave_type_id, k.leave_description]),
    );
    // One call with an empty object, not a null or absent body.
    expect(await sent('operator_leave_types_get')).toEqual([{}]);
  });

  it('lists the helper’s own requests, sending the three keys in order with no days', async () => {
    const leaves = await repoAs('maria').getLeaves(false);
    expect(leaves).toHaveLength(DEMO_LEAVE.requestsPerHelper);
    expect(leaves.every((l) => l.is_mine && l.operator_id === '201')).toBe(true);
    const [body] = await sent('operator_leave_get');
    expect(Object.entries(body!)).toEqual([
      ['leave_state_date', null],
      ['leave_end_date', null],
      ['include_team', false],
    ]);
  });

  it('adds the household’s other requests with the team', async () => {
    const leaves = await repoAs('maria').getLeaves(true);
    expect(leaves.filter((l) => !l.is_mine).map((l) => l.operator_id)).toContain('202');
  });

  // A reply that is no list reads as no rows instead of failing. In the second case the numeric id
  // 5 and the bare text are skipped one by one, and "a" and "c" keep their order.
  it.each([
    ['a map', { rows: [] }, []],
    [
      'one unreadable row among three',
      [{ leave_id: 'a' }, { leave_id: 5 }, 'row', { leave_id: 'c' }],
      ['a', 'c'],
    ],
  ])('reads a listing reply of %s', async (_, reply, ids) => {
    await backend.failNext('operator_leave_get', 200, reply);
    expect((await repoAs('maria').getLeaves(false)).map((l) => l.leave_id)).toEqual(ids);
  });

  // A kind needs both a numeric id and a description, so the text '2' is not converted and only
  // kind 3 remains.
  it('skips kinds without a name or with a text id', async () => {
    await backend.failNext('operator_leave_types_get', 200, [
      { leave_type_id: 1 },
      { leave_type_id: '2', leave_description: 'Sick' },
      { leave_type_id: 3, leave_description: 'Family' },
    ]);
    expect((await repoAs('maria').getLeaveTypes()).map((k) => k.leave_type_id)).toEqual([3]);
  });

  it('offline, answers a listing only from the reply to the same body', async () => {
    const repo = repoAs('maria');
    await repo.getLeaves(false);
    road().connectivity.set(false);
    await backend.clearRequests();
    expect(await repo.getLeaves(false)).toHaveLength(DEMO_LEAVE.requestsPerHelper);
    // `include_team` is part of the body, so the reply stored for false cannot answer for true.
    // Passing off the helper's own requests as the whole team's would hide absences.
    await expect(repo.getLeaves(true)).rejects.toBeInstanceOf(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('LeaveRepository writes', () => {
  it('applies with the body in order and gives the new id; the request is pending', async () => {
    const repo = repoAs('maria');
    const id = await repo.applyForLeave(values({ comment: '  Trip  ' }));
    expect(Object.entries((await sent('operator_leave_add'))[0]!)).toEqual([
      ['leave_start_date', inDays(20)],
      ['leave_end_date', inDays(22)],
      ['leave_type_id', 1],
      ['leave_comment', '  Trip  '],
      ['leave_part', 'FULL'],
    ]);
    const added = (await repo.getLeaves(false)).find((l) => l.leave_id === id);
    expect(added).toMatchObject({ isPending: true, leave_days: 3, leave_comment: 'Trip' });
  });

  it('a half day goes with its first day as the last', async () => {
    const repo = repoAs('maria');
    // The values already name the first day as the last; the listing then counts the request as
    // 0.5 days, not 1.
    const id = await repo.applyForLeave(values({ part: 'PM', endDay: inDays(20) }));
    expect((await sent('operator_leave_add'))[0]).toMatchObject({
      leave_end_date: inDays(20),
      leave_part: 'PM',
    });
    expect((await repo.getLeaves(false)).find((l) => l.leave_id === id)).toMatchObject({ leave_days: 0.5 });
  });

  it('changing an approved request sends it back to review', async () => {
    const repo = repoAs('maria');
    const status = await repo.updateLeave(DEMO_LEAVE.maria.approved, values({ leaveTypeId: 2 }));
    // Status 0 is pending. The listing below confirms it, so the approval is really gone and not
    // just missing from the reply.
    expect(status).toBe(0);
    // The keys are those of an application in the same order, with the request's id put first.
    expect(Object.keys((await sent('operator_leave_update'))[0]!)).toEqual([
      'leave_id',
      'leave_start_date',
      'leave_end_date',
      'leave_type_id',
      'leave_comment',
      'leave_part',
    ]);
    expect(
      (await repo.getLeaves(false)).find((l) => l.leave_id === DEMO_LEAVE.maria.approved)?.isPending,
    ).toBe(true);
  });

  it('cancelling a pending request removes it from the listing', async () => {
    const repo = repoAs('maria');
    await repo.cancelLeave(DEMO_LEAVE.maria.pending);
    expect(await sent('operator_leave_cancel')).toEqual([{ leave_id: DEMO_LEAVE.maria.pending }]);
    expect((await repo.getLeaves(false)).map((l) => l.leave_id)).not.toContain(DEMO_LEAVE.maria.pending);
  });

  // Each write is a function of the repository because the repository can be built only once the
  // test is running. The `never[]` parameters let the table hold exception classes whatever their
  // constructors take. Both 409 cases arrive as the general FetchDataException, while 403, 404 and
  // 422 each have a class of their own.
  it.each<[string, string, (r: LeaveRepository) => Promise<unknown>, new (...a: never[]) => AppException]>([
    [
      'another helper’s request (403)',
      'maria',
      (r) => r.cancelLeave(DEMO_LEAVE.ana.pending),
      UnauthorizedException,
    ],
    ['an unknown request (404)', 'maria', (r) => r.updateLeave('lv-none', values()), NotFoundException],
    [
      'a decided request’s cancel (409)',
      'maria',
      (r) => r.cancelLeave(DEMO_LEAVE.maria.approved),
      FetchDataException,
    ],
    [
      'a change after the last day (409)',
      'maria',
      (r) => r.updateLeave(DEMO_LEAVE.maria.past, values()),
      FetchDataException,
    ],
    [
      'a reason of blanks (422)',
      'maria',
      (r) => r.applyForLeave(values({ comment: '   ' })),
      InvalidInputException,
    ],
    ['a manager’s application (403)', 'manager', (r) => r.applyForLeave(values()), UnauthorizedException],
  ])('a refusal reaches the caller: %s', async (_, who, write, kind) => {
    await expect(write(repoAs(who))).rejects.toBeInstanceOf(kind);
  });

  // All three writes stop at the device, unlike the manager's decision, which is attempted even
  // offline.
  it.each<[string, (r: LeaveRepository) => Promise<unknown>]>([
    ['an application', (r) => r.applyForLeave(values())],
    ['a change', (r) => r.updateLeave(DEMO_LEAVE.maria.approved, values())],
    ['a cancel', (r) => r.cancelLeave(DEMO_LEAVE.maria.pending)],
  ])('offline, %s sends nothing and fails with "No Internet"', async (_, write) => {
    road().connectivity.set(false);
    await backend.clearRequests();
    await expect(write(repoAs('maria'))).rejects.toBeInstanceOf(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });

  // `toThrow` compares a text with the error's message and a class with its type. A reply without
  // any row gets the repository's own message, whereas a row lacking its id surfaces as a
  // TypeError.
  it.each<[string, unknown, string | typeof TypeError]>([
    ['an empty list', [], APPLY_INVALID_RESPONSE],
    ['a map', { leave_id: 'x' }, APPLY_INVALID_RESPONSE],
    ['a first row without an id', [{}], TypeError],
  ])('an application reply of %s fails', async (_, reply, failure) => {
    await backend.failNext('operator_leave_add', 200, reply);
    await expect(repoAs('maria').applyForLeave(values())).rejects.toThrow(failure);
  });

  // Pending is status 0, so the result must keep 0 apart from null: a truthiness test would turn a
  // pending answer into "no status".
  it.each<[string, unknown, number | null]>([
    ['no rows', [], null],
    ['a pending row', [{ leave_status_id: 0 }], 0],
    ['a row with a null status', [{ leave_status_id: null }], null],
  ])('a change reply of %s gives %s', async (_, reply, status) => {
    await backend.failNext('operator_leave_update', 200, reply);
    expect(await repoAs('maria').updateLeave(DEMO_LEAVE.maria.approved, values())).toBe(status);
  });
});
