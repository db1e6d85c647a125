/*
 * Drives a password reset through three steps, with a wait between code requests. sendCode moves
 * the state from the e-mail step to the code step and starts the wait, and confirmReset moves it
 * to done. Both share the busy flag, so only one request runs at a time, and both turn a failure
 * into an error key through fail. State changes after construction go through patch, which also
 * keeps the one-second countdown alive while a wait runs.
 */
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { type Clock, systemClock } from '../../../core/utils/clock.ts';
import {
  type AccountSelfServiceApi,
  ResetConfirmStatus,
  ResetRequestStatus,
} from '../model/reset_results.ts';
import {
  cleanCode,
  confirmProblem,
  isValidEmail,
  normalizeEmail,
  secondsUntil,
} from '../service/account_self_service.ts';

export enum ForgotStep {
  email = 'email',
  code = 'code',
  done = 'done',
}

export interface ForgotError {
  key: string;
  params: Record<string, string | number>;
}

export interface ForgotPasswordState {
  email: string;
  code: string;
  password: string;
  confirmation: string;
  step: ForgotStep;
  busy: boolean;
  error: ForgotError | null;
  /** From when a new code may be requested; null: now. */
  resendAt: Date | null;
}

/**
 * Seconds to wait after a code was sent before the code step allows another request.
 */
export const RESEND_WAIT_S = 60;
const TOO_MANY_DEFAULT_S = 3600;
const MIN_PASSWORD = 8;

/**
 * The password reset: e-mail, then the mailed code with a new password, then done. Every failure
 * ends as an error key; the fields, the step and the wait stay as they were.
 */
export class ForgotPasswordViewModel extends StateNotifier<ForgotPasswordState> {
  /**
   * Cancels the pending one-second timer, or null when none is pending; at most one exists at a
   * time.
   */
  private stopTick: (() => void) | null = null;

  constructor(
    private readonly api: AccountSelfServiceApi,
    initialEmail: string,
    private readonly clock: Clock = systemClock,
  ) {
    super({
      email: initialEmail.trim(),
      code: '',
      password: '',
      confirmation: '',
      step: ForgotStep.email,
      busy: false,
      error: null,
      resendAt: null,
    });
  }

  private patch(next: Partial<ForgotPasswordState>): void {
    this.setState({ ...this.state, ...next });
    // Checked after each change, so a patch that sets resendAt starts the countdown and one that
    // clears it ends the countdown, with no separate call.
    this.scheduleTick();
  }

  /** While a wait runs, listeners hear of each second until it ends. */
  private scheduleTick(): void {
    this.stopTick?.();
    this.stopTick = null;
    // The last tick still runs patch and so tells listeners that 0 seconds are left; this check
    // then sets no further timer.
    if (this.disposed || this.resendSeconds <= 0) return;
    this.stopTick = this.clock.setTimeout(() => {
      this.stopTick = null;
      // The empty patch changes no field: it publishes the state again, so that listeners read the
      // new resendSeconds, and sets the next timer.
      this.patch({});
    }, 1000);
  }

  setEmail(email: string): void {
    this.patch({ email });
  }
  /** The code field keeps digits only, at most 6. */
  setCode(code: string): void {
    this.patch({ code: cleanCode(code).slice(0, 6) });
  }
  setPassword(password: string): void {
    this.patch({ password });
  }
  setConfirmation(confirmation: string): void {
    this.patch({ confirmation });
  }

  get resendSeconds(): number {
    return secondsUntil(this.state.resendAt, this.clock.now());
  }

  /** The e-mail text, normalised. */
  get signInEmail(): string {
    return normalizeEmail(this.state.email);
  }

  private fail(
    key: string,
    params: Record<string, string | number> = {},
    more: Partial<ForgotPasswordState> = {},
  ) {
    // The extra fields are spread first, so they can't override busy or error: after a failure the
    // form is usable again.
    this.patch({ ...more, busy: false, error: { key, params } });
  }

  /** True when a code was sent. */
  async sendCode(): Promise<boolean> {
    // The flag is set before the first await, so a second click in the meantime returns here
    // without another request.
    if (this.state.busy) return false;
    if (!isValidEmail(this.state.email)) {
      this.fail('acct_email_invalid');
      return false;
    }
    // The wait holds a request back only on the code step. After changeEmail the step is email
    // again, so a corrected address can be sent at once.
    if (this.state.step === ForgotStep.code && this.resendSeconds > 0) return false;
    this.patch({ busy: true, error: null });
    try {
      const result = await this.api.requestPasswordReset(this.state.email);
      switch (result.status) {
        case ResetRequestStatus.sent:
          // Digits typed for an earlier code are dropped, as a new one is on its way. A code sent
          // at 12:00:00 allows the next request from 12:01:00.
          this.patch({
            busy: false,
            step: ForgotStep.code,
            code: '',
            resendAt: new Date(this.clock.now().getTime() + RESEND_WAIT_S * 1000),
          });
          return true;
        case ResetRequestStatus.tooMany: {
          // A retryAfter of 0 or less counts as one hour, shown as 60 minutes. With 90 the text
          // says 2 minutes, because 1.5 is rounded up, while resendAt is exactly 90 seconds ahead.
          const wait = result.retryAfter < 1 ? TOO_MANY_DEFAULT_S : result.retryAfter;
          this.fail(
            'acct_too_many_requests',
            { minutes: Math.ceil(wait / 60) },
            { resendAt: new Date(this.clock.now().getTime() + wait * 1000) },
          );
          return false;
        }
        case ResetRequestStatus.invalid:
          this.fail('acct_email_invalid');
          return false;
        default:
          this.fail('acct_something_wrong');
          return false;
      }
    } catch (error) {
      console.debug(`ForgotPasswordViewModel: code request failed: ${errorName(error)}`);
      this.fail('acct_something_wrong');
      return false;
    }
  }

  /** True when the new password was set. */
  async confirmReset(): Promise<boolean> {
    if (this.state.busy) return false;
    const { code, password, confirmation } = this.state;
    // Only the first problem is reported, in the order code, length, confirmation. A code shorter
    // than 6 digits passes here and is left for the server to judge.
    const problem =
      cleanCode(code) === ''
        ? 'acct_code_required'
        : password.length < MIN_PASSWORD
          ? 'acct_password_min'
          : confirmProblem(password, confirmation);
    if (problem) {
      this.fail(problem);
      return false;
    }
    this.patch({ busy: true, error: null });
    try {
      const result = await this.api.confirmPasswordReset(code, this.state.email, password);
      switch (result.status) {
        case ResetConfirmStatus.done:
          // Passwords and code leave the state as soon as they are no longer needed; the e-mail
          // stays.
          this.patch({ busy: false, step: ForgotStep.done, password: '', confirmation: '', code: '' });
          return true;
        case ResetConfirmStatus.wrongCode:
          // With attempts left the message names their number; at 0 it says the code has expired.
          // The typed code stays in the field either way.
          if (result.attemptsLeft > 0) this.fail('acct_code_wrong', { left: result.attemptsLeft });
          else this.fail('acct_code_expired');
          return false;
        case ResetConfirmStatus.locked:
          // Unlike the other failures this one empties the code field and ends the wait, so a new
          // code can be requested right away.
          this.fail('acct_code_locked', {}, { code: '', resendAt: null });
          return false;
        case ResetConfirmStatus.weakPassword:
          this.fail('acct_password_min');
          return false;
        case ResetConfirmStatus.invalid:
          this.fail('acct_code_required');
          return false;
        default:
          this.fail('acct_something_wrong');
          return false;
      }
    } catch (error) {
      console.debug(`ForgotPasswordViewModel: confirmation failed: ${errorName(error)}`);
      this.fail('acct_something_wrong');
      return false;
    }
  }

  /** Back to the e-mail step; the resend wait stays. */
  changeEmail(): void {
    this.patch({ step: ForgotStep.email, error: null });
  }

  override dispose(): void {
    // Cancelled before the base class is disposed, so that no later tick patches a disposed
    // notifier.
    this.stopTick?.();
    this.stopTick = null;
    super.dispose();
  }
}

/** Only the kind of a failure is logged: its text may echo the request (code, password). */
function errorName(error: unknown): string {
  // A thrown TypeError gives "TypeError" and a thrown string gives "string", never its content.
  return error instanceof Error ? error.name : typeof error;
}
