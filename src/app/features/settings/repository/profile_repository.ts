/*
 * Fetches each profile by function name and passes the raw reply to `firstProfileRow` with the
 * matching reader. A reply without a readable row therefore rejects the promise instead of giving
 * an empty profile, and callers need no check for a missing record.
 */
import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import {
  firstProfileRow,
  type ManagerProfileData,
  managerProfileFromMap,
  type OperatorProfileData,
  operatorProfileFromJson,
} from './profile_data.ts';

/** The profile reads of the helper and of the manager (GET, no offline handling). */
export class ProfileRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  async getOperatorProfile(): Promise<OperatorProfileData> {
    return firstProfileRow(await this.getRequest('operator_profile_get'), operatorProfileFromJson);
  }

  async getManagerProfile(): Promise<ManagerProfileData> {
    return firstProfileRow(await this.getRequest('account_profile_get'), managerProfileFromMap);
  }
}
