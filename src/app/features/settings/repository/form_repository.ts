import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { FormItem } from './form_item';

/**
 * The household's forms. The list is a `fetch` read: offline it answers only the stored reply of the
 * same call, else it fails with "No Internet".
 */
export class FormRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the session's configuration; a new configuration (sign-in, sign-out) gives a new one. */
  static readonly provider = atom((get) => new FormRepository(get(repoConfigProvider)));

  /** The forms in the server's order; rows that do not read are skipped, any other reply gives none. */
  async getFormsList(): Promise<FormItem[]> {
    return FormItem.listFromReply(await this.post('form_get_list', {}, RequestCacheType.fetch, false));
  }
}
