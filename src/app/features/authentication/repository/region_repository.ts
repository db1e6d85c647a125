import { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import { buildSettings } from '../../../core/settings.ts';
import { type RegionInfo, regionInfoOf } from '../model/region_info.ts';

/** `login_region` on a configuration of its own: no token, no time zone, no reply cache. */
export class RegionRepository extends RepoNetworkHelper {
  readonly config: RepoNetworkConfig;

  constructor(
    base: Pick<RepoNetworkConfig, 'baseUrl' | 'connectivity'>,
    private readonly appAuthKey: string = buildSettings.appAuthKey,
  ) {
    super();
    this.config = new RepoNetworkConfig({ baseUrl: base.baseUrl, connectivity: base.connectivity });
  }

  async detectRegion(): Promise<RegionInfo> {
    // Offline, with no reply cache, this fails with "No Internet".
    return regionInfoOf(
      await this.post('login_region', { app_auth_key: this.appAuthKey }, RequestCacheType.fetch, false),
    );
  }
}
