import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { toDayText } from '@/app/core/utils/day_text';
import { isJsonMap } from '@/app/core/utils/json_map';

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
export class TaskFeedbackRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the container's configuration; a new session gives a new repository. */
  static readonly provider = atom((get) => new TaskFeedbackRepository(get(repoConfigProvider)));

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
