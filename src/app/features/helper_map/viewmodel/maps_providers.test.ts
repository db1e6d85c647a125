/*
 * Runs the helper map's two atoms in a real jotai store against a test backend, with a fake
 * session and connectivity that the test can switch. Each test builds its own store, signs in,
 * reads the atoms as a page would, then changes the connectivity or the session. Object identity
 * shows whether a view-model was kept or replaced, and the authorization headers logged by the
 * backend show how many requests went out and for which session.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import {
  connectivityStateProvider,
  internetConnectionProvider,
  requestCacheProvider,
} from '@/app/core/provider/core_providers';
import { serverUrl } from '@/app/core/provider/server_settings';
import { DEMO_MAP, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { FakeSession } from '../../../../../tests/support/fake_session.ts';
import { FollowedConnectivity, TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { type SessionServices, sessionServicesAtom } from '../../authentication/provider/auth_providers';
import { mappingConfigViewModelProvider, mapsViewModelAtom } from './maps_view_model.ts';

/**
 * One backend serves every test here, yet they expect exact request lists, so its log has to start
 * empty for each test.
 */
const backend = demoTestBackend();

/**
 * The view-model holders live in the store, so a new store keeps one test's view-models out of the
 * next. The same road supplies the connectivity and the reply cache, and each test closes it at
 * its end.
 */
async function container() {
  const store = createStore();
  const road = new TestRequestRoad(new FollowedConnectivity(true));
  await road.ready('100');
  const session = new FakeSession(store);
  store.set(serverUrl, backend.rpcUrl);
  store.set(internetConnectionProvider, road.connectivity as unknown as InternetConnectionProvider);
  store.set(requestCacheProvider, road.cache);
  store.set(sessionServicesAtom, { notifier: session } as unknown as SessionServices);
  return { store, road, session };
}

const callsOf = async (fn: string) =>
  (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.headers.authorization ?? r.headers.Authorization);

describe('the helper map’s view-models in the container', () => {
  it('makes one loading view-model per session; a connectivity change keeps it and its list', async () => {
    const { store, road, session } = await container();
    session.signIn('manager', { operator_mode: 0 });
    store.sub(connectivityStateProvider, () => {});
    const viewModel = store.get(mapsViewModelAtom)!;
    expect(viewModel.state.isLoading).toBe(true);
    await vi.waitFor(() => expect(viewModel.state.hasData).toBe(true));
    expect(viewModel.operators.map((o) => o.operatorId)).toEqual([
      DEMO_MAP.maria.operatorId,
      DEMO_MAP.ana.operatorId,
    ]);
    // The session key is the token and the helper mode, neither of which depends on connectivity,
    // so the same view-model has to come back.
    road.connectivity.set(false);
    expect(store.get(mapsViewModelAtom)).toBe(viewModel);
    // Offline, the refresh goes through the new configuration: the stored reply answers it.
    await viewModel.refresh();
    expect(viewModel.state.data).toHaveLength(2);
    // Two loads but one request: the second list came from the stored reply.
    expect(await callsOf('operators_map')).toEqual(['Bearer manager']);
    await road.close();
  });

  it('follows the session: a new sign-in gets new view-models that ask with the new token', async () => {
    const { store, road, session } = await container();
    session.signIn('maria', { operator_mode: 1 });
    const helpers = store.get(mapsViewModelAtom)!;
    const config = store.get(mappingConfigViewModelProvider)!;
    await config.loadMappingConfig();
    await vi.waitFor(() => expect(helpers.state.hasError).toBe(true));
    // No load succeeded in this session, so the last list is still the empty one it started with.
    expect(helpers.operators).toEqual([]);
    session.signIn('manager', { operator_mode: 0 });
    const nextHelpers = store.get(mapsViewModelAtom)!;
    const nextConfig = store.get(mappingConfigViewModelProvider)!;
    expect(nextHelpers).not.toBe(helpers);
    expect(nextConfig).not.toBe(config);
    expect(helpers.disposed && config.disposed).toBe(true);
    // The new view-model takes nothing over from the previous session, so the setting has to be
    // asked for again.
    expect(nextConfig.state.isIdle).toBe(true);
    await nextConfig.loadMappingConfig();
    expect(nextConfig.state.data?.mappingMode).toBe(DEMO_MAP.mode);
    expect(await callsOf('mapping_config')).toEqual(['Bearer maria', 'Bearer manager']);
    await vi.waitFor(() => expect(nextHelpers.operators).toHaveLength(2));
    await road.close();
  });

  it('at sign-out disposes both, so no list stays in memory and nothing more is asked', async () => {
    const { store, road, session } = await container();
    session.signIn('manager', { operator_mode: 0 });
    const viewModel = store.get(mapsViewModelAtom)!;
    await vi.waitFor(() => expect(viewModel.state.hasData).toBe(true));
    await session.signOut();
    expect(viewModel.disposed).toBe(true);
    expect(viewModel.operators).toEqual([]);
    expect(store.get(mapsViewModelAtom)).toBeNull();
    expect(store.get(mappingConfigViewModelProvider)).toBeNull();
    // A disposed view-model returns from refresh before it reaches the repository, so the count
    // stays at the one opening load.
    await viewModel.refresh();
    expect(await callsOf('operators_map')).toHaveLength(1);
    await road.close();
  });
});
