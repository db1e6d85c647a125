import type { LanguageService } from '../../../core/services/language_service.ts';
import { type Clock, delay, systemClock } from '../../../core/utils/clock.ts';
import type { AuthStateNotifier } from '../../authentication/service/auth_state_notifier.ts';
import type { ManagerProfileData, OperatorProfileData } from '../../settings/repository/profile_data.ts';

export const HOME_DASHBOARD = '/home/dashboard';
export const AUTH_ROOT = '/auth';

export interface StartupDeps {
  session: Pick<AuthStateNotifier, 'initialize' | 'state'>;
  language: Pick<LanguageService, 'getCurrentLanguage' | 'setLanguagePreference'>;
  profiles: {
    getOperatorProfile(): Promise<OperatorProfileData>;
    getManagerProfile(): Promise<ManagerProfileData>;
  };
  /** A notification tap waits to be opened. */
  hasPendingTap(): boolean;
  navigate(path: string): void;
  /** Keep-the-screen-on preference of a helper. */
  setAlwaysOnMode?(on: boolean): Promise<void> | void;
  clock?: Clock;
}

/** The start-up decision: restore the session, settle the language, then go to sign-in or the dashboard. */
export class StartupViewModel {
  private disposed = false;
  readonly done: Promise<void>;

  constructor(private readonly deps: StartupDeps) {
    this.done = this.initialize();
  }

  dispose(): void {
    this.disposed = true;
  }

  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }

  private go(path: string): void {
    if (!this.disposed) this.deps.navigate(path);
  }

  private async initialize(): Promise<void> {
    await delay(500, this.clock);
    try {
      await this.deps.session.initialize();
    } catch (error) {
      // a session that cannot be restored counts as none
      console.debug(`StartupViewModel: restore failed: ${String(error)}`);
    }
    if (this.disposed) return;
    const restored = this.deps.session.state;
    if (restored && this.deps.hasPendingTap()) {
      void this.loadUserLanguagePreference(restored.data.operator_mode);
      this.go(HOME_DASHBOARD);
      return;
    }
    await delay(1000, this.clock);
    const session = this.deps.session.state;
    if (!session) {
      this.go(AUTH_ROOT);
      return;
    }
    await this.loadUserLanguagePreference(session.data.operator_mode);
    await delay(300, this.clock);
    this.go(HOME_DASHBOARD);
  }

  /** Stored language first; then the profile's, else the session's override when it differs. */
  async loadUserLanguagePreference(operatorMode: number | null): Promise<void> {
    try {
      const stored = await this.deps.language.getCurrentLanguage();
      if (stored) await this.deps.language.setLanguagePreference(stored);
      let profileLanguage: string | null = null;
      try {
        if (operatorMode === 1) {
          const profile = await this.deps.profiles.getOperatorProfile();
          profileLanguage = profile.overide_language || null;
          try {
            await this.deps.setAlwaysOnMode?.(profile.always_on ?? false);
          } catch {
            // keep-screen-on stays as it is
          }
        } else {
          const profile = await this.deps.profiles.getManagerProfile();
          profileLanguage = profile.overide_language || null;
        }
      } catch {
        profileLanguage = null;
      }
      const language = profileLanguage ?? (this.deps.session.state?.data.overide_language || null);
      if (language && language !== stored) await this.deps.language.setLanguagePreference(language);
    } catch {
      // the language stays as it is
    }
  }
}
