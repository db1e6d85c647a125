import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';

/** The caller's own role in a "family_list" reply, or null (no default). */
export function readMyRole(reply: unknown): string | null {
  let value = reply;
  if (Array.isArray(value) && value.length > 0) value = value[0];
  if (isJsonMap(value) && isJsonMap(value.family_list)) value = value.family_list;
  if (!isJsonMap(value)) return null;
  const role = value.my_role;
  return role === undefined || role === null ? null : String(role);
}

/** The caller's own family role. */
export class FamilyRepository extends RepoNetworkHelper {
  static readonly provider = atom((get) => new FamilyRepository(get(repoConfigProvider)));

  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** The "my_role" text of "family_list", or null when the reply holds none. */
  async myRole(): Promise<string | null> {
    return readMyRole(await this.post('family_list', {}, RequestCacheType.none));
  }
}
