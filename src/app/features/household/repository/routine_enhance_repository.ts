import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type.ts';
import { repoConfigProvider } from '@/app/core/provider/server_settings.ts';
import { isJsonMap } from '@/app/core/utils/json_map.ts';
import { type EnhanceChange, type EnhanceFocus, EnhancePreview } from '../model/enhance_models.ts';

export const ENHANCE_PREVIEW = 'routine_ai_enhance_preview';
export const ENHANCE_APPLY = 'routine_ai_enhance_apply';

/** What one preview asks for. */
export interface EnhanceRequest {
  jobId: string;
  /** As typed; sent trimmed, null when blank. */
  request: string;
  /** Null for any focus. */
  focus: EnhanceFocus | null;
  /** The day mask of the days to improve. */
  includeDays: string;
  keepHelper: boolean;
  keepTimes: boolean;
  keepPetCare: boolean;
}

/**
 * A reply's value: of a non-empty list, the first row's value under the function's name when it is a
 * map holding it, else the first row itself; any other reply unchanged.
 */
export function _value(reply: unknown, fn: string): unknown {
  if (!Array.isArray(reply) || reply.length === 0) return reply;
  const first: unknown = reply[0];
  return isJsonMap(first) && fn in first ? first[fn] : first;
}

/** The body of a preview: always all seven keys. */
export function previewBody(request: EnhanceRequest): Record<string, unknown> {
  const text = request.request.trim();
  return {
    enhance_job_id: request.jobId,
    request: text === '' ? null : text,
    focus: request.focus ?? null,
    include_days: request.includeDays,
    keep_helper: request.keepHelper,
    keep_times: request.keepTimes,
    keep_pet_care: request.keepPetCare,
  };
}

/** The count an apply reply reports; the number of changes sent when it holds none. */
export function appliedCount(value: unknown, sent: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  const text = typeof value === 'string' ? value.trim() : '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : sent;
}

/**
 * The backend's AI improvement of one routine: a proposal, then the chosen changes applied. Neither
 * call is ever answered from the reply cache nor queued: offline both fail with "No Internet".
 */
export class RoutineEnhanceRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  static readonly provider = atom((get) => new RoutineEnhanceRepository(get(repoConfigProvider)));

  async preview(request: EnhanceRequest): Promise<EnhancePreview> {
    const reply = await this.post(ENHANCE_PREVIEW, previewBody(request), RequestCacheType.none);
    const value = _value(reply, ENHANCE_PREVIEW);
    return isJsonMap(value) ? EnhancePreview.fromJson(value) : EnhancePreview.empty;
  }

  /** The number of changes applied. The changes' maps go back as received, in the order given. */
  async apply(changes: readonly EnhanceChange[], jobId: string): Promise<number> {
    const reply = await this.post(
      ENHANCE_APPLY,
      { enhance_job_id: jobId, changes: changes.map((c) => c.json) },
      RequestCacheType.none,
    );
    return appliedCount(_value(reply, ENHANCE_APPLY), changes.length);
  }
}
