import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { draftQueueIdValue } from '../model/ai_builder_response';
import { type DraftTask, type LoadedDraft, readDraftReply } from '../model/draft_task';

/**
 * The drafts of AI routine jobs: read one for review, save the reviewed tasks back. Both are `none`
 * calls, never answered from or kept in the reply cache: offline they fail with "No Internet".
 */
export class AiDraftRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the session's configuration; a new configuration (sign-in, sign-out) gives a new one. */
  static readonly provider = atom((get) => new AiDraftRepository(get(repoConfigProvider)));

  async load(queueId: string): Promise<LoadedDraft> {
    const reply = await this.post(
      'ai_routine_draft_get',
      { draft_queue_id: draftQueueIdValue(queueId) },
      RequestCacheType.none,
      false,
    );
    return readDraftReply(reply);
  }

  /** Saves the tasks in their order into the draft; the reply is not read. */
  async save(queueId: string, tasks: readonly DraftTask[]): Promise<void> {
    await this.post(
      'ai_routine_draft_save',
      { draft_queue_id: draftQueueIdValue(queueId), draft_tasks: tasks.map((t) => t.toJson()) },
      RequestCacheType.none,
      false,
    );
  }
}
