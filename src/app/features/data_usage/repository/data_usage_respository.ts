import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { toDayText } from '@/app/core/utils/calendar_day';

/** Sends the app's mobile-data reports ("operators_app_usage"); the name keeps the backend's spelling. */
export class DataUsageRespository extends RepoNetworkHelper {
  static readonly provider = atom((get) => new DataUsageRespository(get(repoConfigProvider)));

  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** "yyyy-MM-dd" of the date's local calendar day. */
  formatDate(date: Date): string {
    return toDayText(date);
  }

  /**
   * Reports the mobile bytes of the period from `start` to `end` (both calendar days included). A
   * report changes the server's records, so it is never answered from the reply cache: offline it
   * fails with "No Internet" and stays to be sent. The reply is not read.
   */
  async save(end: Date, start: Date, received: number, sent: number): Promise<void> {
    await this.post(
      'operators_app_usage',
      {
        start_date: this.formatDate(start),
        end_date: this.formatDate(end),
        wan_sent: sent,
        wan_received: received,
        wifi_sent: 0,
        wifi_received: 0,
      },
      RequestCacheType.none,
    );
  }
}
