import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';
import { RoutineTask } from '../model/routine_task.ts';

/** The failure of a save whose reply names no task. */
export class NoTaskIdError extends Error {
  constructor() {
    super('No task id returned');
    this.name = 'NoTaskIdError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The saved task's id in a `routine_task_save` reply: the first row's "routine_task_save" (or the first
 * row itself when it is no map) of a non-empty list, else the reply itself. Fails with "No task id
 * returned" when that is nothing or an empty text.
 */
export function readSavedTaskId(reply: unknown): string {
  let value: unknown = reply;
  if (Array.isArray(reply) && reply.length > 0) {
    const first: unknown = reply[0];
    value = isJsonMap(first) ? first.routine_task_save : first;
  }
  const id = textForm(value);
  if (id === '') throw new NoTaskIdError();
  return id;
}

/**
 * The weekly editor's gateway: a routine's tasks, saving and deleting one, and moving one in the order.
 * Every call is `none`, reads too: offline it fails with "No Internet" and nothing is sent, so an
 * editor never shows an empty routine or a change as saved. Errors of the request layer reach the
 * caller unchanged.
 */
export class RoutineEditorRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the container's configuration; a new session gives a new repository. */
  static readonly provider = atom((get) => new RoutineEditorRepository(get(repoConfigProvider)));

  private _post(fn: string, data: Record<string, unknown>): Promise<unknown> {
    return this.post(fn, data, RequestCacheType.none, false);
  }

  /** Every card of the routine (clock cards and breaks too), by order number; a non-list is none. */
  async tasks(jobId: string): Promise<RoutineTask[]> {
    const reply = await this._post('job_task_list', { list_job_id: jobId });
    if (!Array.isArray(reply)) return [];
    const tasks = reply.filter(isJsonMap).map((row) => RoutineTask.fromJson(row));
    return tasks.sort((a, b) => a.taskOrder - b.taskOrder);
  }

  /**
   * Saves a new task (no task id) or changes one; gives the saved task's id. The start is "HH:MM", or
   * null for an any-time task; the days go as given.
   */
  async save(
    jobId: string,
    taskId: string | null,
    name: string,
    description: string | null,
    startTime: string | null,
    duration: number,
    days: string,
  ): Promise<string> {
    const text = description?.trim() ?? '';
    const reply = await this._post('routine_task_save', {
      save_job_id: jobId,
      save_task_id: taskId,
      task_name: name.trim(),
      task_description: text === '' ? null : text,
      start_time: startTime,
      duration_minutes: Math.trunc(duration),
      repeat_days: days,
    });
    return readSavedTaskId(reply);
  }

  /** The task takes that order number, ahead of the task that holds it. */
  async move(jobId: string, orderNo: number, taskId: string): Promise<void> {
    await this._post('job_task_change_order_to', {
      edit_job_id: jobId,
      edit_task_id: taskId,
      new_order_no: orderNo,
    });
  }

  async delete(jobId: string, taskId: string): Promise<void> {
    await this._post('routine_task_delete', { delete_job_id: jobId, delete_task_id: taskId });
  }
}
