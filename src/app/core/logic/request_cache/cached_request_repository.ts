import { RepoNetworkConfig } from '../repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../repository/repo_network_helper.ts';
import { RequestCacheType } from '../repository/request_cache_type.ts';
import type { CachableRequest } from './cachable_request.ts';

/** Replays queued writes: the session's token, no time-zone header, no reply cache. */
export class CachedRequestRepository extends RepoNetworkHelper {
  readonly config: RepoNetworkConfig;

  /** Built from the app's current configuration, keeping only its base URL, token and connectivity. */
  constructor(current: RepoNetworkConfig) {
    super();
    this.config = new RepoNetworkConfig({
      baseUrl: current.baseUrl,
      token: current.token,
      connectivity: current.connectivity,
    });
  }

  /** Posts the request's body to its function, even when believed offline. Params are not sent. */
  async sendCachedRequest(request: CachableRequest): Promise<void> {
    await this.post(request.path, request.body, RequestCacheType.none, true);
  }
}
