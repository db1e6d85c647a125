/*
 * Keeps a test's session in step across two places, the credentials atom in the given Jotai store
 * and the state held here. Subscribers are called only after both have changed, so they never read
 * a mismatched pair.
 */
import type { createStore } from 'jotai';
import { sessionCredentialsAtom } from '../../src/app/core/provider/server_settings.ts';
import { AuthSessionData } from '../../src/app/features/authentication/model/auth_session_data.ts';
import { AuthState } from '../../src/app/features/authentication/model/auth_state.ts';
import { AuthTokenData } from '../../src/app/features/authentication/model/auth_token_data.ts';
import type { SignOutStep } from '../../src/app/features/authentication/service/auth_state_notifier.ts';

/** The session notifier as a test container sees it, with a sign-out that runs the wipe steps. */
export class FakeSession {
  state: AuthState | null = null;
  private listeners = new Set<() => void>();
  private steps: SignOutStep[] = [];
  constructor(private readonly store: ReturnType<typeof createStore>) {}
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  registerSignOutStep(step: SignOutStep) {
    this.steps.push(step);
    return () => {};
  }
  /** Like the real notifier: the credentials first, then the state. */
  signIn(token: string, data: Partial<AuthSessionData>) {
    this.store.set(sessionCredentialsAtom, { token });
    this.state = new AuthState(new AuthTokenData(token), new AuthSessionData(data));
    // Looping over a copy keeps the round finite: a listener that removes and re-adds itself would
    // be visited again in the live set.
    for (const l of [...this.listeners]) l();
  }
  async signOut() {
    // Wipe steps run one at a time in registration order, still with credentials and state in
    // place; one that rejects leaves the session signed in.
    for (const step of this.steps) if (step.phase === 'wipe') await step.run();
    this.store.set(sessionCredentialsAtom, null);
    this.state = null;
    for (const l of [...this.listeners]) l();
  }
}
