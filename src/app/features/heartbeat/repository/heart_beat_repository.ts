import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import type { HeartBeat } from '../model/heart_beat';
import { readHeartBeatReply } from '../model/heart_beat';
import type { HeartBeatBody } from '../model/heart_beat_body';

/** The longest wait for the backend's answer to a beat; after it the beat counts as failed. */
export const HEARTBEAT_RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The heartbeat's road to the backend. A beat is never answered from the reply cache nor kept in it:
 * offline it fails with "No Internet", so a stored answer can never pass for a pulse.
 */
export class HeartBeatRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new HeartBeatRepository(get(repoConfigProvider)));

  /** Posts the beat (`signal` abandons it); the answer's first readable row, or none. Errors of the request are passed on. */
  async getHeartBeatData(body: HeartBeatBody, signal?: AbortSignal): Promise<HeartBeat | null> {
    const reply = await this.post('heartbeat', { ...body }, RequestCacheType.none, false, {
      receiveTimeout: HEARTBEAT_RECEIVE_TIMEOUT_MS,
      signal,
    });
    return readHeartBeatReply(reply);
  }
}
