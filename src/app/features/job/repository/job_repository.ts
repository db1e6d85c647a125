import { atom } from 'jotai';
import { AppException } from '@/app/core/logic/repository/app_exception';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';
import { TimelineEvent } from '../../operator/model/timeline_event';
import { Job } from '../model/job';

/** A task's priority as the server spells it. */
export type TaskPriority = 'H' | 'M' | 'L';

/** The timeline read answered with an empty list: there is no routine row to take the day from. */
export class EmptyTimelineReply extends AppException {
  constructor() {
    super('The timeline reply holds no row', 'Invalid Response');
  }
}

/**
 * The manager's gateway for routines and their tasks. The routines list and the day timeline are
 * `fetch` reads (offline they answer only the stored reply of the same call). Every write is `none`: it is never answered from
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

  /**
   * The routine's coloured day: the "timeline_events" of the reply's first row, entries that do not
   * read skipped. A reply that is not a list, or a first row without a list of events, gives none; an
   * empty reply list fails with `EmptyTimelineReply`.
   */
  async getTimelineForJob(jobId: string): Promise<TimelineEvent[]> {
    const reply = await this.post(
      'job_task_list_timeline',
      { list_job_id: jobId },
      RequestCacheType.fetch,
      false,
    );
    if (!Array.isArray(reply)) return [];
    if (reply.length === 0) throw new EmptyTimelineReply();
    const [first] = reply;
    if (!isJsonMap(first) || !Array.isArray(first.timeline_events)) return [];
    return TimelineEvent.listFromJson(first.timeline_events);
  }

  updateTaskNfc(jobId: string, enabled: boolean, taskId: string): Promise<void> {
    return this.write('jobs_tasks_action_nfc', { task_id: taskId, job_id: jobId, nfc_enabled: enabled });
  }

  updateTaskSignature(jobId: string, enabled: boolean, taskId: string): Promise<void> {
    return this.write('jobs_tasks_action_signature', {
      task_id: taskId,
      job_id: jobId,
      signature_enabled: enabled,
    });
  }

  updateTaskBarcode(enabled: boolean, jobId: string, taskId: string): Promise<void> {
    return this.write('jobs_tasks_action_barcode', {
      task_id: taskId,
      job_id: jobId,
      barcode_enabled: enabled,
    });
  }

  /** The QR proof: on or off, and the text the scanned code must hold (null when cleared). */
  updateTaskQrCode(jobId: string, enabled: boolean, qrText: string | null, taskId: string): Promise<void> {
    return this.write('jobs_tasks_action_qr_code', {
      task_id: taskId,
      job_id: jobId,
      qr_enabled: enabled,
      qr_link: qrText,
    });
  }

  /** The link proof: on or off, and the address the helper opens (null when cleared). */
  updateTaskActionLink(jobId: string, enabled: boolean, link: string | null, taskId: string): Promise<void> {
    return this.write('jobs_tasks_action_link', {
      task_id: taskId,
      job_id: jobId,
      link_enabled: enabled,
      link_url: link,
    });
  }

  /** The picture proofs: freeform and described pictures, how many, and one description per picture. */
  updateTaskPictures(
    freeformOn: boolean,
    jobId: string,
    descriptions: readonly string[],
    quantity: number,
    structuredOn: boolean,
    taskId: string,
  ): Promise<void> {
    return this.write('jobs_tasks_action_pictures', {
      task_id: taskId,
      job_id: jobId,
      free_pic_enabled: freeformOn,
      struct_pic_enabled: structuredOn,
      picture_qty: Math.trunc(quantity),
      picture_descriptions: [...descriptions],
    });
  }

  /** The checklist proof: its own description, the group headings and the groups' item lists. */
  updateTaskChecklist(
    description: string | null,
    headings: readonly string[],
    items: readonly string[],
    enabled: boolean,
    jobId: string,
    taskId: string,
  ): Promise<void> {
    return this.write('jobs_tasks_action_checklist', {
      task_id: taskId,
      job_id: jobId,
      checklist_enabled: enabled,
      checkbox_description: description,
      checkbox_heading: [...headings],
      checkbox_list: [...items],
    });
  }

  /** The form proof: on with the chosen form's id, or off with null. */
  updateTaskForm(enabled: boolean, formId: string | null, jobId: string, taskId: string): Promise<void> {
    return this.write('jobs_tasks_action_form', {
      task_id: taskId,
      job_id: jobId,
      form_enabled: enabled,
      form_id: formId,
    });
  }

  /** The task's details as HTML (null when cleared); the screens sanitise it before showing it. */
  updateTaskInfoText(htmlText: string | null, jobId: string, taskId: string): Promise<void> {
    return this.write('jobs_tasks_info_text', { task_id: taskId, job_id: jobId, html_text: htmlText });
  }

  updateTaskInfoLocation(jobId: string, location: string | null, taskId: string): Promise<void> {
    return this.write('jobs_tasks_info_location', {
      task_id: taskId,
      job_id: jobId,
      location_link: location,
    });
  }

  updateTaskInfoUrl(jobId: string, taskId: string, link: string | null): Promise<void> {
    return this.write('jobs_tasks_info_url', { task_id: taskId, job_id: jobId, url_link: link });
  }
}
