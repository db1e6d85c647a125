import { atom } from 'jotai';
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { GoogleSignIn } from '../../../../platform/google_sign_in.ts';
import type { SecretStore } from '../../../../platform/secret_store.ts';
import { changeAppLanguage, currentLanguage } from '../../../core/localization/i18n.ts';
import type { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { LanguageService } from '../../../core/services/language_service.ts';
import { buildSettings } from '../../../core/settings.ts';
import type { ManagerProfileData, OperatorProfileData } from '../../settings/repository/profile_data.ts';
import type { AuthSessionData } from '../model/auth_session_data.ts';
import type { AuthState } from '../model/auth_state.ts';
import type { AuthTokenData } from '../model/auth_token_data.ts';
import type { PackageFacts } from '../model/google_sign_in_error.ts';
import type { RegionInfo } from '../model/region_info.ts';
import {
  AuthStateNotifier,
  type SessionCredentials,
  type SessionRequestCache,
  TOKEN_KEY,
} from '../service/auth_state_notifier.ts';
import { RegionViewModel } from '../viewmodel/region_view_model.ts';
import { SignInViewModel } from '../viewmodel/sign_in_view_model.ts';

/** What the session's screens need of the request road; built by the app's wiring. */
export interface SessionRoad {
  storage: LocalStorage;
  secrets: SecretStore;
  connectivity: { readonly connected: boolean };
  requestCache?: SessionRequestCache;
  publishCredentials?(credentials: SessionCredentials | null): void;
  /** `login_completed` on a configuration of its own with the given token. */
  completeLogin(jwtToken: string, language: string): Promise<AuthSessionData>;
  /** The account calls on the current configuration (rebuilt with the session). */
  auth(): {
    loginWithEmail(email: string, password: string): Promise<AuthTokenData>;
    loginWithGoogle(displayName: string, idToken: string, email: string): Promise<AuthTokenData>;
  };
  detectRegion(): Promise<RegionInfo>;
  profiles(): {
    getOperatorProfile(): Promise<OperatorProfileData>;
    getManagerProfile(): Promise<ManagerProfileData>;
  };
  google: GoogleSignIn;
  packageFacts(): PackageFacts | null;
  hasPendingTap?(): boolean;
  setAlwaysOnMode?(on: boolean): Promise<void>;
}

export interface SessionServices {
  notifier: AuthStateNotifier;
  language: LanguageService;
  /** The region view-model, created by the first screen that asks and kept for the run. */
  region(): RegionViewModel;
  /** The sign-in view-model of the current session (built anew at each change of the session). */
  signIn(): SignInViewModel;
  profiles: SessionRoad['profiles'];
  hasPendingTap(): boolean;
  setAlwaysOnMode?: (on: boolean) => Promise<void>;
}

/** Builds the session's services once per run of the app. */
export function createSessionServices(road: SessionRoad): SessionServices {
  const notifier = new AuthStateNotifier({
    secrets: road.secrets,
    storage: road.storage,
    connectivity: road.connectivity,
    completeLogin: (token, language) => road.completeLogin(token, language),
    serverUrl: buildSettings.serverUrl,
    currentLanguage,
    switchLocale: changeAppLanguage,
    ...(road.requestCache ? { requestCache: road.requestCache } : {}),
    ...(road.publishCredentials ? { publishCredentials: road.publishCredentials } : {}),
  });
  const language = new LanguageService(road.storage);
  let region: RegionViewModel | null = null;
  let signIn: { vm: SignInViewModel; session: unknown } | null = null;
  return {
    notifier,
    language,
    region() {
      region ??= new RegionViewModel({
        detectRegion: () => road.detectRegion(),
        storage: road.storage,
        readToken: () => road.secrets.get(TOKEN_KEY),
        serverUrl: buildSettings.serverUrl,
      });
      return region;
    },
    signIn() {
      if (!signIn || signIn.session !== notifier.state) {
        signIn?.vm.dispose();
        const auth = road.auth();
        signIn = {
          session: notifier.state,
          vm: new SignInViewModel({
            loginWithEmail: (e, p) => auth.loginWithEmail(e, p),
            loginWithGoogle: (n, i, e) => auth.loginWithGoogle(n, i, e),
            setTokenData: (t) => notifier.setTokenData(t),
            currentToken: () => notifier.state?.token.jwt_token ?? null,
            google: road.google,
            googleClientId: buildSettings.googleClientId,
            packageFacts: road.packageFacts,
          }),
        };
      }
      return signIn.vm;
    },
    profiles: () => road.profiles(),
    hasPendingTap: () => road.hasPendingTap?.() ?? false,
    ...(road.setAlwaysOnMode ? { setAlwaysOnMode: road.setAlwaysOnMode } : {}),
  };
}

/**
 * The session's services in the container, for services without a screen (the chat service registers
 * its sign-out step through `get(sessionServicesAtom)?.notifier.registerSignOutStep`). Set once at start.
 */
export const sessionServicesAtom = atom<SessionServices | null>(null);

const SessionServicesContext = createContext<SessionServices | null>(null);

export function SessionServicesProvider({
  services,
  children,
}: {
  services: SessionServices;
  children: ReactNode;
}) {
  return createElement(SessionServicesContext.Provider, { value: services }, children);
}

export function useSessionServices(): SessionServices {
  const services = useContext(SessionServicesContext);
  if (!services) throw new Error('SessionServicesProvider is missing');
  return services;
}

/** The session held now (null: nobody signed in); the component re-renders when it changes. */
export function useAuthState(): AuthState | null {
  const { notifier } = useSessionServices();
  return useSyncExternalStore(
    (l) => notifier.subscribe(l),
    () => notifier.state,
  );
}

/** True exactly when a helper's session is held. */
export function useIsOperator(): boolean {
  return useAuthState()?.isOperator ?? false;
}

/** The sign-in view-model, following the session. */
export function useSignInViewModel(): SignInViewModel {
  const services = useSessionServices();
  const session = useSyncExternalStore(
    (l) => services.notifier.subscribe(l),
    () => services.notifier.state,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session means a new view-model
  return useMemo(() => services.signIn(), [services, session]);
}

/**
 * Screens of other subsystems that the sign-in page opens; each is set by its subsystem when it
 * exists (the password reset returns the address to put into the e-mail field).
 */
export const signInActions: {
  openPasswordReset?: (email: string) => Promise<string | null | undefined>;
  pickAndScan?: () => Promise<void>;
} = {};
