import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import {
  AIBuilderProgressResponse,
  AIBuilderResponse,
  aiReplyFailureMessages,
  firstAiRow,
} from '../model/ai_builder_response';

/** The failure of a build whose reply has no first row. */
export const noJobIdMessage = 'No job ID returned from AI build API';

/**
 * The routine AI builder's server functions: start a draft from a description or a recording, follow
 * it, and build the reviewed draft into a routine. Every call is `none`: a running job is never
 * answered from an older reply, no description or recording is kept in the reply cache, and offline
 * each call fails with "No Internet" and sends nothing.
 */
export class JobSuggestionRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the session's configuration; a new configuration (sign-in, sign-out) gives a new one. */
  static readonly provider = atom((get) => new JobSuggestionRepository(get(repoConfigProvider)));

  private call(fn: string, body: Record<string, string>): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none, false);
  }

  async getAIBuilder(description: string): Promise<AIBuilderResponse> {
    const reply = await this.call('jobs_get_ai_builder', { suggestion: description });
    return AIBuilderResponse.fromReply(reply, aiReplyFailureMessages.routineDraftFromText);
  }

  async getAIBuilderAudio(base64: string): Promise<AIBuilderResponse> {
    const reply = await this.call('jobs_get_ai_builder_audio', { audio_clip: base64 });
    return AIBuilderResponse.fromReply(reply, aiReplyFailureMessages.routineDraftFromVoice);
  }

  async getAIBuilderProgress(queueId: string): Promise<AIBuilderProgressResponse> {
    const reply = await this.call('jobs_get_ai_builder_progress', { check_ai_queue_id: queueId });
    return AIBuilderProgressResponse.fromReply(reply, aiReplyFailureMessages.routineDraftProgress);
  }

  /** The new routine's id: the first row's "job_id" as text, "" when the row has none. */
  async getAIBuild(queueId: string, name: string): Promise<string> {
    const reply = await this.call('jobs_get_ai_build', { build_ai_queue_id: queueId, job_name: name });
    const jobId = firstAiRow(reply, noJobIdMessage).job_id;
    if (jobId === undefined || jobId === null) return '';
    return typeof jobId === 'object' ? JSON.stringify(jobId) : String(jobId);
  }
}
