/*
 * Runs unassigning and deleting through a store connected to the development backend, then checks
 * the outcome by reading the routines back and by counting the calls that arrived. Each test gets
 * its own road and store, so a connectivity switch in one does not carry over to the next.
 */
import type { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../../tests/support/request_road.ts';
import { HouseholdRepository } from '../../repository/household_repository.ts';
import { deleteRoutine, unassignRoutine } from './routine_day_actions.ts';

// The day view's two writes against the development backend's demo household.
const backend = demoTestBackend();

let road: TestRequestRoad;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  road = new TestRequestRoad();
  store = road.store(backend.rpcUrl);
});
afterEach(async () => {
  await road.close();
});

const routine = async (jobId: string) =>
  (await store.get(HouseholdRepository.provider).routines()).find((r) => r.jobId === jobId) ?? null;
/**
 * Counts what reached the backend, so 0 shows that the write never left the client.
 */
const sent = async (fn: string) => (await backend.requests()).filter((r) => r.function === fn).length;

describe('the day view’s writes', () => {
  it('unassigns the helper, and the routines read after it shows the routine without one', async () => {
    expect((await routine('job-201'))?.active).toBe(true);
    await unassignRoutine(store, 'job-201', '201');
    const after = await routine('job-201');
    expect([after?.active, after?.operatorId]).toEqual([false, null]);
  });

  it.each([
    ['unassigning', 'jobs_unassign_from_operator', () => unassignRoutine(store, 'job-201', '201')],
    ['deleting', 'jobs_delete', () => deleteRoutine(store, 'job-garden')],
  ])('fails offline with "No Internet" when %s, sending nothing', async (_, fn, write) => {
    road.connectivity.set(false);
    await expect(write()).rejects.toThrow('No Internet');
    // Back online before the checks, because the routines are read through the same store and need
    // the connection.
    road.connectivity.set(true);
    expect(await sent(fn)).toBe(0);
    expect(await routine(fn === 'jobs_delete' ? 'job-garden' : 'job-201')).not.toBeNull();
  });

  it('deletes a routine, and passes a refused deletion on to the caller', async () => {
    // Only the next deletion is refused. The second call below succeeds, which shows that the
    // refusal was what kept the routine.
    await backend.failNext('jobs_delete', 409, { message: 'The routine is in use' });
    await expect(deleteRoutine(store, 'job-garden')).rejects.toThrow();
    expect(await routine('job-garden')).not.toBeNull();
    await deleteRoutine(store, 'job-garden');
    expect(await routine('job-garden')).toBeNull();
  });
});
