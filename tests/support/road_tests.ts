import { afterEach, beforeEach } from 'vitest';
import type { RepoNetworkConfig } from '../../src/app/core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../src/app/core/logic/repository/test_support.ts';
import { sessionServicesAtom } from '../../src/app/features/authentication/provider/auth_providers.ts';
import { demoTestBackend } from './devserver.ts';
import { FollowedConnectivity, TestRequestRoad } from './request_road.ts';

/**
 * The demo backend (as `demoTestBackend` gives it) and a fresh request road per test over the
 * connection `connectivity()` makes, its cache opened for `account` and closed after the test.
 * `road()` is the current test's road.
 */
function demoRoadTests<C extends ManualConnectivity>(account: string, connectivity: () => C) {
  const backend = demoTestBackend();
  let current: TestRequestRoad<C>;
  beforeEach(async () => {
    current = new TestRequestRoad(connectivity());
    await current.ready(account);
  });
  afterEach(async () => {
    await current.close();
  });
  return { backend, road: () => current };
}

/**
 * A repository test file's set-up: the demo backend and a road per test opened for Maria's account.
 * `repoAs(token)` is a repository made by `make` over the current road, signed in as `token`;
 * `sent(fn)` gives the bodies of the calls the backend received for `fn`, in order.
 */
export function demoRepositoryTests<R>(make: (config: RepoNetworkConfig) => R) {
  const { backend, road } = demoRoadTests('201', () => new ManualConnectivity(true));
  const repoAs = (token: string) => make(road().config(backend.rpcUrl, token));
  const sent = async (fn: string) =>
    (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);
  return { backend, road, repoAs, sent };
}

/** The session data a store's session services publish, or none. */
export type TestSession = { operator_mode: number; operator_id?: string | null } | null;

/**
 * A provider test file's set-up: the demo backend and a road per test opened for the manager's
 * account over a followed connection (online at first). `storeAs(token, session)` is a store signed in
 * as `token` whose session services publish `session`; `calls(fn)` gives the backend's calls of `fn`.
 */
export function demoProviderTests() {
  const { backend, road } = demoRoadTests('100', () => new FollowedConnectivity(true));
  const storeAs = (token: string, session: TestSession) => {
    const store = road().store(backend.rpcUrl, token);
    const notifier = {
      state: session ? { data: session, isOperator: session.operator_mode === 1 } : null,
      subscribe: () => () => {},
      registerSignOutStep: () => () => {},
    };
    store.set(sessionServicesAtom, { notifier } as never);
    return store;
  };
  const calls = async (fn: string) => (await backend.requests()).filter((r) => r.function === fn);
  return { backend, road, storeAs, calls };
}
