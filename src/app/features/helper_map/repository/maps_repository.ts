import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { type MapOperator, MappingConfig, readMapOperators } from '../model/map_operator.ts';

/**
 * The helper map's two reads, both `fetch`: offline each is answered by its stored reply of the same
 * body, else fails with "No Internet". Nothing of a reply is ever logged: positions are personal.
 */
export class MapsRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new MapsRepository(get(repoConfigProvider)));

  /**
   * The household's helpers at their last known positions, in reply order; unreadable rows are left
   * out and a reply that is not a list is no helpers. A failed call fails, so that a page can tell
   * "no helpers" from "could not load them".
   */
  async getMapOperators(): Promise<MapOperator[]> {
    return readMapOperators(await this.post('operators_map', {}, RequestCacheType.fetch));
  }

  /** The household's map setting; a failed call or an unreadable row fails. */
  async getMappingConfig(): Promise<MappingConfig> {
    return MappingConfig.fromReply(await this.post('mapping_config', {}, RequestCacheType.fetch));
  }
}
