import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { toDayText } from '@/app/core/utils/day_text';
import { isJsonMap } from '@/app/core/utils/json_map';
import { TaskFeedback } from '../model/task_feedback.ts';

/**
 * A reply as the feedback functions send it, taken out of its wrapping under the function's name: a
 * one-element list holding a map with that key gives the value under it (its other keys ignored); a
 * map of exactly that one key gives its value; anything else is the reply itself.
 */
export function _unwrap(reply: unknown, fn: string): unknown {
  if (Array.isArray(reply) && reply.length === 1) {
    const only = reply[0];
    if (isJsonMap(only) && Object.hasOwn(only, fn)) return only[fn];
  }
  if (isJsonMap(reply)) {
    const keys = Object.keys(reply);
    if (keys.length === 1 && keys[0] === fn) return reply[fn];
  }
  return reply;
}

/**
 * The manager's feedback on tasks, read live from the server: every call goes as `none`, so offline it
 * is not sent and fails with "No Internet". It keeps nothing of its own.
 */
/**
 * A list reply: unwrapped under `fn`; no list gives an empty list; each map element becomes a
 * `TaskFeedback` in reply order, other elements are skipped. A row of the wrong types fails the read.
 */
export function _list(reply: unknown, fn: string): TaskFeedback[] {
  const rows = _unwrap(reply, fn);
  if (!Array.isArray(rows)) return [];
  return rows.filter(isJsonMap).map((row) => TaskFeedback.fromJson({ ...row }));
}

/** The one row of a reply: unwrapped under `fn`, the first of a non-empty list; no map fails. */
export function _one(reply: unknown, fn: string): TaskFeedback {
  let row = _unwrap(reply, fn);
  if (Array.isArray(row) && row.length > 0) row = row[0];
  if (!isJsonMap(row)) throw new Error(`${fn}: the reply holds no feedback`);
  return TaskFeedback.fromJson({ ...row });
}

/** Refuses, before anything is sent, a feedback that came without an id. */
function sendableId(feedbackId: string): string {
  if (feedbackId === '' || feedbackId === 'null') throw new Error('This feedback has no id');
  return feedbackId;
}

export interface FeedbackPhoto {
  photoFileName?: string | null;
  photoFileId?: string | null;
}

export class TaskFeedbackRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the container's configuration; a new session gives a new repository. */
  static readonly provider = atom((get) => new TaskFeedbackRepository(get(repoConfigProvider)));

  /** Writes feedback on a task; the message goes trimmed, a missing photo as two nulls. */
  async add(
    taskId: string,
    category: string,
    message: string,
    photo: FeedbackPhoto = {},
  ): Promise<TaskFeedback> {
    const fn = 'task_feedback_add';
    const reply = await this.post(
      fn,
      {
        fb_task_id: taskId,
        fb_category: category,
        fb_message: message.trim(),
        fb_photo_file_name: photo.photoFileName ?? null,
        fb_photo_file_id: photo.photoFileId ?? null,
      },
      RequestCacheType.none,
    );
    return _one(reply, fn);
  }

  /** The feedback given on one task, in reply order. */
  async forTask(taskId: string): Promise<TaskFeedback[]> {
    const fn = 'task_feedback_for_task';
    return _list(await this.post(fn, { fb_task_id: taskId }, RequestCacheType.none), fn);
  }

  /** The feedback the server lists for the signed-in helper, in reply order. */
  async helperOpen(): Promise<TaskFeedback[]> {
    const fn = 'helper_feedback_list';
    return _list(await this.post(fn, {}, RequestCacheType.none), fn);
  }

  /**
   * The manager's one decision: review the routine task behind the feedback, or keep it. A feedback
   * without an id is refused here, never sent.
   */
  async setFuture(feedbackId: string, review: boolean): Promise<unknown> {
    const id = sendableId(feedbackId);
    return this.post(
      'task_feedback_future',
      { fb_feedback_id: id, fb_review: review },
      RequestCacheType.none,
    );
  }

  /** The helper's acknowledgement; a feedback without an id is refused here, never sent. */
  async acknowledge(feedbackId: string): Promise<unknown> {
    const id = sendableId(feedbackId);
    return this.post('helper_feedback_ack', { fb_feedback_id: id }, RequestCacheType.none);
  }

  /**
   * The ids of the tasks between the two days (local calendar dates, both included) that carry feedback.
   * Every element of a list reply counts by its text form (a number id gives its digits); a reply that
   * is no list gives an empty set. Failures reach the caller.
   */
  async taskIdsWithFeedback(from: Date, to: Date): Promise<Set<string>> {
    const fn = 'task_feedback_task_ids';
    const reply = await this.post(
      fn,
      { from_day: toDayText(from), to_day: toDayText(to) },
      RequestCacheType.none,
    );
    const ids = _unwrap(reply, fn);
    if (!Array.isArray(ids)) return new Set();
    return new Set(ids.map((id) => (typeof id === 'string' ? id : String(id))));
  }
}
