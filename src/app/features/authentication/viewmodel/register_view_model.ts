import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { FormHandlerMixin } from '../../../core/views/elements/form_handler.ts';
import { type RegisterResult, RegisterStatus, type SignupChallenge } from '../model/signup_challenge.ts';
import { normaliseEmail } from '../service/account_self_service.ts';

/** A failure whose text is a translation key; the error dialog shows it translated. */
export class TranslationKeyError extends Error {
  constructor(readonly key: string) {
    super(key);
    this.name = 'TranslationKeyError';
  }
}

export enum RegisterOutcome {
  /** The account exists; the automatic sign-in did not happen. */
  created = 'created',
  signedIn = 'signedIn',
}

export interface RegisterState {
  email: string;
  password: string;
  confirmation: string;
  answer: string;
  passwordHidden: boolean;
  confirmationHidden: boolean;
  challenge: SignupChallenge | null;
  challengeLoading: boolean;
  /** A translation key shown under the challenge field, or null. */
  challengeError: string | null;
}

export interface RegisterDeps {
  signupChallenge(): Promise<SignupChallenge>;
  registerChecked(
    answer: string,
    challengeId: string,
    email: string,
    password: string,
  ): Promise<RegisterResult>;
  /** The automatic sign-in: true when the session was set, false when refused or not set. */
  signIn(email: string, password: string): Promise<boolean>;
}

export const MIN_SIGNUP_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface RegisterFieldErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
  answer: string | null;
}

/** The form's checks on submit: the translation key of each field's problem, or null. */
export function validateRegister(
  s: Pick<RegisterState, 'email' | 'password' | 'confirmation' | 'answer'>,
): RegisterFieldErrors {
  const email = s.email.trim();
  return {
    email: email === '' ? 'validation_required' : EMAIL.test(email) ? null : 'validation_email',
    password: s.password.length < MIN_SIGNUP_PASSWORD ? 'acct_password_min' : null,
    confirmation: s.confirmation !== s.password ? 'acct_passwords_differ' : null,
    answer: s.answer.trim() === '' ? 'acct_challenge_required' : null,
  };
}

/** The answer field takes "-" and digits only, at most 4 characters; anything else leaves it as it was. */
export function acceptAnswer(previous: string, next: string): string {
  return /^[-0-9]{0,4}$/.test(next) ? next : previous;
}

const REFUSAL_KEYS: Partial<Record<RegisterStatus, string>> = {
  [RegisterStatus.exists]: 'acct_account_exists',
  [RegisterStatus.weakPassword]: 'acct_password_min',
  [RegisterStatus.tooMany]: 'acct_signup_too_many',
};

/**
 * The manager's sign-up: the server's question, the checked sign-up and the automatic sign-in.
 * Every attempt that does not create the account loads a new question before it reports.
 */
export class RegisterViewModel extends StateNotifier<RegisterState> {
  /** The sign-up button (first controller) and the Google button (second). */
  readonly form = new FormHandlerMixin<void, RegisterOutcome>(() => this.save());

  constructor(private readonly deps: RegisterDeps) {
    super({
      email: '',
      password: '',
      confirmation: '',
      answer: '',
      passwordHidden: true,
      confirmationHidden: true,
      challenge: null,
      challengeLoading: false,
      challengeError: null,
    });
  }

  private patch(next: Partial<RegisterState>): void {
    this.setState({ ...this.state, ...next });
  }

  setEmail(email: string): void {
    this.patch({ email });
  }
  setPassword(password: string): void {
    this.patch({ password });
  }
  setConfirmation(confirmation: string): void {
    this.patch({ confirmation });
  }
  setAnswer(answer: string): void {
    this.patch({ answer: acceptAnswer(this.state.answer, answer) });
  }
  togglePasswordHidden(): void {
    this.patch({ passwordHidden: !this.state.passwordHidden });
  }
  toggleConfirmationHidden(): void {
    this.patch({ confirmationHidden: !this.state.confirmationHidden });
  }

  /** Loads a new question; never fails (a failure leaves no question). */
  async loadChallenge({ keepError = false }: { keepError?: boolean } = {}): Promise<void> {
    this.patch({
      challengeLoading: true,
      answer: '',
      ...(keepError ? {} : { challengeError: null }),
    });
    let challenge: SignupChallenge | null = null;
    try {
      challenge = await this.deps.signupChallenge();
    } catch (error) {
      console.debug(`RegisterViewModel: challenge failed: ${String(error)}`);
    }
    this.patch({ challenge, challengeLoading: false });
  }

  /** The form's save, after it validated. */
  async save(): Promise<RegisterOutcome> {
    const challenge = this.state.challenge;
    if (!challenge) throw new TranslationKeyError('acct_challenge_error');
    const email = normaliseEmail(this.state.email);
    const password = this.state.password;
    let result: RegisterResult;
    try {
      result = await this.deps.registerChecked(this.state.answer, challenge.challenge_id, email, password);
    } catch (error) {
      await this.loadChallenge();
      throw error;
    }
    switch (result.status) {
      case RegisterStatus.created: {
        let signedIn = false;
        try {
          signedIn = await this.deps.signIn(email, password);
        } catch (error) {
          console.debug(`RegisterViewModel: automatic sign-in failed: ${String(error)}`);
        }
        return signedIn ? RegisterOutcome.signedIn : RegisterOutcome.created;
      }
      case RegisterStatus.wrongAnswer:
        this.patch({ challengeError: 'acct_challenge_wrong' });
        await this.loadChallenge({ keepError: true });
        throw new TranslationKeyError('acct_challenge_wrong');
      case RegisterStatus.failed:
        await this.loadChallenge();
        throw new TranslationKeyError(result.login_session || 'acct_something_wrong');
      default:
        await this.loadChallenge();
        throw new TranslationKeyError(REFUSAL_KEYS[result.status] ?? 'acct_something_wrong');
    }
  }
}
