import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { createTokenBody, type TokenLifetime, tokenOfReply } from '../model/access_token.ts';
import { type AiConnection, readAiConnections } from '../model/ai_connection.ts';

/**
 * The outside AI assistants' accesses to the household: the list of grants, their revocation and
 * the creation of personal access tokens. Every call is `none`: never answered from or kept in the
 * reply cache, and offline it fails with "No Internet" instead of reading as an empty list, a
 * revocation that happened or a missing token. A created token is handed back and nothing of it is
 * kept here.
 */
export class AiAssistantsRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new AiAssistantsRepository(get(repoConfigProvider)));

  /** Every grant of the household, in the server's order; a reply that is not a list gives none. */
  async connections(): Promise<AiConnection[]> {
    return readAiConnections(await this.post('mcp_connections_list', {}, RequestCacheType.none));
  }

  /** Ends one grant; the reply is not read. */
  async revoke(grantId: string): Promise<void> {
    await this.post('mcp_connection_revoke', { p_grant_id: String(grantId) }, RequestCacheType.none);
  }

  /**
   * Creates a personal access token and gives its text, which the backend shows only this once. A
   * reply without a token throws "No token was returned".
   */
  async createToken(name: string, allowTasks: boolean, days: TokenLifetime): Promise<string> {
    return tokenOfReply(
      await this.post('mcp_pat_create', createTokenBody(name, allowTasks, days), RequestCacheType.none),
    );
  }
}
