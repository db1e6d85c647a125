import { atom } from 'jotai';
import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { isJsonMap } from '../../../core/utils/json_map.ts';

type Json = Record<string, unknown>;

/**
 * A demo reply as one map: the first item of a non-empty list; a map of one entry whose value is a
 * map gives that inner map (the result under the function's name); anything else is {}.
 */
export function demoObject(reply: unknown): Json {
  let result = Array.isArray(reply) && reply.length > 0 ? reply[0] : reply;
  if (isJsonMap(result)) {
    const values = Object.values(result);
    if (values.length === 1 && isJsonMap(values[0])) result = values[0];
  }
  return isJsonMap(result) ? result : {};
}

/** The demo-data offer; every call is `none`: never queued, never answered from the reply cache. */
export class DemoRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new DemoRepository(get(repoConfigProvider)));

  /** True only when the server's "offer" is exactly the value true. */
  async offer(): Promise<boolean> {
    return demoObject(await this.post('demo_offer', {}, RequestCacheType.none)).offer === true;
  }

  async load(): Promise<void> {
    await this.post('demo_load', {}, RequestCacheType.none);
  }

  async decline(): Promise<void> {
    await this.post('demo_decline', {}, RequestCacheType.none);
  }
}
