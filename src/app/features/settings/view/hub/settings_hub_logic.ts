import type { UpdateManifest } from '../../../../core/services/update_service.ts';
import { isSameDay } from '../../../../core/utils/date_format.ts';
import { mkWithoutEmail } from '../../../../core/utils/text_helpers.ts';
import type { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import type { ClaimStatus } from '../../../claims/model/expense_claim.ts';
import type { OperatorHeader } from '../../../home/model/operator_header.ts';
import type { OperatorTask } from '../../../task/model/operator_task.ts';
import type { TaskStatus } from '../../../task/model/task_status.ts';

/** Whether a helper is on shift: a clock-in card started today whose clock-out card has not started. */
export function isOnShift(
  tasks: readonly Pick<OperatorTask, 'taskId' | 'cardType' | 'clockInTaskId'>[],
  statusOf: (taskId: string) => Pick<TaskStatus, 'startedOn'>,
  now: Date,
): boolean {
  for (const task of tasks) {
    if (task.cardType !== 'CI') continue;
    const started = statusOf(task.taskId ?? '').startedOn;
    if (!started || !isSameDay(started, now)) continue;
    const clockedOut = tasks.some(
      (t) => t.cardType === 'CO' && t.clockInTaskId === task.taskId && statusOf(t.taskId ?? '').startedOn,
    );
    if (!clockedOut) return true;
  }
  return false;
}

/** The helper's own leave requests still waiting: own ("is_mine") with status id 0 or none. */
export function pendingOwnLeaveCount(
  leaves: readonly { is_mine: boolean; leave_status_id: number | null }[],
): number {
  return leaves.filter((l) => l.is_mine && (l.leave_status_id === null || l.leave_status_id === 0)).length;
}

/** The claims still waiting for a decision. */
export function pendingClaimCount(claims: readonly { status: ClaimStatus }[]): number {
  return claims.filter((c) => c.status === 'pending').length;
}

/**
 * The footer's update flag: unknown (null) without a manifest; true when the manifest's build is not
 * above the installed one; false when an update is there.
 */
export function upToDate(
  manifest: Pick<UpdateManifest, 'build'> | null,
  installedBuild: number,
): boolean | null {
  if (!manifest) return null;
  return manifest.build <= installedBuild;
}

/** The page's view of the session: whether it is a helper's, and whether its debug flag is exactly true. */
export function hubFlags(data: AuthSessionData | null): { helper: boolean; debug: boolean } {
  return { helper: data?.operator_mode === 1, debug: data?.debug === true };
}

/**
 * The profile card's and the brand header's texts: the header's name, else the role's word; the role
 * line of a helper from the header's role name (without an e-mail address), of a manager a fixed one.
 */
export function profileTexts(
  header: Pick<OperatorHeader, 'name' | 'roleName'> | null,
  helper: boolean,
  t: (key: string) => string,
): { name: string; role: string; subtitle: string } {
  const roleWord = t(helper ? 'operator' : 'manager');
  const helperRole = mkWithoutEmail(header?.roleName) ?? t('operator');
  return {
    name: header?.name ?? roleWord,
    role: helper ? helperRole : t('mk_household_manager'),
    subtitle: helper ? helperRole : t('manager'),
  };
}
