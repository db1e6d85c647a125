import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';

export const NO_TASK_ID = 'No task id returned';

export interface AdhocTaskFields {
  description: string | null;
  dueAt: Date;
  imageFileName: string | null;
  operatorId: string;
  /** The repeat-day mask; null for a one-off task. */
  repeatDays: string | null;
  taskName: string;
}

/**
 * The id in a `task_adhoc_create` reply: the first row's "task_adhoc_create" (else its "task_id") when it
 * is a map, the first element itself otherwise, the whole reply when it is no list or an empty one.
 * Null when there is no id or its text is empty.
 */
export function readAdhocTaskId(reply: unknown): string | null {
  let id: unknown = reply;
  if (Array.isArray(reply) && reply.length > 0) {
    const first: unknown = reply[0];
    id = isJsonMap(first) ? (first.task_adhoc_create ?? first.task_id) : first;
  }
  if (id == null) return null;
  const text = typeof id === 'object' ? JSON.stringify(id) : String(id);
  return text === '' ? null : text;
}

/**
 * One-off and weekly tasks the manager hands to a helper. The call is never queued and never answered
 * from the reply cache: it goes out even while the app believes it is offline, and fails when there is
 * no network.
 */
export class AdhocTaskRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new AdhocTaskRepository(get(repoConfigProvider)));

  /** The new task's id. */
  async create(fields: AdhocTaskFields): Promise<string> {
    const description = fields.description?.trim() ?? '';
    const reply = await this.post(
      'task_adhoc_create',
      {
        create_operator_id: fields.operatorId,
        due_at: fields.dueAt.toISOString(),
        task_name: fields.taskName,
        task_description: description === '' ? null : description,
        image_file_name: fields.imageFileName ? fields.imageFileName : null,
        duration_minutes: 30,
        repeat_days: fields.repeatDays,
      },
      RequestCacheType.none,
      true,
    );
    const id = readAdhocTaskId(reply);
    if (id === null) throw new Error(NO_TASK_ID);
    return id;
  }
}
