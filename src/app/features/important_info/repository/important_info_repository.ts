import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import type { Json } from '@/app/core/utils/json_map';
import {
  type ImportantInfo,
  type ImportantInfoDraft,
  readInfoRows,
  savedInfoId,
} from '../model/important_info.ts';

/** The body of "household_info_save": the draft's keys, then the share for the editor's helper. */
export function saveInfoBody(draft: ImportantInfoDraft, helperId: string, shared: boolean): Json {
  return { ...draft.toJson(), share_operator_id: helperId, shared };
}

/**
 * The household's important information. Reads are `fetch`: offline a read is answered only by the
 * stored reply of the same function and body (one helper's list never stands in for another's), else
 * it fails with "No Internet". Writes are `none` and not sent while offline: they fail with
 * "No Internet", so a form keeps its input and a pill goes back.
 */
export class ImportantInfoRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new ImportantInfoRepository(get(repoConfigProvider)));

  /** The household's items, each marked shared or not with the helper (none: with nobody). */
  async list(helperId: string | null): Promise<ImportantInfo[]> {
    return readInfoRows(
      await this.post('household_info_list', { for_operator_id: helperId }, RequestCacheType.fetch),
    );
  }

  /** The signed-in helper's shared items. */
  async mine(): Promise<ImportantInfo[]> {
    return readInfoRows(await this.post('helper_info_get', {}, RequestCacheType.fetch));
  }

  /** Saves an item and its share with the editor's helper; the item's id (none when nothing names it). */
  async save(draft: ImportantInfoDraft, helperId: string, shared: boolean): Promise<string | null> {
    return savedInfoId(await this.write('household_info_save', saveInfoBody(draft, helperId, shared)), draft);
  }

  async share(infoId: string, helperId: string, shared: boolean): Promise<void> {
    await this.write('household_info_share', { info_id: infoId, operator_id: helperId, shared });
  }

  async delete(infoId: string): Promise<void> {
    await this.write('household_info_delete', { info_id: infoId });
  }

  private write(fn: string, body: Json): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none);
  }
}
