import type { AuthSessionData } from './auth_session_data.ts';
import type { AuthTokenData } from './auth_token_data.ts';

/** The signed-in session: the token, the server's session data, and whether a manager acts as a helper. */
export class AuthState {
  constructor(
    readonly token: AuthTokenData,
    readonly data: AuthSessionData,
    readonly isImpersonationMode = false,
  ) {}

  copyWith(data: AuthSessionData): AuthState {
    return new AuthState(this.token, data, this.isImpersonationMode);
  }

  /** A helper's (operator's) session. */
  get isOperator(): boolean {
    return this.data.operator_mode === 1;
  }
}
