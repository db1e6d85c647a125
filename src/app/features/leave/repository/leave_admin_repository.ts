import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { toDayText, toDayTextOrNull } from '@/app/core/utils/calendar_day';
import { isJsonMap } from '@/app/core/utils/json_map';
import { Leave } from '../model/leave.ts';
import { filterAdminLeave, type LeaveAdminFilter, type LeaveAdminList } from '../model/leave_lists.ts';
import { readRows } from './leave_repository.ts';

/** What the manager records directly for a helper. */
export interface LeaveAdminAdd {
  readonly operatorId: string;
  readonly start: Date;
  /** The last day of whole days; a half day ends on its first day whatever this says. */
  readonly end: Date;
  readonly leaveTypeId: number;
  readonly part: string;
  readonly reason?: string | null;
  readonly note?: string | null;
}

/** Trimmed, or null when nothing is left. */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The household's leave as its manager sees it: the listing, a direct entry and a decision. */
export class LeaveAdminRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new LeaveAdminRepository(get(repoConfigProvider)));

  /**
   * The requests of the filter. When the manager's listing fails in any way, the team listing stands
   * in: only other people's requests, filtered here, marked `limited`. When that fails too, the first
   * error is raised. Offline each answers only from its own stored reply of the same body.
   */
  async list(filter: LeaveAdminFilter): Promise<LeaveAdminList> {
    try {
      const reply = await this.post('leave_admin_list', {
        from_date: toDayTextOrNull(filter.from),
        to_date: toDayTextOrNull(filter.to),
        status_filter: filter.status,
        operator_filter: filter.operatorId,
      });
      return { leaves: readRows(reply, Leave.fromJson), limited: false };
    } catch (managerError) {
      let team: Leave[];
      try {
        const reply = await this.post('operator_leave_get', {
          leave_state_date: toDayTextOrNull(filter.from),
          leave_end_date: toDayTextOrNull(filter.to),
          include_team: true,
        });
        team = readRows(reply, Leave.fromJson);
      } catch {
        throw managerError;
      }
      const others = team.filter((leave) => !leave.is_mine);
      return { leaves: filterAdminLeave(others, filter), limited: true };
    }
  }

  /**
   * Records approved leave for a helper; gives the new id as text (empty when the reply names none).
   * Not sent while offline: it then fails with "No Internet", so nothing unsent looks recorded.
   */
  async add(entry: LeaveAdminAdd): Promise<string> {
    const halfDay = entry.part !== 'FULL';
    const reply = await this.post(
      'leave_admin_add',
      {
        add_operator_id: entry.operatorId,
        leave_start_date: toDayText(entry.start),
        leave_end_date: toDayText(halfDay ? entry.start : entry.end),
        leave_type_id: entry.leaveTypeId,
        leave_part: entry.part,
        leave_comment: trimmedOrNull(entry.reason),
        note: trimmedOrNull(entry.note),
      },
      RequestCacheType.none,
    );
    if (Array.isArray(reply) && reply.length > 0) {
      const first: unknown = reply[0];
      if (!isJsonMap(first)) return String(first ?? '');
      return String(first.leave_id ?? first.leave_admin_add ?? '');
    }
    return typeof reply === 'string' || typeof reply === 'number' ? String(reply) : '';
  }

  /**
   * Approves (true) or declines (false) a request with an optional note; gives the status id after it,
   * or null. Always attempted, also when the device believes it is offline, and then fails visibly.
   */
  async decide(leaveId: string, approve: boolean, note: string | null = null): Promise<number | null> {
    const reply = await this.post(
      'leave_admin_decide',
      { leave_id_in: leaveId, approve, note },
      RequestCacheType.none,
      true,
    );
    if (!Array.isArray(reply) || reply.length === 0 || !isJsonMap(reply[0])) return null;
    const status: unknown = reply[0].leave_status_id;
    return typeof status === 'number' && Number.isInteger(status) ? status : null;
  }
}
