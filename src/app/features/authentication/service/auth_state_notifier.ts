import type { SecretStore } from '../../../../platform/secret_store.ts';
import type { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { SELECTED_LANGUAGE_KEY } from '../../../core/services/language_service.ts';
import { isJsonMap } from '../../../core/utils/json_map.ts';
import { AuthSessionData } from '../model/auth_session_data.ts';
import { AuthState } from '../model/auth_state.ts';
import { AuthTokenData } from '../model/auth_token_data.ts';
import { isConnectionFailure, isRefusal } from './connection_failure.ts';

export const TOKEN_KEY = 'token';
export const SESSION_DATA_KEY = 'session_data';
export const API_URL_KEY = 'api_url';
export const REGION_INFO_KEY = 'region_info';

/** Device records that show the signed-in account's data; cleared at sign-out with the session keys. */
export const ACCOUNT_RECORD_KEYS = [
  'task_status',
  'overdue_notified',
  'task_actions',
  'gallery_list',
  'golden_rules_confirmed',
  'mk_mcp_access',
  'chat_translations',
];
export const ACCOUNT_RECORD_PREFIXES = ['chat_tr_on:', 'chat_tr_to:'];

/** What the request road needs of the session: the bearer token, the time zone and the account. */
export interface SessionCredentials {
  token?: string;
  timeZone?: string;
  accountId?: string;
}

/** The part of the reply cache and offline queue that the session drives. */
export interface SessionRequestCache {
  setAccount(accountId: string | null): unknown;
  clearReplyCache(): Promise<void>;
  /** Drops every queued write of the account. */
  discardAccount?(accountId: string): Promise<void>;
}

export interface AuthStateDeps {
  secrets: SecretStore;
  storage: LocalStorage;
  /** The connectivity provider's verdict (true until it knows better). */
  connectivity: { readonly connected: boolean };
  /** Sends `login_completed` with the given token on a configuration of its own; the session data. */
  completeLogin(jwtToken: string, language: string): Promise<AuthSessionData>;
  /** The backend base address of the build. */
  serverUrl: string;
  /** The app's current language code. */
  currentLanguage(): string;
  /** Switches the app's language. */
  switchLocale(code: string): Promise<void>;
  requestCache?: SessionRequestCache;
  /** Called synchronously on every change of the session, before listeners hear of it. */
  publishCredentials?(credentials: SessionCredentials | null): void;
  log?(line: string): void;
  /** How long sign-out waits for one step; `SIGN_OUT_STEP_LIMIT_MS` unless given. */
  signOutStepLimitMs?: number;
}

/** How long sign-out waits for one step (a device service that never answers, say) before going on. */
export const SIGN_OUT_STEP_LIMIT_MS = 5000;

/** A step that another subsystem runs when the user signs out. */
export interface SignOutStep {
  name: string;
  /**
   * "before-logout": runs before the session is cleared (e.g. the chat service's sign-out, which
   * unregisters push); "wipe": runs first inside `logout` (e.g. wiping the chat store, cancelling the
   * overdue reminder).
   */
  phase: 'before-logout' | 'wipe';
  run(): Promise<void> | void;
}

/** The account that queued writes belong to: the e-mail (lower case), else the helper's id. */
export function accountIdOf(state: AuthState | null): string | null {
  if (!state) return null;
  const email = state.data.email?.trim().toLowerCase();
  if (email) return email;
  return state.data.operator_id ? `operator:${state.data.operator_id}` : null;
}

class Signal {
  fired = false;
  private resolve!: () => void;
  readonly promise = new Promise<void>((r) => {
    this.resolve = r;
  });
  fire(): void {
    if (this.fired) return;
    this.fired = true;
    this.resolve();
  }
}

/** The one process-wide record of who is signed in. */
export class AuthStateNotifier extends StateNotifier<AuthState | null> {
  private restoring: Promise<void> | null = null;
  private signal = new Signal();
  private _isInitialized = false;
  private readonly steps: SignOutStep[] = [];
  /** Following the other tabs' sign-ins and sign-outs, one change after the other. */
  private following: Promise<void> = Promise.resolve();
  private readonly stopFollowing: () => void;

  constructor(private readonly deps: AuthStateDeps) {
    super(null);
    this.stopFollowing = deps.storage.onChangedElsewhere((keys) => {
      if (!keys.includes(TOKEN_KEY) && !keys.includes(SESSION_DATA_KEY)) return;
      this.following = this.following.then(() => this.followOtherTab());
    });
  }

  get isOnline(): boolean {
    return this.deps.connectivity.connected;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** Resolves when the current restore has finished. */
  get initialized(): Promise<void> {
    return this.signal.promise;
  }

  /** True exactly when a helper's session is held. */
  get isOperator(): boolean {
    return this.state?.isOperator ?? false;
  }

  /** Adds a sign-out step; the returned function removes it again. */
  registerSignOutStep(step: SignOutStep): () => void {
    this.steps.push(step);
    return () => {
      const i = this.steps.indexOf(step);
      if (i >= 0) this.steps.splice(i, 1);
    };
  }

  /** Restores the stored session once; concurrent callers share the running restore. */
  initialize(): Promise<void> {
    if (this.restoring) return this.restoring;
    if (this.state) {
      this.finishRestore();
      return Promise.resolve();
    }
    const run = this.restore().finally(() => {
      this.restoring = null;
    });
    this.restoring = run;
    return run;
  }

  private finishRestore(): void {
    this._isInitialized = true;
    this.signal.fire();
  }

  private async restore(): Promise<void> {
    const stored = await this.deps.secrets.get(TOKEN_KEY);
    if (stored) {
      try {
        await this.setTokenData(AuthTokenData.fromJson(stored));
      } catch (error) {
        this.log(`restore failed: ${describe(error)}`);
        if (isRefusal(error)) {
          // The backend no longer accepts this credential: nothing of it may stay readable.
          await this.logout().catch((e) => this.log(`sign-out after refusal failed: ${describe(e)}`));
        }
      }
    }
    this.finishRestore();
  }

  /**
   * Sets the session for a token: online through `login_completed`; offline (or when the backend
   * cannot be reached) from the stored session when it belongs to the same token.
   */
  async setTokenData(token: AuthTokenData, { isImpersonationMode = false } = {}): Promise<void> {
    if (!this.isOnline && (await this.readStoredSession()) !== null) {
      await this.storedRoad(token, isImpersonationMode);
      return;
    }
    let data: AuthSessionData;
    try {
      data = await this.deps.completeLogin(token.jwt_token, this.language());
    } catch (error) {
      if (isConnectionFailure(error) && (await this.storedRoad(token, isImpersonationMode))) return;
      throw error;
    }
    await this.applyLanguageOverride(data);
    if (!isImpersonationMode) {
      await this.deps.secrets.set(TOKEN_KEY, token.toJson());
      await this.deps.secrets.set(
        SESSION_DATA_KEY,
        JSON.stringify({ token: token.jwt_token, data: data.toJson() }),
      );
      if (data.api_url) await this.deps.storage.setString(API_URL_KEY, this.deps.serverUrl);
    }
    this.applyState(new AuthState(token, data, isImpersonationMode));
  }

  private async readStoredSession(): Promise<string | null> {
    try {
      return await this.deps.secrets.get(SESSION_DATA_KEY);
    } catch {
      return null;
    }
  }

  /** The stored session of the same token; true when it was taken. Never throws. */
  private async storedRoad(token: AuthTokenData, isImpersonationMode: boolean): Promise<boolean> {
    try {
      const raw = await this.readStoredSession();
      if (raw === null) return false;
      const stored: unknown = JSON.parse(raw);
      if (!isJsonMap(stored) || stored.token !== token.jwt_token || typeof stored.data !== 'string')
        return false;
      const data = AuthSessionData.fromJson(stored.data);
      await this.applyLanguageOverride(data);
      this.applyState(new AuthState(token, data, isImpersonationMode));
      return true;
    } catch (error) {
      this.log(`stored session unreadable: ${describe(error)}`);
      return false;
    }
  }

  private async applyLanguageOverride(data: AuthSessionData): Promise<void> {
    const code = data.overide_language;
    if (!code) return;
    try {
      const stored = await this.deps.storage.getString(SELECTED_LANGUAGE_KEY);
      if (stored === code) return;
      await this.deps.storage.setString(SELECTED_LANGUAGE_KEY, code);
      await this.deps.switchLocale(code);
    } catch {
      // the session stands without the override
    }
  }

  private language(): string {
    try {
      return this.deps.currentLanguage() || 'en';
    } catch {
      return 'en';
    }
  }

  /** A fresh `login_completed` for the held token. */
  async refreshToken(): Promise<void> {
    if (this.state) await this.setTokenData(this.state.token);
  }

  /** A manager acts as one of the household's helpers; nothing is stored. Failures are swallowed. */
  async impersonate(jwtToken: string): Promise<void> {
    try {
      await this.setTokenData(new AuthTokenData(jwtToken), { isImpersonationMode: true });
    } catch (error) {
      this.log(`impersonate failed: ${describe(error)}`);
    }
  }

  async setAccountName(name: string): Promise<void> {
    const current = this.state;
    if (!current) return;
    const next = current.copyWith(current.data.withAccountName(name));
    this.applyState(next);
    if (current.isImpersonationMode) return;
    try {
      const raw = await this.deps.secrets.get(SESSION_DATA_KEY);
      if (raw === null) return;
      const stored: unknown = JSON.parse(raw);
      if (!isJsonMap(stored) || stored.token !== current.token.jwt_token) return;
      await this.deps.secrets.set(
        SESSION_DATA_KEY,
        JSON.stringify({ token: stored.token, data: next.data.toJson() }),
      );
    } catch {
      // the stored copy keeps the old name until the next sign-in
    }
  }

  /**
   * The backend deleted the signed-in account: the stored session goes at once (a closed app cannot
   * bring it back, offline either) and the account's queued writes are dropped. The session stays
   * held here until the full sign-out that follows. Failures are logged, never thrown.
   */
  async forgetDeletedAccount(): Promise<void> {
    const account = accountIdOf(this.state);
    for (const key of [SESSION_DATA_KEY, TOKEN_KEY]) {
      try {
        await this.deps.secrets.set(key, null);
      } catch (error) {
        this.log(`clearing ${key} failed: ${describe(error)}`);
      }
    }
    if (account === null) return;
    try {
      await this.deps.requestCache?.discardAccount?.(account);
    } catch (error) {
      this.log(`dropping the account's queued writes failed: ${describe(error)}`);
    }
  }

  /**
   * The whole sign-out: the other subsystems' steps that come before it (push unregistration and
   * the chat sign-out), then `logout`. The caller navigates to "/" after it completes.
   */
  async signOut(): Promise<void> {
    await this.runSteps('before-logout');
    await this.logout();
  }

  /**
   * Clears the session: the registered wipe steps, the session keys, the reply cache and the
   * account's device records; queued writes stay, held for their account. A failing step never
   * stops the rest; the first failure to clear a session key is passed on at the end.
   */
  async logout(): Promise<void> {
    await this.runSteps('wipe');
    let failure: unknown = null;
    for (const key of [SESSION_DATA_KEY, TOKEN_KEY]) {
      try {
        await this.deps.secrets.set(key, null);
      } catch (error) {
        failure ??= error;
        this.log(`clearing ${key} failed: ${describe(error)}`);
      }
    }
    for (const key of [API_URL_KEY, REGION_INFO_KEY]) {
      try {
        await this.deps.storage.setString(key, null);
      } catch (error) {
        failure ??= error;
        this.log(`clearing ${key} failed: ${describe(error)}`);
      }
    }
    try {
      await this.deps.requestCache?.clearReplyCache();
    } catch (error) {
      this.log(`clearing the reply cache failed: ${describe(error)}`);
    }
    try {
      const keys = (await this.deps.storage.keys()).filter(
        (k) => ACCOUNT_RECORD_KEYS.includes(k) || ACCOUNT_RECORD_PREFIXES.some((p) => k.startsWith(p)),
      );
      await this.deps.storage.deleteKeys(keys);
    } catch (error) {
      this.log(`clearing the account's records failed: ${describe(error)}`);
    }
    this.forget();
    if (failure !== null) throw failure;
  }

  /**
   * Another tab of the app signed in, out or rewrote the session: with the stored session gone this
   * tab is signed out too (the other tab already cleared what sign-out clears); a stored session of
   * another token, or new data of the same one, is taken without a server call. Acting as a helper
   * here lasts until a sign-out. Never throws.
   */
  private async followOtherTab(): Promise<void> {
    try {
      const rawToken = await this.deps.secrets.get(TOKEN_KEY);
      const rawSession = await this.readStoredSession();
      if (rawToken === null || rawSession === null) {
        if (this.state) {
          this.log('signed out in another tab');
          this.forget();
        }
        return;
      }
      if (this.state?.isImpersonationMode) return;
      const token = AuthTokenData.fromJson(rawToken);
      const stored: unknown = JSON.parse(rawSession);
      const held = this.state;
      if (
        held &&
        isJsonMap(stored) &&
        held.token.jwt_token === stored.token &&
        held.data.toJson() === stored.data
      )
        return;
      if (await this.storedRoad(token, false)) this.finishRestore();
    } catch (error) {
      this.log(`following another tab failed: ${describe(error)}`);
    }
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  /** Nobody is signed in here any more; the next `initialize` reads the stored session again. */
  private forget(): void {
    this.applyState(null);
    this._isInitialized = false;
    this.restoring = null;
    if (this.signal.fired) this.signal = new Signal();
  }

  /** Each step in turn; a failing step is logged, and one that hangs is left after a time limit. */
  private async runSteps(phase: SignOutStep['phase']): Promise<void> {
    for (const step of this.steps.filter((s) => s.phase === phase)) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const finished = await Promise.race([
          Promise.resolve()
            .then(() => step.run())
            .then(() => true),
          new Promise<false>((resolve) => {
            timer = setTimeout(() => resolve(false), this.deps.signOutStepLimitMs ?? SIGN_OUT_STEP_LIMIT_MS);
          }),
        ]);
        if (!finished) this.log(`sign-out step ${step.name} still running; going on`);
      } catch (error) {
        this.log(`sign-out step ${step.name} failed: ${describe(error)}`);
      } finally {
        clearTimeout(timer);
      }
    }
  }

  private applyState(next: AuthState | null): void {
    try {
      this.deps.requestCache?.setAccount(accountIdOf(next));
      this.deps.publishCredentials?.(
        next
          ? {
              token: next.token.jwt_token,
              ...(next.data.timezone_header ? { timeZone: next.data.timezone_header } : {}),
              ...(accountIdOf(next) ? { accountId: accountIdOf(next)! } : {}),
            }
          : null,
      );
    } catch (error) {
      this.log(`publishing the session failed: ${describe(error)}`);
    }
    this.setState(next);
  }

  private log(line: string): void {
    (this.deps.log ?? ((l: string) => console.debug(l)))(`AuthStateNotifier: ${line}`);
  }
}

/** An error's kind and text for a debug line (never a token: errors carry none). */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
