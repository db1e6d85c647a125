/*
 * Runs a HouseholdRepository against a development backend whose functions are replaced by probes,
 * and checks both the bodies it sends and what it makes of the replies. A new road and repository
 * are set up before each test, while the backend and the probes are shared by the file. The fixed
 * clock and dates built from local parts pin the calendar days that go out. `sent` reads the
 * recorded requests back, and the exact lists expected from it hold only if that record starts
 * empty for the test. The connectivity switch on the road separates the online cases from the
 * offline ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception';
import type { Clock } from '@/app/core/utils/clock';
import type { RpcTable } from '../../../../../devserver/rpc';
import { demoTestBackend, startTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import {
  HelperSchedule,
  HouseholdRowError,
  HouseholdSummary,
  MkTaskStatus,
} from '../model/household_models.ts';
import { HouseholdRepository } from './household_repository.ts';

// Probes of the household's functions: each answers from its body, so a reply shows which call it was.
const probes: RpcTable = {
  // The rows come at 12:00, 10:00, 08:00 and 09:00, out of start order, so a result in order
  // proves that the repository sorted them. The BK card and the cancelled row tell a read that
  // filters from one that doesn't, and the day in the ids shows which span was answered.
  tasks_manager_list_days: ({ body }) => [
    { task_id: `${body.from_day}-b`, card_type: 'BK', task_start_timestamp: `${body.from_day}T12:00:00` },
    { task_id: `${body.from_day}-late`, task_start_timestamp: `${body.from_day}T10:00:00` },
    { task_id: `${body.from_day}-early`, task_start_timestamp: `${body.from_day}T08:00:00` },
    {
      task_id: `${body.from_day}-x`,
      task_state: 'CANCEL',
      task_start_timestamp: `${body.from_day}T09:00:00`,
    },
  ],
  // The id 'none' gets an empty list, the case in which the repository's `task` gives null.
  task_detail: ({ body }) =>
    body.detail_task_id === 'none'
      ? []
      : [{ task_id: body.detail_task_id, task_name: `Task ${body.detail_task_id}` }],
  // Helper h1 works on Monday and any other helper on Sunday, so a schedule handed out for the
  // wrong helper would show.
  helper_schedule_get: ({ body }) => [{ work_days: body.get_operator_id === 'h1' ? ['mon'] : ['sun'] }],
  household_summary: () => [],
  helpers_get: () => [{ operator_id: 'h1', full_name: 'Maria Santos' }],
  // A map where a list is expected; `routines` must read it as no routines.
  routines_get: () => ({ not: 'a list' }),
  helper_roles: () => [{ role_code: 'cook', role_name: 'Cook' }],
  helper_schedule_set: () => [],
  helper_set_role: () => [],
  helper_set_language: () => [],
  // Task t1 is answered with a text job id and any other task with the number 4, which the
  // repository doesn't take as an id.
  task_reassign: ({ body }) => (body.reassign_task_id === 't1' ? [{ job_id: 'j9' }] : [{ job_id: 4 }]),
};

const backend = demoTestBackend({ functions: probes });

let road: TestRequestRoad;
let repo: HouseholdRepository;
// 09:30 on 7 March 2026, local time.
const now = new Date(2026, 2, 7, 9, 30);
/**
 * The time stands still and timers never fire; each timer call just hands back a cancel function
 * that does nothing.
 */
const clock: Clock = { now: () => now, setTimeout: () => () => {}, setInterval: () => () => {} };

const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

/**
 * Reads `road` when called, so it works only after beforeEach has made one. Another base URL
 * points the same road at a different backend.
 */
function repository(baseUrl = backend.rpcUrl): HouseholdRepository {
  return new HouseholdRepository(road.config(baseUrl), clock);
}

beforeEach(async () => {
  road = new TestRequestRoad();
  // A throwaway repository supplies the configuration for getting the road ready; the one under
  // test is built afterwards.
  await road.ready('100', repository().config);
  repo = repository();
});
afterEach(async () => {
  await road.close();
});

describe('reads', () => {
  it('sends the local dates of a span and gives its tasks in start order', async () => {
    // The end is 23:59 on 9 March and still goes out as 2026-03-09: the time of day is dropped and
    // the day is not rounded up.
    const tasks = await repo.tasksBetween(new Date(2026, 2, 7), new Date(2026, 2, 9, 23, 59));
    expect(await sent('tasks_manager_list_days')).toEqual([{ from_day: '2026-03-07', to_day: '2026-03-09' }]);
    // Of the four rows the break and the cancelled one are left out, and 08:00 comes before 10:00.
    expect(tasks.map((t) => t.taskId)).toEqual(['2026-03-07-early', '2026-03-07-late']);
  });

  it("gives today's tasks with breaks and cancelled ones, for the clock's local date", async () => {
    const tasks = await repo.todayTasks();
    expect(await sent('tasks_manager_list_days')).toEqual([{ from_day: '2026-03-07', to_day: '2026-03-07' }]);
    // Here all four rows stay, in the order 08:00, 09:00, 10:00, 12:00.
    expect(tasks.map((t) => [t.taskId, t.status])).toEqual([
      ['2026-03-07-early', MkTaskStatus.scheduled],
      ['2026-03-07-x', MkTaskStatus.cancelled],
      ['2026-03-07-late', MkTaskStatus.scheduled],
      ['2026-03-07-b', MkTaskStatus.scheduled],
    ]);
  });

  // Months count from 0, so 11 is December. The times lie at the edges of a day: a conversion to
  // UTC would move 23:59 to the next day west of Greenwich and 00:00 to the day before east of it.
  // Month and day are padded to two digits, but the year 999 keeps its three.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(999, 6, 4), '999-07-04'],
  ])('writes %s as %s', (day, text) => {
    expect(HouseholdRepository._day(day)).toBe(text);
  });

  it('reads single rows, lists and the defaults of empty or odd replies', async () => {
    const household = await repo.household();
    // The probe's empty list has no first row, so the repository falls back to the empty summary
    // with its default name and zero helpers.
    expect(household).toEqual(HouseholdSummary.empty);
    expect([household.householdName, household.helpers]).toEqual(['My household', 0]);
    expect(await repo.routines()).toEqual([]);
    expect((await repo.helpers()).map((h) => h.displayName)).toEqual(['Maria Santos']);
    expect((await repo.roles()).map((r) => r.name)).toEqual(['Cook']);
    expect((await repo.task('t1'))?.taskName).toBe('Task t1');
    expect(await repo.task('none')).toBeNull();
    expect((await repo.schedule('h1'))?.days).toEqual(['mon']);
    // The bodies prove that the ids were passed on, also for the task that was not found.
    expect(await sent('task_detail')).toEqual([{ detail_task_id: 't1' }, { detail_task_id: 'none' }]);
    expect(await sent('helper_schedule_get')).toEqual([{ get_operator_id: 'h1' }]);
    expect(await sent('household_summary')).toEqual([{}]);
  });

  it('passes server failures and unreadable rows on', async () => {
    // Two kinds of failure must stay apart: a refused request gives the request layer's
    // AppException, while a reply that arrives but has a helper row without an id gives
    // HouseholdRowError.
    await backend.failNext('helpers_get', 500);
    await expect(repo.helpers()).rejects.toBeInstanceOf(AppException);
    const odd = await startTestBackend({ functions: { helpers_get: () => [{ full_name: 'no id' }] } });
    try {
      // The second backend has its own state, so the token is entered there before the call.
      odd.state().tokens.set('manager', 100);
      await expect(repository(odd.rpcUrl).helpers()).rejects.toBeInstanceOf(HouseholdRowError);
    } finally {
      await odd.close();
    }
  });
});

describe('offline', () => {
  it("answers a read only from the stored reply of the same body, never another task's, helper's or day's", async () => {
    // These reads fill the store while the connection is up; the offline answers below can come
    // from nowhere else.
    await repo.task('t1');
    await repo.schedule('h1');
    const day1 = new Date(2026, 2, 7);
    const day2 = new Date(2026, 2, 8);
    await repo.tasksBetween(day1, day1);
    await repo.tasksBetween(day2, day2);
    road.connectivity.set(false);
    // Clears the record after the online reads, so the final check covers just the offline ones.
    await backend.clearRequests();

    expect((await repo.task('t1'))?.taskName).toBe('Task t1');
    await expect(repo.task('t2')).rejects.toBeInstanceOf(NoInternetError);
    expect((await repo.schedule('h1'))?.days).toEqual(['mon']);
    await expect(repo.schedule('h2')).rejects.toBeInstanceOf(NoInternetError);
    // The second span was read last and is the one still stored. The first span was fetched too,
    // but its reply is no longer there, so asking for it fails instead of showing the wrong day.
    expect((await repo.tasksBetween(day2, day2)).map((t) => t.taskId)).toEqual([
      '2026-03-08-early',
      '2026-03-08-late',
    ]);
    await expect(repo.tasksBetween(day1, day1)).rejects.toBeInstanceOf(NoInternetError);
    // A read that was never made has nothing to answer with.
    await expect(repo.roles()).rejects.toThrow('No Internet');
    expect(await backend.requests()).toEqual([]);
  });

  it('refuses the schedule and the reassignment with "No Internet" and sends nothing', async () => {
    road.connectivity.set(false);
    // An empty schedule will do, since the call must fail before anything is sent.
    const schedule = HelperSchedule.fromJson({});
    await expect(repo.setSchedule('h1', schedule)).rejects.toThrow(new NoInternetError());
    await expect(repo.reassignTask('t1', 'h2')).rejects.toThrow(new NoInternetError());
    // Also when a reassignment was answered before: a write never comes from the reply road.cache.
    road.connectivity.set(true);
    await repo.reassignTask('t1', 'h2');
    road.connectivity.set(false);
    await expect(repo.reassignTask('t1', 'h2')).rejects.toBeInstanceOf(NoInternetError);
    // No schedule and one reassignment, the one made while connected: 0 + 1 = 1.
    expect((await sent('helper_schedule_set')).length + (await sent('task_reassign')).length).toBe(1);
  });

  it('sends role and language even while offline; without a network they fail with the connection error', async () => {
    road.connectivity.set(false);
    // These two writes don't stop at the connectivity switch, and the backend is in fact
    // reachable, so they succeed. A null role and an undefined language are both sent as an empty
    // text.
    await repo.setRole('h1', 'cook');
    await repo.setRole('h1', null);
    await repo.setLanguage('h1', 'tl');
    await repo.setLanguage('h1', undefined);
    expect(await sent('helper_set_role')).toEqual([
      { set_operator_id: 'h1', role_code: 'cook' },
      { set_operator_id: 'h1', role_code: '' },
    ]);
    expect(await sent('helper_set_language')).toEqual([
      { set_operator_id: 'h1', language_code: 'tl' },
      { set_operator_id: 'h1', language_code: '' },
    ]);

    // A backend that was started and closed again leaves an address with nothing listening, which
    // makes a real connection failure.
    const gone = await startTestBackend();
    const unreachable = gone.rpcUrl;
    await gone.close();
    const cut = repository(unreachable);
    // The writes are wrapped in functions so that each one starts in its own turn and its
    // rejection is caught at once.
    for (const write of [() => cut.setRole('h1', 'cook'), () => cut.setLanguage('h1', 'en')]) {
      // The rejection becomes a value so that two checks can look at it. A write that wrongly
      // succeeded would give undefined and fail the first check.
      const error = await write().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AppException);
      expect(error).not.toBeInstanceOf(NoInternetError);
    }
  });
});

describe('writes online', () => {
  it('sends the schedule in week order and reads the routine a reassigned task joined', async () => {
    const schedule = new HelperSchedule({
      days: ['fri', 'mon'],
      start: '07:00',
      end: '15:00',
      publicHolidays: true,
    });
    // The days were given as Friday, Monday and must go out as Monday, Friday.
    await repo.setSchedule('h1', schedule);
    expect(await sent('helper_schedule_set')).toEqual([
      {
        set_operator_id: 'h1',
        days: ['mon', 'fri'],
        start_time: '07:00',
        end_time: '15:00',
        public_holidays: true,
      },
    ]);
    // The reply for t1 holds 'j9', which is returned; the one for t2 holds the number 4, which
    // reads as null.
    expect(await repo.reassignTask('t1', 'h2')).toBe('j9');
    expect(await repo.reassignTask('t2', 'h2')).toBeNull();
    expect(await sent('task_reassign')).toEqual([
      { reassign_task_id: 't1', reassign_operator_id: 'h2' },
      { reassign_task_id: 't2', reassign_operator_id: 'h2' },
    ]);
  });
});
