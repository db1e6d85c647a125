/*
 * Turns the raw replies of the password-reset calls into typed results. Each fromResponse takes
 * the row that firstRow gives, looks its login_result up in a code table of its own and falls back
 * to failed for a code the table lacks, so an unlisted code is not taken for success. The number
 * beside the status passes through count.
 */
import { firstRow, readInt } from '../service/account_self_service.ts';

export enum ResetRequestStatus {
  sent = 'sent',
  tooMany = 'tooMany',
  invalid = 'invalid',
  failed = 'failed',
}

export enum ResetConfirmStatus {
  done = 'done',
  wrongCode = 'wrongCode',
  locked = 'locked',
  weakPassword = 'weakPassword',
  invalid = 'invalid',
  failed = 'failed',
}

/** A count that is missing or unreadable is 0. */
function count(value: unknown): number {
  const n = readInt(value);
  // A -1 from readInt is kept only when the value itself is -1 or '-1'; if undefined reads as -1,
  // the count is 0.
  return n === -1 && value !== -1 && value !== '-1' ? 0 : n;
}

/** The reply of `password_reset_request` (a "login_session" in it is not kept). */
export class ResetRequestResult {
  constructor(
    readonly status: ResetRequestStatus,
    readonly retryAfter: number,
  ) {}

  static fromResponse(reply: unknown): ResetRequestResult {
    const row = firstRow(reply);
    const status =
      { 0: ResetRequestStatus.sent, 8: ResetRequestStatus.tooMany, 7: ResetRequestStatus.invalid }[
        readInt(row.login_result)
      ] ?? ResetRequestStatus.failed;
    return new ResetRequestResult(status, count(row.retry_after));
  }
}

/** The reply of `password_reset_confirm`. */
export class ResetConfirmResult {
  constructor(
    readonly status: ResetConfirmStatus,
    readonly attemptsLeft: number,
  ) {}

  static fromResponse(reply: unknown): ResetConfirmResult {
    const row = firstRow(reply);
    // The two tables differ: 4 gives wrongCode here but failed for a request, while 8 gives
    // tooMany there and failed here.
    const status =
      {
        0: ResetConfirmStatus.done,
        4: ResetConfirmStatus.wrongCode,
        6: ResetConfirmStatus.weakPassword,
        7: ResetConfirmStatus.invalid,
        9: ResetConfirmStatus.locked,
      }[readInt(row.login_result)] ?? ResetConfirmStatus.failed;
    return new ResetConfirmResult(status, count(row.attempts_left));
  }
}

/** The two reset calls, as the password-reset page reaches them. */
export interface AccountSelfServiceApi {
  requestPasswordReset(email: string): Promise<ResetRequestResult>;
  confirmPasswordReset(code: string, email: string, newPassword: string): Promise<ResetConfirmResult>;
}
