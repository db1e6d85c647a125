/*
 * Runs LeaveAdminRepository against a demo backend and checks both the bodies that go out and the
 * values that come back. Each test opens a fresh road, whose configuration carries the backend's
 * address and a token into the repository, and `sent` reads back what the backend recorded.
 * Refusals and odd replies are staged beforehand with `failNext`, which names one function.
 * Switching the road's connectivity off shows which calls answer from a stored reply, which fail
 * and which go out regardless.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  InvalidInputException,
  NoInternetError,
  UnauthorizedException,
} from '@/app/core/logic/repository/app_exception';
import { toDayText } from '@/app/core/utils/calendar_day';
import { DEMO_LEAVE, demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { ALL_LEAVE_FILTER, type LeaveAdminFilter } from '../model/leave_lists.ts';
import { type LeaveAdminAdd, LeaveAdminRepository } from './leave_admin_repository.ts';

const backend = demoTestBackend();

let road: TestRequestRoad;
/**
 * The token decides who is calling. `road` is read at the call, so this works only once beforeEach
 * has set it.
 */
const repoAs = (token = 'manager') => new LeaveAdminRepository(road.config(backend.rpcUrl, token));
const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};
/**
 * Moves by calendar days in local time, so month ends roll over: 25 April plus 10 gives 5 May.
 */
const inDays = (n: number) => {
  const d = today();
  d.setDate(d.getDate() + n);
  return d;
};
/**
 * Starts from the filter that passes everything, so a test names just the fields it is about.
 */
const filter = (fields: Partial<LeaveAdminFilter>): LeaveAdminFilter => ({ ...ALL_LEAVE_FILTER, ...fields });

beforeEach(async () => {
  road = new TestRequestRoad();
  await road.ready('100');
});
afterEach(async () => {
  await road.close();
});

describe('LeaveAdminRepository.list', () => {
  it('sends the filter in order, days as day texts, and gives the server’s rows unlimited', async () => {
    const from = inDays(-40);
    const to = inDays(40);
    const list = await repoAs().list(filter({ from, to, status: 'pending', operatorId: '201' }));
    // Comparing entries as a list also checks the order of the keys, which comparing two objects
    // would ignore.
    expect(Object.entries((await sent('leave_admin_list'))[0]!)).toEqual([
      ['from_date', toDayText(from)],
      ['to_date', toDayText(to)],
      ['status_filter', 'pending'],
      ['operator_filter', '201'],
    ]);
    expect(list.limited).toBe(false);
    expect(list.leaves.map((l) => l.leave_id)).toEqual([DEMO_LEAVE.maria.pending]);
  });

  it('sends null for no period and no helper', async () => {
    const list = await repoAs().list(ALL_LEAVE_FILTER);
    expect((await sent('leave_admin_list'))[0]).toEqual({
      from_date: null,
      to_date: null,
      status_filter: 'all',
      operator_filter: null,
    });
    expect(list.leaves).toHaveLength(2 * DEMO_LEAVE.requestsPerHelper);
    expect(list.leaves.filter((l) => l.isPending)).toHaveLength(DEMO_LEAVE.pending);
  });

  it('when refused, falls back to the team listing, filtered here and marked limited', async () => {
    // A plain server error is enough to reach the fallback; the repository does not look at the
    // kind of failure.
    await backend.failNext('leave_admin_list', 500);
    const list = await repoAs().list(filter({ status: 'pending' }));
    expect(list.limited).toBe(true);
    // Both sides are sorted because the order of the two ids does not matter here.
    expect(list.leaves.map((l) => l.leave_id).sort()).toEqual(
      [DEMO_LEAVE.maria.pending, DEMO_LEAVE.ana.pending].sort(),
    );
    expect(await sent('operator_leave_get')).toEqual([
      { leave_state_date: null, leave_end_date: null, include_team: true },
    ]);
  });

  it('drops the caller’s own requests and a row without "is_mine" from the fallback', async () => {
    // A row is approved leave of helper 201 from tomorrow to the day after, unless `extra`
    // overrides a field; it is spread last for that reason.
    const row = (id: string, extra: Record<string, unknown>) => ({
      leave_id: id,
      operator_id: '201',
      leave_start: toDayText(inDays(1)),
      leave_end: toDayText(inDays(2)),
      leave_status_id: 1,
      ...extra,
    });
    await backend.failNext('leave_admin_list', 403, { message: 'Managers only' });
    await backend.failNext('operator_leave_get', 200, [
      row('own', { is_mine: true }),
      row('unflagged', {}),
      row('other', { is_mine: false }),
      row('other-pending', { is_mine: false, leave_status_id: 0 }),
      row('other-helper', { is_mine: false, operator_id: '202' }),
    ]);
    const from = inDays(0);
    const list = await repoAs().list(filter({ from, status: 'approved', operatorId: '201' }));
    expect(list).toMatchObject({ limited: true });
    // "own" goes because it is the caller's, and "unflagged" because a missing flag reads as mine.
    // "other-pending" then fails the status and "other-helper" the helper id, which leaves one of
    // five.
    expect(list.leaves.map((l) => l.leave_id)).toEqual(['other']);
    // The team listing is asked with the period alone; status and helper are applied on the device
    // afterwards.
    expect((await sent('operator_leave_get'))[0]).toEqual({
      leave_state_date: toDayText(from),
      leave_end_date: null,
      include_team: true,
    });
  });

  it('when both listings fail, raises the manager listing’s error', async () => {
    await backend.failNext('leave_admin_list', 403, { message: 'Managers only' });
    await backend.failNext('operator_leave_get', 500);
    const failure = await repoAs()
      .list(ALL_LEAVE_FILTER)
      .catch((e: unknown) => e);
    // The 500 of the team listing is swallowed, so the caller learns why the manager's listing was
    // refused.
    expect(failure).toBeInstanceOf(UnauthorizedException);
    expect((failure as Error).message).toBe('Managers only');
  });

  it('offline, a listing of another filter never stands in', async () => {
    const march = filter({ from: inDays(-10), to: inDays(10) });
    const repo = repoAs();
    // This online call stores the reply that the same filter gets back once the connection is off.
    const online = await repo.list(march);
    road.connectivity.set(false);
    await backend.clearRequests();
    expect((await repo.list(march)).leaves.map((l) => l.leave_id)).toEqual(
      online.leaves.map((l) => l.leave_id),
    );
    // Each variant changes one part of the filter: the period, the status or the helper. The team
    // listing cannot help either, since the successful online call never needed it and so stored
    // no reply for it.
    for (const other of [
      filter({ from: inDays(20), to: inDays(50) }),
      { ...march, status: 'pending' },
      { ...march, operatorId: '202' },
    ]) {
      await expect(repo.list(other)).rejects.toBeInstanceOf(NoInternetError);
    }
    expect(await backend.requests()).toEqual([]);
  });
});

describe('LeaveAdminRepository writes', () => {
  // Three whole days for helper 202 by default, the 10th to the 12th day from today.
  const entry = (fields: Partial<LeaveAdminAdd> = {}): LeaveAdminAdd => ({
    operatorId: '202',
    start: inDays(10),
    end: inDays(12),
    leaveTypeId: 2,
    part: 'FULL',
    ...fields,
  });

  it('records approved leave, sending the body in order with trimmed texts', async () => {
    const repo = repoAs();
    const id = await repo.add(entry({ reason: '  Flu ', note: ' Get well ' }));
    expect(Object.entries((await sent('leave_admin_add'))[0]!)).toEqual([
      ['add_operator_id', '202'],
      ['leave_start_date', toDayText(inDays(10))],
      ['leave_end_date', toDayText(inDays(12))],
      ['leave_type_id', 2],
      ['leave_part', 'FULL'],
      ['leave_comment', 'Flu'],
      ['note', 'Get well'],
    ]);
    // Listing again shows what the backend kept: days 10, 11 and 12 count as 3, and the entry is
    // approved without a decision.
    const added = (await repo.list(ALL_LEAVE_FILTER)).leaves.find((l) => l.leave_id === id);
    expect(added).toMatchObject({ isApproved: true, leave_days: 3, manager_note: 'Get well' });
  });

  it('a half day ends on its first day whatever end is given; blank texts go as null', async () => {
    // The default end, two days after the start, stays in the entry, so the equal dates below come
    // from the repository.
    await repoAs().add(entry({ part: 'AM', reason: '   ', note: null }));
    expect((await sent('leave_admin_add'))[0]).toMatchObject({
      leave_start_date: toDayText(inDays(10)),
      leave_end_date: toDayText(inDays(10)),
      leave_part: 'AM',
      leave_comment: null,
      note: null,
    });
  });

  // Only the first element of a list is read, and `leave_id` wins over `leave_admin_add`. A map
  // outside a list gives an empty id even when it holds `leave_id`.
  it.each<[string, unknown, string]>([
    ['a row with "leave_id"', [{ leave_id: 'a', leave_admin_add: 'b' }], 'a'],
    ['a row with "leave_admin_add"', [{ leave_admin_add: 'b' }], 'b'],
    ['a row with neither', [{}], ''],
    ['a list of a text', ['c'], 'c'],
    ['an empty list', [], ''],
    ['a bare text', 'd', 'd'],
    ['a map', { leave_id: 'e' }, ''],
  ])('reads an entry reply of %s', async (_, reply, id) => {
    await backend.failNext('leave_admin_add', 200, reply);
    expect(await repoAs().add(entry())).toBe(id);
  });

  it('offline, a direct entry sends nothing and fails', async () => {
    road.connectivity.set(false);
    // Clearing the record first lets the empty list below prove that nothing went out.
    await backend.clearRequests();
    await expect(repoAs().add(entry())).rejects.toBeInstanceOf(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });

  it('approves and declines with a note, and a decline needs one', async () => {
    const repo = repoAs();
    // The numbers are the request's status ids after the decision: 1 for approved, 2 for declined.
    expect(await repo.decide(DEMO_LEAVE.maria.pending, true, null)).toBe(1);
    expect(await repo.decide(DEMO_LEAVE.ana.pending, false, 'We are short that week')).toBe(2);
    await expect(repo.decide(DEMO_LEAVE.ana.pending, false, null)).rejects.toBeInstanceOf(
      InvalidInputException,
    );
    // The third body shows that a decline without a note is still sent; the refusal comes back
    // from the backend, as `decide` checks no note itself.
    expect(await sent('leave_admin_decide')).toEqual([
      { leave_id_in: DEMO_LEAVE.maria.pending, approve: true, note: null },
      { leave_id_in: DEMO_LEAVE.ana.pending, approve: false, note: 'We are short that week' },
      { leave_id_in: DEMO_LEAVE.ana.pending, approve: false, note: null },
    ]);
  });

  // `decide` passes a last argument of true to `post`, which `add` does not, hence the opposite
  // outcome offline.
  it('a decision goes out even while the device believes it is offline', async () => {
    road.connectivity.set(false);
    expect(await repoAs().decide(DEMO_LEAVE.maria.pending, true)).toBe(1);
    expect(await sent('leave_admin_decide')).toHaveLength(1);
  });

  it('a helper is refused the manager’s writes', async () => {
    await expect(repoAs('maria').decide(DEMO_LEAVE.ana.pending, true)).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
    await expect(repoAs('maria').add(entry())).rejects.toBeInstanceOf(UnauthorizedException);
  });
});
