import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import {
  internetConnectionProvider,
  localStorageProvider,
  requestCacheProvider,
} from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver';
import { HouseholdRepository } from '../../repository/household_repository.ts';
import { deleteRoutine, unassignRoutine } from './routine_day_actions.ts';

// The day view's two writes against the development backend's demo household.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

let storage: LocalStorage;
let connectivity: ManualConnectivity;
let cache: RequestCacheProvider;
let store: ReturnType<typeof createStore>;

beforeEach(async () => {
  await backend.reset();
  backend.state().tokens.set('manager', 100);
  storage = new LocalStorage();
  connectivity = new ManualConnectivity(true);
  cache = new RequestCacheProvider(storage, connectivity);
  store = createStore();
  store.set(serverUrl, backend.rpcUrl);
  store.set(sessionCredentialsAtom, { token: 'manager' });
  store.set(localStorageProvider, storage);
  store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  store.set(requestCacheProvider, cache);
});
afterEach(async () => {
  cache.dispose();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
});

const routine = async (jobId: string) =>
  (await store.get(HouseholdRepository.provider).routines()).find((r) => r.jobId === jobId) ?? null;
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
    connectivity.set(false);
    await expect(write()).rejects.toThrow('No Internet');
    connectivity.set(true);
    expect(await sent(fn)).toBe(0);
    expect(await routine(fn === 'jobs_delete' ? 'job-garden' : 'job-201')).not.toBeNull();
  });

  it('deletes a routine, and passes a refused deletion on to the caller', async () => {
    await backend.failNext('jobs_delete', 409, { message: 'The routine is in use' });
    await expect(deleteRoutine(store, 'job-garden')).rejects.toThrow();
    expect(await routine('job-garden')).not.toBeNull();
    await deleteRoutine(store, 'job-garden');
    expect(await routine('job-garden')).toBeNull();
  });
});
