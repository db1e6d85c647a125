/*
 * Checks that the tasks of a routine are read, refreshed and forgotten separately for each job id,
 * and that being offline shows as an error. One read counter runs across the jobs, so the number
 * at the end of a task id tells which read produced the value on screen.
 */
import type { Atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { FollowedConnectivity, TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { type HouseholdState, householdStateOf } from './household_providers.ts';
import { refreshRoutineTasks, routineTasksProvider } from './routine_tasks_provider.ts';

// Each read answers one task named after its job and the number of the call.
let reads = 0;
const backend = demoTestBackend({
  functions: {
    // The counter is not per job: reading job-1 and then job-2 gives "job-1-1" and "job-2-2".
    job_task_list: ({ body }) => [{ task_id: `${body.list_job_id}-${++reads}`, task_order: 1 }],
  },
});

let road: TestRequestRoad<FollowedConnectivity>;
let store: ReturnType<typeof createStore>;
const stops: Array<() => void> = [];

beforeEach(async () => {
  reads = 0;
  road = new TestRequestRoad(new FollowedConnectivity(true));
  store = road.store(backend.rpcUrl);
});
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  await road.close();
});

function watch<T>(provider: Atom<Promise<T>>): () => HouseholdState<T> {
  const state = householdStateOf(provider);
  stops.push(store.sub(state, () => {}));
  return () => store.get(state);
}

async function settled<T>(read: () => HouseholdState<T>): Promise<HouseholdState<T>> {
  await vi.waitFor(() => expect(read().loading).toBe(false));
  return read();
}

/**
 * Gives undefined, not an empty list, when the state holds no value.
 */
const ids = (state: HouseholdState<{ taskId: string }[]>) => state.value?.map((t) => t.taskId);

describe('routine tasks', () => {
  it('reads per job and reads one job again when it is refreshed', async () => {
    const one = watch(routineTasksProvider('job-1'));
    const two = watch(routineTasksProvider('job-2'));
    expect(ids(await settled(one))).toEqual(['job-1-1']);
    expect(ids(await settled(two))).toEqual(['job-2-2']);
    refreshRoutineTasks(store, 'job-1');
    // The refresh causes the third read overall, so job-1 moves to 3 while job-2 keeps the value
    // of read 2.
    await vi.waitFor(() => expect(ids(one())).toEqual(['job-1-3']));
    expect(ids(two())).toEqual(['job-2-2']);
  });

  it('forgets a job nobody watches and reads it afresh for the next watcher', async () => {
    expect(ids(await settled(watch(routineTasksProvider('job-1'))))).toEqual(['job-1-1']);
    for (const stop of stops.splice(0)) stop();
    // Lets the queued forget check run with nobody watching. It also removes the job's family
    // entry, so the next look-up builds a new provider.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids(await settled(watch(routineTasksProvider('job-1'))))).toEqual(['job-1-2']);
  });

  it('offline is a "No Internet" error, never an empty routine', async () => {
    // Cut before the first watch, so there is no earlier value to show and the state must tell a
    // failed read from a routine without tasks.
    road.connectivity.set(false);
    const state = await settled(watch(routineTasksProvider('job-1')));
    expect(state.hasValue).toBe(false);
    expect(state.error).toBeInstanceOf(NoInternetError);
  });
});
