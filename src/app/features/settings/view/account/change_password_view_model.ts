import { StateNotifier } from '../../../../core/provider/state_notifier.ts';
import {
  type ChangePasswordResult,
  ChangePasswordStatus,
} from '../../../authentication/repository/auth_replies.ts';
import { confirmProblem } from '../../../authentication/service/account_self_service.ts';

/** What the password page needs of the account calls. */
export interface PasswordChangeApi {
  accountInfo(): Promise<{ googleAccount: boolean }>;
  changePassword(current: string, newPassword: string): Promise<ChangePasswordResult>;
}

export interface ChangePasswordState {
  current: string;
  newPassword: string;
  confirmation: string;
  /** Null until the account facts are read; false also when they could not be. */
  google: boolean | null;
  busy: boolean;
  errorKey: string | null;
}

export const MIN_PASSWORD_LENGTH = 8;

/**
 * The first rule the typed texts break, as its message key; null when they pass. The texts are taken
 * exactly as typed: nothing is trimmed, so eight blanks are a password of eight characters.
 */
export function passwordProblem(current: string, newPassword: string, confirmation: string): string | null {
  if (current === '') return 'acct_current_required';
  if ([...newPassword].length < MIN_PASSWORD_LENGTH) return 'acct_password_min';
  return confirmProblem(newPassword, confirmation);
}

const STATUS_ERRORS: Record<ChangePasswordStatus, string | null> = {
  [ChangePasswordStatus.changed]: null,
  [ChangePasswordStatus.wrongCurrent]: 'acct_current_wrong',
  [ChangePasswordStatus.weakPassword]: 'acct_password_min',
  [ChangePasswordStatus.google]: null,
  [ChangePasswordStatus.failed]: 'acct_something_wrong',
};

/** The password change of a signed-in account: the account facts, the three fields, one change at a time. */
export class ChangePasswordViewModel extends StateNotifier<ChangePasswordState> {
  constructor(private readonly api: PasswordChangeApi) {
    super({ current: '', newPassword: '', confirmation: '', google: null, busy: false, errorKey: null });
  }

  private patch(next: Partial<ChangePasswordState>): void {
    this.setState({ ...this.state, ...next });
  }

  /** Reads whether the account signs in with Google; a failed read shows the form. */
  async load(): Promise<void> {
    let google = false;
    try {
      google = (await this.api.accountInfo()).googleAccount;
    } catch {
      google = false;
    }
    this.patch({ google });
  }

  setCurrent(current: string): void {
    this.patch({ current });
  }

  setNewPassword(newPassword: string): void {
    this.patch({ newPassword });
  }

  setConfirmation(confirmation: string): void {
    this.patch({ confirmation });
  }

  /** True only when the password was changed; every other outcome leaves the typed texts in place. */
  async submit(): Promise<boolean> {
    if (this.state.busy) return false;
    const { current, newPassword, confirmation } = this.state;
    const problem = passwordProblem(current, newPassword, confirmation);
    this.patch({ errorKey: problem });
    if (problem !== null) return false;
    this.patch({ busy: true });
    let status: ChangePasswordStatus;
    try {
      status = (await this.api.changePassword(current, newPassword)).status;
    } catch {
      status = ChangePasswordStatus.failed;
    }
    if (status === ChangePasswordStatus.changed) {
      this.patch({ current: '', newPassword: '', confirmation: '', busy: false, errorKey: null });
      return true;
    }
    this.patch({
      busy: false,
      errorKey: STATUS_ERRORS[status],
      ...(status === ChangePasswordStatus.google ? { google: true } : {}),
    });
    return false;
  }
}
