import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { Leave, LeaveType } from '../model/leave.ts';

/** The message of an application whose reply holds no new request. */
export const APPLY_INVALID_RESPONSE = 'Failed to apply for leave: Invalid response';

/** The five values a helper's application or change sends. */
export interface LeaveRequestValues {
  /** The reason exactly as typed. */
  readonly comment: string;
  /** First and last day as day texts ("2026-03-07"). */
  readonly startDay: string;
  readonly endDay: string;
  readonly part: string;
  readonly leaveTypeId: number;
}

/** The rows of a listing reply: maps that read, in reply order; anything else is skipped. */
export function readRows<T>(reply: unknown, read: (map: Json) => T): T[] {
  if (!Array.isArray(reply)) return [];
  const rows: T[] = [];
  for (const element of reply) {
    if (!isJsonMap(element)) continue;
    try {
      rows.push(read(element));
    } catch {
      // an unreadable row is left out
    }
  }
  return rows;
}

/** A helper's own leave on the server: kinds of leave, the listing, and the three writes. */
/** The fields of a request as sent, new or changed. */
function requestFields(values: LeaveRequestValues) {
  return {
    leave_start_date: values.startDay,
    leave_end_date: values.endDay,
    leave_type_id: values.leaveTypeId,
    leave_comment: values.comment,
    leave_part: values.part,
  };
}

export class LeaveRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new LeaveRepository(get(repoConfigProvider)));

  async getLeaveTypes(): Promise<LeaveType[]> {
    return readRows(await this.post('operator_leave_types_get', {}), LeaveType.fromJson);
  }

  /** The signed-in account's requests; with `includeTeam` the household's others too ("is_mine" false). */
  async getLeaves(includeTeam: boolean): Promise<Leave[]> {
    const body = { leave_state_date: null, leave_end_date: null, include_team: includeTeam };
    return readRows(await this.post('operator_leave_get', body), Leave.fromJson);
  }

  /** Sends a new request and gives its id. Not sent while offline (fails with "No Internet"). */
  async applyForLeave(values: LeaveRequestValues): Promise<string> {
    const reply = await this.post('operator_leave_add', requestFields(values), RequestCacheType.none);
    if (!Array.isArray(reply) || reply.length === 0) throw new Error(APPLY_INVALID_RESPONSE);
    const id: unknown = isJsonMap(reply[0]) ? reply[0].leave_id : undefined;
    if (typeof id !== 'string') throw new TypeError('The new request has no "leave_id" text');
    return id;
  }

  /** Changes a request; gives its status id after the change (0: back to review), or null. */
  async updateLeave(leaveId: string, values: LeaveRequestValues): Promise<number | null> {
    const reply = await this.post(
      'operator_leave_update',
      { leave_id: leaveId, ...requestFields(values) },
      RequestCacheType.none,
    );
    if (!Array.isArray(reply) || reply.length === 0) return null;
    const status: unknown = isJsonMap(reply[0]) ? reply[0].leave_status_id : null;
    if (status === null || status === undefined) return null;
    if (typeof status !== 'number' || !Number.isInteger(status)) {
      throw new TypeError('"leave_status_id" of the changed request is not a whole number');
    }
    return status;
  }

  /** Cancels a pending request; the reply is not read. */
  async cancelLeave(leaveId: string): Promise<void> {
    await this.post('operator_leave_cancel', { leave_id: leaveId }, RequestCacheType.none);
  }
}
