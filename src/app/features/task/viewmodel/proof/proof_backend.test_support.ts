import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { RpcError, type RpcTable } from '../../../../../../devserver/rpc.ts';
import type { TestBackend } from '../../../../../../tests/support/devserver';

/** Captures answered plainly, for a backend that does not record them itself. */
export const captureProbes: RpcTable = {
  task_nfctag_capture: () => [],
  task_exception: () => [],
};

/** A file store that refuses every upload. */
export const refusingUpload: RpcTable = {
  files_upload: () => {
    throw new RpcError(400, { message: 'Upload refused' });
  },
};

/** Maria's configuration against the backend, online. */
export function mariaConfig(backend: TestBackend): RepoNetworkConfig {
  backend.state().tokens.set('maria-token', 201);
  return new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    token: 'maria-token',
    connectivity: new ManualConnectivity(true),
  });
}

/** The bodies the backend received for a function, in order. */
export async function bodiesOf(backend: TestBackend, fn: string): Promise<Record<string, unknown>[]> {
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}
