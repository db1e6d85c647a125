import { atom } from 'jotai';
import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { OperatorHeader } from '../model/operator_header.ts';

/** The signed-in helper's header record. */
export class OperatorHeaderRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Rebuilt with the configuration (a new session). */
  static readonly provider = atom((get) => new OperatorHeaderRepository(get(repoConfigProvider)));

  /**
   * The header of the session, asked once per repository (so once per session) and kept; none
   * instead of any error.
   */
  static readonly current = atom(async (get): Promise<OperatorHeader | null> => {
    try {
      return await get(OperatorHeaderRepository.provider).getHeader();
    } catch {
      return null;
    }
  });

  /**
   * `operator_header_get` with an empty body, a read answered from the reply cache while offline. A
   * list whose first element is a map gives the header; any other reply gives none.
   */
  async getHeader(): Promise<OperatorHeader | null> {
    const reply = await this.post('operator_header_get', {}, RequestCacheType.fetch);
    if (!Array.isArray(reply) || reply.length === 0) return null;
    return OperatorHeader.fromMap(reply[0]);
  }
}
