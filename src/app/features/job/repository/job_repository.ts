import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { Job } from '../model/job';

/** A task's priority as the server spells it. */
export type TaskPriority = 'H' | 'M' | 'L';

/**
 * The manager's gateway for routines and their tasks. The routines list is a `fetch` read (offline it
 * answers only the stored reply of the same call). Every write is `none`: it is never answered from
 * the reply cache nor queued, so offline it fails with "No Internet" and the screen keeps its input.
 */
export class JobRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the session's configuration; a new configuration gives a new repository. */
  static readonly provider = atom((get) => new JobRepository(get(repoConfigProvider)));

  private async write(fn: string, data: Record<string, unknown>): Promise<void> {
    await this.post(fn, data, RequestCacheType.none, false);
  }

  /** The household's routines; rows that do not read are skipped, any other reply gives none. */
  async getJobData(): Promise<Job[]> {
    return Job.listFromReply(await this.post('jobs_get', {}, RequestCacheType.fetch, false));
  }

  deleteJob(jobId: string): Promise<void> {
    return this.write('jobs_delete', { job_id: jobId });
  }

  assignJob(jobId: string, operatorId: string): Promise<void> {
    return this.write('jobs_assign_to_operator', { assign_job_id: jobId, assign_operator_id: operatorId });
  }

  unassignJob(jobId: string, operatorId: string): Promise<void> {
    return this.write('jobs_unassign_from_operator', {
      unassign_job_id: jobId,
      unassign_operator_id: operatorId,
    });
  }

  /** Puts the task in the place of the task holding `orderNo` (a whole number, 1 for the first place). */
  changeTaskOrder(jobId: string, taskId: string, orderNo: number): Promise<void> {
    return this.write('job_task_change_order_to', {
      edit_job_id: jobId,
      edit_task_id: taskId,
      new_order_no: Math.trunc(orderNo),
    });
  }

  /**
   * The five basic fields, always all sent: the day mask as the caller gives it, the start as "HH:mm"
   * (null for a task without one) and the duration in minutes as text.
   */
  updateTaskBasic(
    jobId: string,
    taskId: string,
    mask: string,
    description: string,
    duration: string,
    name: string,
    startTime: string | null,
  ): Promise<void> {
    return this.write('job_task_update_basic', {
      edit_job_id: jobId,
      edit_task_id: taskId,
      set_task_name: name,
      set_task_description: description,
      set_task_date: mask,
      set_task_start_time: startTime,
      set_task_duration: duration,
    });
  }

  deleteTask(taskId: string, jobId: string): Promise<void> {
    return this.write('job_task_delete', { edit_job_id: jobId, delete_task_id: taskId });
  }

  updateTaskPriority(jobId: string, priority: TaskPriority, taskId: string): Promise<void> {
    return this.write('jobs_tasks_info_priority', { task_id: taskId, job_id: jobId, new_priority: priority });
  }

  updateTaskException(enabled: boolean, jobId: string, taskId: string): Promise<void> {
    return this.write('jobs_tasks_action_exception', {
      task_id: taskId,
      job_id: jobId,
      exception_enabled: enabled,
    });
  }
}
