import { type Clock, delay, systemClock } from '../../../core/utils/clock.ts';
import type { AuthState } from '../../authentication/model/auth_state.ts';
import type { ManagerProfileData, OperatorProfileData } from '../../settings/repository/profile_data.ts';

export const HOME_DASHBOARD = '/home/dashboard';
export const AUTH_ROOT = '/auth';

/** The profile reads, made on the request configuration of the moment (so they carry the restored session). */
export interface StartupProfiles {
  getOperatorProfile(): Promise<OperatorProfileData>;
  getManagerProfile(): Promise<ManagerProfileData>;
}

/** What the decision needs of the app; the splash may be on screen before these exist. */
export interface StartupServices {
  session: { initialize(): Promise<void>; readonly state: AuthState | null };
  language: {
    getCurrentLanguage(): Promise<string | null>;
    setLanguagePreference(code: string): Promise<void>;
  };
  /** Called at each profile read: the repository is built from the session as it is then. */
  profiles(): StartupProfiles;
  /** A notification tap waits to be opened. */
  hasPendingTap(): boolean;
  navigate(path: string): void;
  /** Keep-the-screen-on preference of a helper. */
  setAlwaysOnMode?(on: boolean): Promise<void> | void;
  /** Starts loading the code of the page the decision will open, while the decision waits. */
  preload?(path: string): void;
}

export interface StartupDeps {
  /** The app's services, possibly still loading when the decision starts. */
  services: StartupServices | Promise<StartupServices>;
  clock?: Clock;
}

/**
 * The language preference step: the stored choice first; then the profile's language (a helper's
 * profile also carries the keep-screen-on flag), else the session's override, applied when it
 * differs from the stored one. Never fails. Also run when the app opens inside the home module.
 */
export async function loadUserLanguagePreference(
  services: Pick<StartupServices, 'session' | 'language' | 'profiles' | 'setAlwaysOnMode'>,
  operatorMode: number | null,
): Promise<void> {
  try {
    const stored = await services.language.getCurrentLanguage();
    if (stored) await services.language.setLanguagePreference(stored);
    let profileLanguage: string | null = null;
    try {
      if (operatorMode === 1) {
        const profile = await services.profiles().getOperatorProfile();
        profileLanguage = profile.overide_language || null;
        try {
          await services.setAlwaysOnMode?.(profile.always_on ?? false);
        } catch {
          // keep-screen-on stays as it is
        }
      } else {
        const profile = await services.profiles().getManagerProfile();
        profileLanguage = profile.overide_language || null;
      }
    } catch {
      profileLanguage = null;
    }
    const language = profileLanguage ?? (services.session.state?.data.overide_language || null);
    if (language && language !== stored) await services.language.setLanguagePreference(language);
  } catch {
    // the language stays as it is
  }
}

/**
 * The start-up decision: restore the session, settle the language, then go to sign-in or the
 * dashboard. The waits (500 ms, 1 s, 300 ms) start with the decision; the app's code and the next
 * page's code load while they run.
 */
export class StartupViewModel {
  private disposed = false;
  readonly done: Promise<void>;

  constructor(private readonly deps: StartupDeps) {
    this.done = this.initialize();
  }

  dispose(): void {
    this.disposed = true;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }

  private async initialize(): Promise<void> {
    const loading = Promise.resolve(this.deps.services);
    // Settled here so a failure to load is not reported as unhandled while the first wait runs.
    loading.catch(() => {});
    await delay(500, this.clock);
    let services: StartupServices;
    try {
      services = await loading;
    } catch (error) {
      console.debug(`StartupViewModel: the app did not load: ${String(error)}`);
      return;
    }
    const go = (path: string) => {
      if (!this.disposed) services.navigate(path);
    };
    try {
      await services.session.initialize();
    } catch (error) {
      // a session that cannot be restored counts as none
      console.debug(`StartupViewModel: restore failed: ${String(error)}`);
    }
    if (this.disposed) return;
    const restored = services.session.state;
    if (restored && services.hasPendingTap()) {
      void loadUserLanguagePreference(services, restored.data.operator_mode);
      go(HOME_DASHBOARD);
      return;
    }
    services.preload?.(restored ? HOME_DASHBOARD : AUTH_ROOT);
    await delay(1000, this.clock);
    const session = services.session.state;
    if (!session) {
      go(AUTH_ROOT);
      return;
    }
    await loadUserLanguagePreference(services, session.data.operator_mode);
    await delay(300, this.clock);
    go(HOME_DASHBOARD);
  }
}
