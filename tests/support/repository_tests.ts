import { afterEach, beforeEach } from 'vitest';
import type { RepoNetworkConfig } from '../../src/app/core/logic/repository/repo_network_config.ts';
import { demoTestBackend } from './devserver.ts';
import { TestRequestRoad } from './request_road.ts';

/**
 * A repository test file's set-up: the demo backend (as `demoTestBackend` gives it) and a fresh request
 * road per test, its cache opened for Maria's account and closed after the test. `road()` is the
 * current test's road; `repoAs(token)` is a repository made by `make` over it, signed in as `token`;
 * `sent(fn)` gives the bodies of the calls the backend received for `fn`, in order.
 */
export function demoRepositoryTests<R>(make: (config: RepoNetworkConfig) => R) {
  const backend = demoTestBackend();
  let current: TestRequestRoad;
  beforeEach(async () => {
    current = new TestRequestRoad();
    await current.ready('201');
  });
  afterEach(async () => {
    await current.close();
  });
  const road = () => current;
  const repoAs = (token: string) => make(current.config(backend.rpcUrl, token));
  const sent = async (fn: string) =>
    (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);
  return { backend, road, repoAs, sent };
}
