/*
 * Tests the timeline repository and view-model against a demo backend whose clock stands at the
 * same noon as the app's, so the date ranges asked for and the days returned are fixed. Each of
 * these tests gets a fresh request road, from which it takes either a bare repository or a store
 * signed in as manager, and most of them check the backend's request log as well as the resulting
 * state. The race and disposal tests leave the backend out: they hand the view-model a stub
 * repository and settle its promises in a chosen order.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataProviderState } from '@/app/core/logic/data_state/data_state';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { heartBeatStateAtom } from '@/app/features/operator/viewmodel/heart_beat_state';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { FollowedConnectivity, TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import type { TaskOperatorTimeline } from '../model/task_operator_timeline.ts';
import { TimelineFilter } from '../model/timeline_filter.ts';
import { TaskOperatorTimelineRepository } from '../repository/task_operator_timeline_repository.ts';
import { TaskOperatorTimelineViewModel, timelineClockAtom } from './task_operator_timeline_view_model.ts';

const backend = demoTestBackend();
/**
 * Replaced before each test, so a connectivity switched off in one test does not carry over to the
 * next.
 */
let road: TestRequestRoad<FollowedConnectivity>;

/** Wednesday 11 March 2026, noon, for the app and the backend alike. */
const NOW = new Date(2026, 2, 11, 12);
/**
 * Returns a new Date on each call, so a caller that changes the date it got cannot move NOW.
 */
const fixedClock: Clock = { ...systemClock, now: () => new Date(NOW) };

beforeEach(async () => {
  // The backend's clock counts in milliseconds while the app's gives a Date; both must name the
  // same instant, or the days replied would not match the periods asserted below.
  backend.state().now = () => NOW.getTime();
  road = new TestRequestRoad(new FollowedConnectivity(true));
  await road.ready('100');
});
afterEach(async () => {
  await road.close();
});

/**
 * Filters the backend's log by function name, so other requests a store may send do not disturb
 * the exact comparisons.
 */
const timelineCalls = async () =>
  (await backend.requests())
    .filter((r) => r.function === 'tasks_operator_timeline')
    .map((r) => r.body as Record<string, unknown>);

/**
 * The clock goes in before any view-model is read, because the provider takes it while building
 * one; changing it later would make the next read build another.
 */
function managerStore() {
  const store = road.store(backend.rpcUrl, 'manager');
  store.set(timelineClockAtom, fixedClock);
  return store;
}

/** Resolves once the view-model's latest fetch has ended. */
const settled = async (viewModel: TaskOperatorTimelineViewModel) => {
  // Each new fetch replaces `ready`, so awaiting it once could stop at an older fetch. The loop
  // ends when the promise just awaited is still the current one. A failed fetch resolves too, as
  // the view-model turns the error into state.
  let ready: Promise<void>;
  do {
    ready = viewModel.ready;
    await ready;
  } while (ready !== viewModel.ready);
};

describe('TaskOperatorTimelineRepository', () => {
  it('sends the helper and the two calendar dates, and reads the days', async () => {
    const repo = new TaskOperatorTimelineRepository(road.config(backend.rpcUrl));
    // The times of day, 15:30 and 12:00, must not reach the request: only the calendar dates are
    // sent. Both ends count, so 9 to 11 March gives three days.
    const days = await repo.getTaskOperatorTimelineData('201', new Date(2026, 2, 9, 15, 30), NOW);
    expect(await timelineCalls()).toEqual([
      { selected_operator_id: '201', start_day: '2026-03-09', end_day: '2026-03-11' },
    ]);
    expect(days.map((d) => d.operatorId)).toEqual(['201', '201', '201']);
  });

  it('offline, answers only the stored reply of the same helper and days', async () => {
    const repo = new TaskOperatorTimelineRepository(road.config(backend.rpcUrl));
    const monday = new Date(2026, 2, 9);
    // This online call is what stores the reply that the offline read below finds.
    await repo.getTaskOperatorTimelineData('201', monday, NOW);
    road.connectivity.set(false);
    // Empties the log so that the last check counts only what was sent while offline.
    await backend.clearRequests();
    expect(await repo.getTaskOperatorTimelineData('201', monday, NOW)).toHaveLength(3);
    await expect(repo.getTaskOperatorTimelineData('202', monday, NOW)).rejects.toBeInstanceOf(
      NoInternetError,
    );
    // Same helper, but 2 to 9 March instead of 9 to 11: a stored reply for other days is not used.
    await expect(
      repo.getTaskOperatorTimelineData('201', new Date(2026, 2, 2), monday),
    ).rejects.toBeInstanceOf(NoInternetError);
    expect(await timelineCalls()).toEqual([]);
  });

  it('a reply that is a map instead of a list has no days; a failed call reaches the caller', async () => {
    const repo = new TaskOperatorTimelineRepository(road.config(backend.rpcUrl));
    // Here `failNext` scripts a successful status with a body of the wrong shape, which has to
    // read as an empty list and not as an error.
    await backend.failNext('tasks_operator_timeline', 200, { days: [] });
    expect(await repo.getTaskOperatorTimelineData('201', NOW, NOW)).toEqual([]);
    await backend.failNext('tasks_operator_timeline', 500, { message: 'down' });
    await expect(repo.getTaskOperatorTimelineData('201', NOW, NOW)).rejects.toThrow();
  });
});

describe('TaskOperatorTimelineViewModel', () => {
  it('fetches this week at once, then each period chosen, also the one shown', async () => {
    const store = managerStore();
    const viewModel = store.get(TaskOperatorTimelineViewModel.provider('201'));
    // The constructor starts the first fetch synchronously, so the state has already left idle
    // when the provider returns.
    expect(viewModel.state.state).toBe(DataProviderState.loading);
    await settled(viewModel);
    // NOW is a Wednesday, so this week runs from Monday the 9th up to today, not to the week's
    // end.
    expect(viewModel.state.data?.map((d) => d.timelineDay?.getDate())).toEqual([9, 10, 11]);
    viewModel.filter = TimelineFilter.lastMonth;
    await settled(viewModel);
    // The setter does not compare with the period shown, so the same value sends a second,
    // identical request: the third entry below.
    viewModel.filter = TimelineFilter.lastMonth;
    await settled(viewModel);
    expect((await timelineCalls()).map((b) => [b.start_day, b.end_day])).toEqual([
      ['2026-03-09', '2026-03-11'],
      ['2026-02-01', '2026-02-28'],
      ['2026-02-01', '2026-02-28'],
    ]);
    // The range covers the 28 days of February but the backend answers with 24 entries, so the
    // count comes from the reply and not from the range.
    expect(viewModel.state.data).toHaveLength(24);
  });

  it("keeps one view-model per helper for the run; no helper's read takes another's", async () => {
    const store = managerStore();
    const maria = store.get(TaskOperatorTimelineViewModel.provider('201'));
    // Set while the first fetch is still under way, so two fetches overlap for this helper and
    // only the one for last week may show.
    maria.filter = TimelineFilter.lastWeek;
    const ana = store.get(TaskOperatorTimelineViewModel.provider('202'));
    await Promise.all([settled(maria), settled(ana)]);
    // The same id gives the same atom, and the store keeps its value while the inputs stay
    // unchanged, even with no subscriber.
    expect(store.get(TaskOperatorTimelineViewModel.provider('201'))).toBe(maria);
    expect(maria.filter).toBe(TimelineFilter.lastWeek);
    expect(ana.filter).toBe(TimelineFilter.thisWeek);
    // Missing data fails as well, because `?.` then gives undefined instead of true.
    expect(maria.state.data?.every((d) => d.operatorId === '201')).toBe(true);
    expect(ana.state.data?.every((d) => d.operatorId === '202')).toBe(true);
  });

  it('shows the error text of a failed fetch, and a new period tries again', async () => {
    const store = managerStore();
    // Has to be queued before the provider is read, since building the view-model already sends
    // the request that should fail.
    await backend.failNext('tasks_operator_timeline', 403, { message: 'Not a helper of your household' });
    const viewModel = store.get(TaskOperatorTimelineViewModel.provider('201'));
    await settled(viewModel);
    expect(viewModel.state.state).toBe(DataProviderState.error);
    expect(String(viewModel.state.error)).toContain('Not a helper of your household');
    // This week is already the period shown, so the retry depends on the setter fetching without
    // comparing.
    viewModel.filter = TimelineFilter.thisWeek;
    await settled(viewModel);
    expect(viewModel.state.data).toHaveLength(3);
  });

  it('a heartbeat refetches the period shown of watched helpers only', async () => {
    const store = managerStore();
    const watched = TaskOperatorTimelineViewModel.provider('201');
    // The subscription is what makes Jotai recompute the atom on a heartbeat; the plain `get` for
    // helper 202 below does not.
    const stop = store.sub(watched, () => {});
    const maria = store.get(watched);
    const ana = store.get(TaskOperatorTimelineViewModel.provider('202'));
    maria.filter = TimelineFilter.lastMonth;
    await Promise.all([settled(maria), settled(ana)]);
    await backend.clearRequests();

    // Beats are compared with `Object.is`, so a new object counts as a new beat. The watched atom
    // is recomputed within `set`, so `ready` already belongs to the refetch when `settled` reads
    // it.
    store.set(heartBeatStateAtom, { interval: 1 });
    await settled(maria);
    expect(store.get(watched)).toBe(maria);
    expect(maria.filter).toBe(TimelineFilter.lastMonth);
    // One entry in all: the refetch kept last month, and helper 202 sent nothing.
    expect(await timelineCalls()).toEqual([
      { selected_operator_id: '201', start_day: '2026-02-01', end_day: '2026-02-28' },
    ]);
    stop();

    // nobody watches now: a heartbeat sends nothing until the helper's page is watched again
    store.set(heartBeatStateAtom, { interval: 2 });
    // A request that should not happen leaves no promise to await, so a short wait gives a stray
    // one time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The log was not cleared after the first beat, so the one entry is still that refetch.
    expect(await timelineCalls()).toHaveLength(1);
  });

  it('a new sign-in state makes the view-model anew for this week', async () => {
    const store = managerStore();
    const first = store.get(TaskOperatorTimelineViewModel.provider('201'));
    first.filter = TimelineFilter.thisMonth;
    await settled(first);
    store.set(sessionCredentialsAtom, { token: 'manager' });
    // Nothing watches the atom, so the rebuild happens inside this read, which disposes the held
    // view-model before making the next. The `disposed` check therefore has to come after it.
    const second = store.get(TaskOperatorTimelineViewModel.provider('201'));
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(second.filter).toBe(TimelineFilter.thisWeek);
  });
});

describe('the newest fetch wins', () => {
  /** A repository whose every call the test answers by hand. */
  function handRepository() {
    // Kept in call order: index 0 is the fetch the constructor starts, index 1 the one from
    // setting the filter.
    const calls: Array<{ start: Date; answer: ReturnType<typeof deferred<TaskOperatorTimeline[]>> }> = [];
    return {
      calls,
      getTaskOperatorTimelineData(_id: string, start: Date) {
        const answer = deferred<TaskOperatorTimeline[]>();
        calls.push({ start, answer });
        return answer.promise;
      },
    };
  }

  // The array gives the order in which the calls are answered: [1, 0] settles the newer fetch
  // first and the older one after it.
  it.each([
    ['the older fetch answers last', [1, 0]],
    ['the older fetch fails last', [1, 0], true],
    ['they answer in order', [0, 1]],
  ])('%s', async (_name, order, olderFails = false) => {
    const repo = handRepository();
    const viewModel = new TaskOperatorTimelineViewModel('201', repo, fixedClock);
    viewModel.filter = TimelineFilter.lastMonth;
    // Only `operatorId` is compared, so the replies are bare objects cast to the full type.
    const replies = [[{ operatorId: 'old' }], [{ operatorId: 'new' }]] as unknown as TaskOperatorTimeline[][];
    for (const index of order) {
      const call = repo.calls[index]!;
      if (index === 0 && olderFails) call.answer.reject(new Error('late failure'));
      else call.answer.resolve(replies[index]!);
      // Lets the view-model handle this answer before the next one is given, so the outcomes
      // really land in the listed order.
      await Promise.resolve();
    }
    await viewModel.ready;
    expect(viewModel.state.state).toBe(DataProviderState.data);
    expect(viewModel.state.data?.map((d) => d.operatorId)).toEqual(['new']);
  });

  it('a fetch ending after the view-model was disposed changes nothing', async () => {
    const repo = handRepository();
    const viewModel = new TaskOperatorTimelineViewModel('201', repo, fixedClock);
    const seen: unknown[] = [];
    viewModel.subscribe(() => seen.push(viewModel.state));
    viewModel.dispose();
    // No newer fetch was started, so the view-model's own fetch count would let this result
    // through; it is the disposal that must keep it from changing the state.
    repo.calls[0]!.answer.resolve([]);
    await viewModel.ready;
    expect(seen).toEqual([]);
    expect(viewModel.state.state).toBe(DataProviderState.loading);
  });
});

// a store without the request road still builds a repository (the container's defaults)
it('builds with the container defaults', () => {
  expect(createStore().get(TaskOperatorTimelineRepository.provider)).toBeInstanceOf(
    TaskOperatorTimelineRepository,
  );
});
