import { type Atom, createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import {
  internetConnectionProvider,
  localStorageProvider,
  requestCacheProvider,
} from '@/app/core/provider/core_providers';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver';
import { type HouseholdState, householdStateOf } from './household_providers.ts';
import { refreshRoutineTasks, routineTasksProvider } from './routine_tasks_provider.ts';

// Each read answers one task named after its job and the number of the call.
let reads = 0;
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    functions: {
      job_task_list: ({ body }) => [{ task_id: `${body.list_job_id}-${++reads}`, task_order: 1 }],
    },
  });
});
afterAll(() => backend.close());

class FollowedConnectivity extends ManualConnectivity {
  readonly connectionStream = {
    listen: (listener: (connected: boolean) => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };
}

let storage: LocalStorage;
let connectivity: FollowedConnectivity;
let cache: RequestCacheProvider;
let store: ReturnType<typeof createStore>;
const stops: Array<() => void> = [];

beforeEach(async () => {
  await backend.reset();
  backend.state().tokens.set('manager', 100);
  reads = 0;
  storage = new LocalStorage();
  connectivity = new FollowedConnectivity(true);
  cache = new RequestCacheProvider(storage, connectivity);
  store = createStore();
  store.set(serverUrl, backend.rpcUrl);
  store.set(sessionCredentialsAtom, { token: 'manager' });
  store.set(localStorageProvider, storage);
  store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  store.set(requestCacheProvider, cache);
});
afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  cache.dispose();
  await storage.deleteKeys(await storage.keys());
  await closeBoxesForTests();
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

const ids = (state: HouseholdState<{ taskId: string }[]>) => state.value?.map((t) => t.taskId);

describe('routine tasks', () => {
  it('reads per job and reads one job again when it is refreshed', async () => {
    const one = watch(routineTasksProvider('job-1'));
    const two = watch(routineTasksProvider('job-2'));
    expect(ids(await settled(one))).toEqual(['job-1-1']);
    expect(ids(await settled(two))).toEqual(['job-2-2']);
    refreshRoutineTasks(store, 'job-1');
    await vi.waitFor(() => expect(ids(one())).toEqual(['job-1-3']));
    expect(ids(two())).toEqual(['job-2-2']);
  });

  it('forgets a job nobody watches and reads it afresh for the next watcher', async () => {
    expect(ids(await settled(watch(routineTasksProvider('job-1'))))).toEqual(['job-1-1']);
    for (const stop of stops.splice(0)) stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ids(await settled(watch(routineTasksProvider('job-1'))))).toEqual(['job-1-2']);
  });

  it('offline is a "No Internet" error, never an empty routine', async () => {
    connectivity.set(false);
    const state = await settled(watch(routineTasksProvider('job-1')));
    expect(state.hasValue).toBe(false);
    expect(state.error).toBeInstanceOf(NoInternetError);
  });
});
