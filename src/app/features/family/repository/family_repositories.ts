/*
 * Sends the owner's family calls through the inherited post, each as a function name with a small
 * body. The list reply is unwrapped and turned into a FamilyInfo; the changes return nothing, so a
 * caller has to read the list again to see their effect. A failing post is not caught here and
 * rejects towards the caller.
 */
import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';
import { FamilyInfo, unwrapFamilyReply } from '../model/family_info.ts';

/** The owner's family calls: the list, invitations, removals and role changes. None is cached. */
export class FamilyAccessRepository extends RepoNetworkHelper {
  static readonly provider = atom((get) => new FamilyAccessRepository(get(repoConfigProvider)));

  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  async list(): Promise<FamilyInfo> {
    const value = unwrapFamilyReply(await this.post('family_list', {}, RequestCacheType.none));
    // A reply that isJsonMap turns down gives the empty family, not an error.
    return isJsonMap(value) ? FamilyInfo.fromJson(value) : FamilyInfo.empty;
  }

  async invite(email: string, role: string, name?: string | null): Promise<void> {
    // A blank name such as "  " trims to an empty text and is sent as null.
    const trimmed = name?.trim();
    await this.post(
      'family_invite',
      { invite_email: email.trim(), invite_name: trimmed ? trimmed : null, invite_role: role },
      RequestCacheType.none,
    );
  }

  async cancel(inviteId: string): Promise<void> {
    await this.post('family_invite_cancel', { cancel_invite_id: inviteId }, RequestCacheType.none);
  }

  async remove(userId: string): Promise<void> {
    await this.post('family_member_remove', { remove_user_id: userId }, RequestCacheType.none);
  }

  async setRole(userId: string, role: string): Promise<void> {
    await this.post(
      'family_member_role_set',
      { member_user_id: userId, member_role: role },
      RequestCacheType.none,
    );
  }
}
