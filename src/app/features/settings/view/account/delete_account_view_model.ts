import { errorText } from '../../../../core/logic/repository/app_exception.ts';
import { StateNotifier } from '../../../../core/provider/state_notifier.ts';
import {
  type DeleteAccountResult,
  DeleteAccountStatus,
} from '../../../authentication/repository/auth_replies.ts';
import { normalizeEmail } from '../../../authentication/service/account_self_service.ts';

/** What the deletion page needs of the account calls. */
export interface AccountDeletionApi {
  accountInfo(): Promise<{ email: string }>;
  /** The address the code went to, or null. A failure's text is the backend's hint or message. */
  sendDeleteCode(): Promise<string | null>;
  deleteAccount(code: string, email: string): Promise<DeleteAccountResult>;
}

export interface DeleteAccountState {
  typedEmail: string;
  code: string;
  /** The account's address, trimmed and in lower case; empty while unknown. */
  expectedEmail: string;
  understood: boolean;
  busy: boolean;
  deleted: boolean;
  /** Where the code went; set once a code was sent, which moves the page to the code stage. */
  codeSentTo: string | null;
  /** The last successful sending was a resend. */
  resent: boolean;
  errorKey: string | null;
  /** A message of the backend, shown as it is and instead of the key. */
  errorText: string | null;
}

export const DELETE_CODE_LENGTH = 6;

/** The decimal digits of a typed code: "12 34 56" gives "123456". */
export function codeDigits(code: string): string {
  return code.replace(/[^0-9]/g, '');
}

/** The message of a refused deletion: a key, or the backend's own text for an unexplained failure. */
export function deletionError(result: DeleteAccountResult): { key: string | null; text: string | null } {
  const keys: Record<DeleteAccountStatus, string | null> = {
    [DeleteAccountStatus.deleted]: null,
    [DeleteAccountStatus.notMainHolder]: 'acct_delete_not_main',
    [DeleteAccountStatus.emailMismatch]: 'acct_delete_email_mismatch',
    [DeleteAccountStatus.codeInvalid]: 'profile_delete_code_invalid',
    [DeleteAccountStatus.codeAttempts]: 'profile_delete_code_attempts',
    [DeleteAccountStatus.codeExpired]: 'profile_delete_code_expired',
    [DeleteAccountStatus.codeMissing]: 'profile_delete_code_missing',
    [DeleteAccountStatus.failed]: 'acct_delete_failed',
  };
  if (result.status === DeleteAccountStatus.failed && result.message && result.message.trim() !== '') {
    return { key: null, text: result.message };
  }
  return { key: keys[result.status], text: null };
}

/**
 * Deleting the account in two confirmations: the typed address with the ticked box asks for a mailed
 * code; the code's six digits delete. One request runs at a time.
 */
export class DeleteAccountViewModel extends StateNotifier<DeleteAccountState> {
  constructor(
    private readonly api: AccountDeletionApi,
    sessionEmail: string | null,
  ) {
    super({
      typedEmail: '',
      code: '',
      expectedEmail: normalizeEmail(sessionEmail ?? ''),
      understood: false,
      busy: false,
      deleted: false,
      codeSentTo: null,
      resent: false,
      errorKey: null,
      errorText: null,
    });
  }

  private patch(next: Partial<DeleteAccountState>): void {
    this.setState({ ...this.state, ...next });
  }

  get emailMatches(): boolean {
    const { expectedEmail, typedEmail } = this.state;
    return expectedEmail !== '' && normalizeEmail(typedEmail) === expectedEmail;
  }

  get canSendCode(): boolean {
    return this.emailMatches && this.state.understood && !this.state.busy && !this.state.deleted;
  }

  get codeDigits(): string {
    return codeDigits(this.state.code);
  }

  get canDelete(): boolean {
    const { codeSentTo, busy, deleted } = this.state;
    return codeSentTo !== null && this.codeDigits.length === DELETE_CODE_LENGTH && !busy && !deleted;
  }

  /** Learns the account's address from the backend when the session has none; failures are ignored. */
  async load(): Promise<void> {
    if (this.state.expectedEmail !== '') return;
    try {
      const info = await this.api.accountInfo();
      this.patch({ expectedEmail: normalizeEmail(info.email) });
    } catch {
      this.patch({});
    }
  }

  setTypedEmail(typedEmail: string): void {
    this.patch({ typedEmail, errorKey: null, errorText: null });
  }

  /** Takes the typed code while it holds at most six digits; blanks and dashes between them fit. */
  setCode(code: string): void {
    if (codeDigits(code).length > DELETE_CODE_LENGTH) return;
    this.patch({ code, errorKey: null, errorText: null });
  }

  setUnderstood(understood: boolean): void {
    this.patch({ understood });
  }

  /** Asks for a code; a resend (`again`) skips the address and box check. True when one was sent. */
  async sendCode({ again = false }: { again?: boolean } = {}): Promise<boolean> {
    if (!again && !this.canSendCode) return false;
    if (again && (this.state.busy || this.state.deleted)) return false;
    this.patch({ busy: true, errorKey: null, errorText: null });
    try {
      const sentTo = await this.api.sendDeleteCode();
      this.patch({ codeSentTo: sentTo ?? this.state.expectedEmail, code: '', resent: again, busy: false });
      return true;
    } catch (error) {
      const text = errorText(error);
      this.patch(
        text.trim() === ''
          ? { busy: false, errorKey: 'acct_delete_failed' }
          : { busy: false, errorText: text },
      );
      return false;
    }
  }

  /** Deletes with the code's digits and the typed address; true when the backend deleted the account. */
  async delete(): Promise<boolean> {
    if (!this.canDelete) return false;
    const digits = this.codeDigits;
    this.patch({ busy: true, errorKey: null, errorText: null });
    let result: DeleteAccountResult;
    try {
      result = await this.api.deleteAccount(digits, this.state.typedEmail);
    } catch {
      this.patch({ busy: false, errorKey: 'acct_delete_failed' });
      return false;
    }
    if (result.status === DeleteAccountStatus.deleted) {
      this.patch({ deleted: true, busy: false });
      return true;
    }
    const { key, text } = deletionError(result);
    const clearCode =
      result.status === DeleteAccountStatus.codeAttempts || result.status === DeleteAccountStatus.codeExpired;
    this.patch({ busy: false, errorKey: key, errorText: text, ...(clearCode ? { code: '' } : {}) });
    return false;
  }
}
