import { atom } from 'jotai';
import { InvalidResponseException } from '../../../../core/logic/repository/app_exception.ts';
import type { RepoNetworkConfig } from '../../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../../core/logic/repository/request_cache_type.ts';
import { repoConfigProvider } from '../../../../core/provider/server_settings.ts';

/** Questions to the maker's support desk. */
export class SupportRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new SupportRepository(get(repoConfigProvider)));

  /**
   * Sends a question; gives the desk's reply text. A write: never answered from the reply cache, and
   * offline it fails at once instead of looking sent.
   */
  async supportHelp(category: string, message: string): Promise<string> {
    const reply = await this.post('support_help', { category, message }, RequestCacheType.none, false);
    if (typeof reply !== 'string') throw new InvalidResponseException();
    return reply;
  }
}
