import { atom } from 'jotai';
import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';

/**
 * The first-run set-up's calls. Both change the household, so both are sent as `none`: a reply
 * cache must never answer a write, and offline they fail with "No Internet" instead.
 */
export class IndustryRespository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new IndustryRespository(get(repoConfigProvider)));

  async deleteDemoData(): Promise<void> {
    await this.post('demo_data_delete', {}, RequestCacheType.none, false);
  }

  /** Registers the account as a private individual. */
  async saveIndustry(): Promise<void> {
    await this.post(
      'login_set_what_you_are',
      {
        user_type_id: 0,
        user_industry_id: 0,
        language_code: null,
        default_timezone: null,
        default_country_code: null,
        company_name: '',
      },
      RequestCacheType.none,
      false,
    );
  }
}
