import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';
import { AIBuilderProgressResponse, aiReplyFailureMessages, firstAiRow } from '../model/ai_builder_response';
import {
  type TaskAddRequest,
  TaskAddResponse,
  TaskAIBuilderResponse,
  TaskSuggestion,
} from '../model/task_suggestion';

/** The failure texts of the add-task calls, each naming its call. */
export const taskSuggestionFailures = {
  noTaskId: 'No task UUID returned from server',
  builderStart: 'Invalid response from Task AI builder API',
  builderAudioStart: 'Invalid response from Task AI builder audio API',
  builderProgress: aiReplyFailureMessages.taskBuilderProgress,
  noBuiltTaskId: 'No task UUID returned from Task AI build API',
} as const;

/**
 * The add-task page's calls. The suggestions are a `fetch` read (offline: only the stored reply of
 * the same call, else "No Internet"). Adding a task and every AI builder call are `none`: never
 * answered from nor kept in the reply cache, so offline they fail with "No Internet".
 */
export class TaskSuggestionRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the session's configuration; a new configuration (sign-in, sign-out) gives a new one. */
  static readonly provider = atom((get) => new TaskSuggestionRepository(get(repoConfigProvider)));

  /** The suggested tasks in the server's order; rows that do not read are skipped. */
  async getTaskSuggestions(): Promise<TaskSuggestion[]> {
    const reply = await this.post(
      'jobs_tasks_get_suggestions',
      { suggestion: null },
      RequestCacheType.fetch,
      false,
    );
    return TaskSuggestion.listFromReply(reply);
  }

  async addTask(request: TaskAddRequest): Promise<TaskAddResponse> {
    const reply = await this.post('jobs_tasks_add', request.toJson(), RequestCacheType.none, false);
    if (!Array.isArray(reply) || reply.length === 0) throw new Error(taskSuggestionFailures.noTaskId);
    const row: unknown = reply[0];
    if (!isJsonMap(row)) throw new Error(taskSuggestionFailures.noTaskId);
    return TaskAddResponse.fromJson(row);
  }

  async getAIBuilder(description: string): Promise<TaskAIBuilderResponse> {
    const reply = await this.post(
      'jobs_tasks_get_ai_builder',
      { suggestion: description },
      RequestCacheType.none,
      false,
    );
    return TaskAIBuilderResponse.fromReply(reply, taskSuggestionFailures.builderStart);
  }

  async getAIBuilderAudio(base64: string): Promise<TaskAIBuilderResponse> {
    const reply = await this.post(
      'jobs_tasks_get_ai_builder_audio',
      { audio_clip: base64 },
      RequestCacheType.none,
      false,
    );
    return TaskAIBuilderResponse.fromReply(reply, taskSuggestionFailures.builderAudioStart);
  }

  async getAIBuilderProgress(jobNumber: string): Promise<AIBuilderProgressResponse> {
    const reply = await this.post(
      'jobs_get_ai_builder_progress',
      { check_ai_queue_id: jobNumber },
      RequestCacheType.none,
      false,
    );
    return AIBuilderProgressResponse.fromReply(reply, taskSuggestionFailures.builderProgress);
  }

  /** Builds the finished job's task into the routine, always at order number 1; the new task's id. */
  async getAIBuild(queueId: string, jobId: string, taskName: string): Promise<string> {
    const reply = await this.post(
      'jobs_tasks_get_ai_build',
      { build_ai_queue_id: queueId, task_name: taskName, job_uuid: jobId, task_order_no: 1 },
      RequestCacheType.none,
      false,
    );
    return TaskAddResponse.fromJson(firstAiRow(reply, taskSuggestionFailures.noBuiltTaskId)).taskUuid;
  }
}
