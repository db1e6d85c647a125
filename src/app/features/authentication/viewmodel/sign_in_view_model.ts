import { GooglePlatformError, type GoogleSignIn } from '../../../../platform/google_sign_in.ts';
import { NoInternetError } from '../../../core/logic/repository/app_exception.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { FormHandlerMixin } from '../../../core/views/elements/form_handler.ts';
import type { AuthTokenData } from '../model/auth_token_data.ts';
import { GoogleSignInError, googleDiagnostics, type PackageFacts } from '../model/google_sign_in_error.ts';

export interface SignInState {
  email: string;
  password: string;
  passwordHidden: boolean;
  googleBusy: boolean;
}

export interface SignInDeps {
  loginWithEmail(email: string, password: string): Promise<AuthTokenData>;
  loginWithGoogle(displayName: string, idToken: string, email: string): Promise<AuthTokenData>;
  setTokenData(token: AuthTokenData): Promise<void>;
  /** The token of the session now held, or null. */
  currentToken(): string | null;
  google: GoogleSignIn;
  googleClientId: string;
  packageFacts(): PackageFacts | null;
}

export const MIN_PASSWORD_LENGTH = 5;

/** Validation of the sign-in form: the translation key of the first problem of each field, or null. */
export function validateSignIn(
  email: string,
  password: string,
): { email: string | null; password: string | null } {
  const trimmed = email.trim();
  return {
    email: trimmed === '' ? 'validation_required' : !EMAIL.test(trimmed) ? 'validation_email' : null,
    password:
      password === ''
        ? 'validation_required'
        : password.length < MIN_PASSWORD_LENGTH
          ? 'validation_min_length'
          : null,
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The sign-in form and both sign-ins. Kept across visits of the sign-in screen (the fields keep their
 * texts) and built anew with each change of the session.
 */
export class SignInViewModel extends StateNotifier<SignInState> {
  /** The form, the sign-in button (first controller) and the Google button (second). */
  readonly form = new FormHandlerMixin<void, boolean>(() => this.save());

  constructor(private readonly deps: SignInDeps) {
    super({ email: '', password: '', passwordHidden: true, googleBusy: false });
  }

  setEmail(email: string): void {
    this.setState({ ...this.state, email });
  }

  setPassword(password: string): void {
    this.setState({ ...this.state, password });
  }

  togglePasswordHidden(): void {
    this.setState({ ...this.state, passwordHidden: !this.state.passwordHidden });
  }

  /** The address the password-reset page returned: taken, and the password cleared. */
  takeResetEmail(email: string | null | undefined): void {
    if (email) this.setState({ ...this.state, email, password: '' });
  }

  /** The form's save: signs in and completes with true; failures reach the caller. */
  async save(): Promise<boolean> {
    await this.signIn();
    return true;
  }

  /** E-mail sign-in with the fields exactly as typed, then the session. */
  async signIn(): Promise<void> {
    const token = await this.deps.loginWithEmail(this.state.email, this.state.password);
    await this.startSession(token);
  }

  /**
   * Offline, the session may refuse a new token without a word (it only restores a stored session of
   * the same token); the user must then hear that the connection is missing, not land nowhere.
   */
  private async startSession(token: AuthTokenData): Promise<void> {
    await this.deps.setTokenData(token);
    if (this.deps.currentToken() !== token.jwt_token) throw new NoInternetError();
  }

  /** True when signed in, false when the chooser was closed. */
  async signInWithGoogle(): Promise<boolean> {
    this.setState({ ...this.state, googleBusy: true });
    try {
      await this.deps.google.signOut();
      const account = await this.deps.google.signIn();
      if (!account) return false;
      if (!account.idToken) throw new Error('Google Sign-In failed: could not obtain ID token');
      const token = await this.deps.loginWithGoogle(
        account.displayName ?? account.email,
        account.idToken,
        account.email,
      );
      await this.deps.setTokenData(token);
      return true;
    } catch (error) {
      if (error instanceof GooglePlatformError) {
        let facts: PackageFacts | null = null;
        try {
          facts = this.deps.packageFacts();
        } catch {
          facts = null;
        }
        throw new GoogleSignInError(error, googleDiagnostics(error, this.deps.googleClientId, facts));
      }
      throw error;
    } finally {
      this.setState({ ...this.state, googleBusy: false });
    }
  }
}
