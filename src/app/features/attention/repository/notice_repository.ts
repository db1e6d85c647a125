import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { type HouseholdNotice, readNotices } from '../model/household_notice.ts';

/**
 * The signed-in helper's notices. The list is a `fetch` read (offline: the stored reply, else "No
 * Internet"); an acknowledgement is never cached or answered from the cache: offline it is not sent
 * and fails with "No Internet", so the card goes back into place.
 */
export class NoticeRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new NoticeRepository(get(repoConfigProvider)));

  async notices(): Promise<HouseholdNotice[]> {
    return readNotices(await this.post('notifications', {}, RequestCacheType.fetch));
  }

  /** Acknowledges a notice; a notice without an id is acknowledged with the empty text. */
  async acknowledge(id: string | null): Promise<void> {
    await this.post('notifications_ack', { ack_notification_id: id ?? '' }, RequestCacheType.none);
  }
}
