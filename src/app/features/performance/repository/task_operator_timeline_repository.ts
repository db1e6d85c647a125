import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { toDayText } from '@/app/core/utils/calendar_day';
import { TaskOperatorTimeline } from '../model/task_operator_timeline.ts';

/** The days of a helper's timeline on the server. */
export class TaskOperatorTimelineRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new TaskOperatorTimelineRepository(get(repoConfigProvider)));

  /**
   * The helper's days from `start` to `end` (their calendar dates sent as "yyyy-MM-dd"), in the
   * reply's order; days that do not read are left out and a reply that is not a list has none. A
   * stored read: offline only the stored reply of this very helper and these days answers.
   */
  async getTaskOperatorTimelineData(
    operatorId: string,
    start: Date,
    end: Date,
  ): Promise<TaskOperatorTimeline[]> {
    const reply = await this.post('tasks_operator_timeline', {
      selected_operator_id: operatorId,
      start_day: toDayText(start),
      end_day: toDayText(end),
    });
    return TaskOperatorTimeline.listFromReply(reply);
  }
}
