/*
 * Runs the account repositories and the session notifier over real HTTP against a development
 * backend that is started once for all tests here. Before each test the backend is reset and
 * storage, connectivity and reply cache are built anew; the helpers config, repo and notifier read
 * those shared variables when called, so they must be called inside a test. The first group checks
 * single calls: what is sent, and which exception each kind of refusal or outage becomes. The
 * second group follows one session through sign-in, restarts, an outage and a revoked token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedState } from '../../../../../devserver/state.ts';
import { startTestBackend, type TestBackend } from '../../../../../tests/support/devserver.ts';
import { memoryDeviceInfo } from '../../../../platform/device_info.ts';
import { MemorySecretStore } from '../../../../platform/secret_store.ts';
import {
  InternetException,
  InvalidResponseException,
  NoInternetError,
  UnauthorizedException,
} from '../../../core/logic/repository/app_exception.ts';
import { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../../core/logic/repository/test_support.ts';
import { RequestCacheProvider } from '../../../core/logic/request_cache/request_cache_provider.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { ProfileRepository } from '../../settings/repository/profile_repository.ts';
import { AuthStateNotifier, SESSION_DATA_KEY, TOKEN_KEY } from '../service/auth_state_notifier.ts';
import { AuthRepository } from './auth_repository.ts';
import { RegionRepository } from './region_repository.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    functions: { login_completed_map: () => ({ not: 'a list' }) },
  });
});
afterAll(() => backend.close());

/**
 * The order of the seed matters: the second account must be one that may read the operator profile
 * but not the manager profile, as the profile test expects.
 */
const [manager, helper] = seedState().accounts;
let storage: LocalStorage;
let connectivity: ManualConnectivity;
let cache: RequestCacheProvider;
/**
 * The region part of 'fr-FR' is where the expected country_code 'FR' comes from; app_language is
 * 'fr' because the tests pass that to loginCompleted.
 */
const device = memoryDeviceInfo({ languages: ['fr-FR'] });

// The backend forgets its tokens on reset, so no test can reuse a token from an earlier one; each
// signs in again where it needs to.
beforeEach(async () => {
  await backend.reset();
  storage = new LocalStorage();
  await storage.deleteKeys(await storage.keys());
  connectivity = new ManualConnectivity(true);
  cache = new RequestCacheProvider(storage, connectivity);
});

/**
 * An absent or empty token leaves the property out altogether, so config() stands for a caller who
 * is not signed in.
 */
function config(token?: string) {
  return new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    connectivity,
    requestCache: cache,
    ...(token ? { token } : {}),
  });
}
const repo = (token?: string) => new AuthRepository(config(token), device);

/**
 * Handing the same secret store to several notifiers imitates restarts of the app: memory is new,
 * the stored keys are not. Without an argument the store starts empty.
 */
function notifier(secrets = new MemorySecretStore()) {
  return new AuthStateNotifier({
    secrets,
    storage,
    connectivity,
    // The base configuration has no token; the one the notifier passes in is added by forToken, so
    // a token being restored is tested on its own.
    completeLogin: (token, language) =>
      AuthRepository.forToken(config(), token, device).loginCompleted(language),
    serverUrl: backend.rpcUrl,
    currentLanguage: () => 'fr',
    switchLocale: async () => {},
    requestCache: cache,
  });
}

describe('account calls against the development backend', () => {
  it('e-mail sign-in, then login_completed with the device facts, leaving nothing in the reply cache', async () => {
    const token = await repo().loginWithEmail(manager!.email, manager!.password);
    expect(token.login_result).toBe(0);
    const data = await AuthRepository.forToken(config(), token.jwt_token, device).loginCompleted('fr');
    expect(data.email).toBe(manager!.email);
    const completed = (await backend.requests()).find((r) => r.function === 'login_completed')!;
    // Comparing the key lists also fixes their order, so reordering the body in loginCompleted
    // fails here.
    expect(Object.keys(completed.body as object)).toEqual([
      'phone_make_model',
      'app_version',
      'os_version',
      'app_timezone',
      'app_language',
      'app_locale',
      'package_name',
      'country_code',
    ]);
    expect(completed.body).toMatchObject({
      app_language: 'fr',
      app_locale: 'fr',
      country_code: 'FR',
      phone_make_model: 'Test Phone',
    });
    // The call is made with RequestCacheType.fetch, yet nothing is kept, because the configuration
    // built by forToken has no reply cache.
    expect(completed.headers.prefer).toBeUndefined();
    expect((await storage.keys()).filter((k) => k.startsWith('get_cache_'))).toEqual([]);
  });

  it('sends the e-mail exactly as typed with the application key', async () => {
    // The sign-in may fail here; only the request that reached the backend is of interest, so the
    // outcome is dropped.
    await repo()
      .loginWithEmail(' Dana@X.test ', 'secret')
      .catch(() => {});
    const [sent] = await backend.requests();
    expect(sent?.body).toEqual({
      login_name: ' Dana@X.test ',
      login_password: 'secret',
      app_auth_key: 'devAppAuthKey0000000000000000000',
    });
  });

  // Both rows use the same wrong password. In the first the backend itself refuses it; in the
  // second the forced 401 answers instead, and the text after "Unauthorized: " is the message from
  // its body.
  it.each([
    ['a wrong password (login_result 1)', async () => {}, 'Unauthorized: Wrong e-mail or password'],
    [
      'a 401 reply',
      () => backend.failNext('login_with_email', 401, { message: 'Account suspended' }),
      'Unauthorized: Account suspended',
    ],
  ])('refuses %s with UnauthorizedException', async (_name, arrange, text) => {
    await arrange();
    const failure = await repo()
      .loginWithEmail(manager!.email, 'wrong-one')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnauthorizedException);
    expect(String(failure)).toBe(text);
  });

  it('a reply with a token but a refusal code, or without a token, is refused', async () => {
    // Each reply passes one half of the check and fails the other: a token with code 3, then code
    // 0 with an empty token. Both halves are needed for a sign-in.
    for (const reply of [
      { jwt_token: 'x', login_result: 3, login_session: 'Locked' },
      { jwt_token: '', login_result: 0 },
    ]) {
      // With status 200, failNext swaps the reply body and leaves the HTTP call itself successful,
      // so the refusal must come from reading the body.
      await backend.failNext('login_with_email', 200, reply);
      await expect(repo().loginWithEmail(manager!.email, manager!.password)).rejects.toBeInstanceOf(
        UnauthorizedException,
      );
    }
  });

  it('a Google token of the wrong kind is refused with the server text', async () => {
    const failure = await repo()
      .loginWithGoogle('Dana', 'a.b.c', manager!.email)
      .catch((e: unknown) => e);
    expect(String(failure)).toBe('Unauthorized: The Google account could not be verified');
  });

  it('login_completed answered with a map is an invalid response', async () => {
    const token = await repo().loginWithEmail(manager!.email, manager!.password);
    await backend.failNext('login_completed', 200, { not: 'a list' });
    await expect(
      AuthRepository.forToken(config(), token.jwt_token, device).loginCompleted('en'),
    ).rejects.toBeInstanceOf(InvalidResponseException);
  });

  it('offline: the sign-in fails with a connection error, login_completed with "No Internet"', async () => {
    // Connectivity still says connected here, so the request is attempted and fails on the way,
    // which gives InternetException. Only after the verdict is set to false does NoInternetError
    // appear.
    await backend.setReachable(false);
    await expect(repo().loginWithEmail(manager!.email, manager!.password)).rejects.toBeInstanceOf(
      InternetException,
    );
    connectivity.set(false);
    await expect(AuthRepository.forToken(config(), 'x', device).loginCompleted('en')).rejects.toBeInstanceOf(
      NoInternetError,
    );
  });

  it('region and profile reads', async () => {
    expect((await new RegionRepository(config()).detectRegion()).region_detected).toBe('Local');
    const h = await repo().loginWithEmail(helper!.email, helper!.password);
    const profiles = new ProfileRepository(config(h.jwt_token));
    expect((await profiles.getOperatorProfile()).alarm_warning_time).toBe(5);
    await expect(profiles.getManagerProfile()).rejects.toThrow();
    connectivity.set(false);
    // The first detectRegion call succeeded, but RegionRepository drops the reply cache of the
    // configuration it is given, so there is no earlier answer to fall back on.
    await expect(new RegionRepository(config()).detectRegion()).rejects.toBeInstanceOf(NoInternetError);
  });
});

describe('the session over HTTP', () => {
  it('signs in, restores after a restart, keeps the session offline and signs out on a revoked token', async () => {
    const secrets = new MemorySecretStore();
    const first = notifier(secrets);
    await first.setTokenData(await repo().loginWithEmail(manager!.email, manager!.password));
    expect(first.state?.data.email).toBe(manager!.email);
    expect(cache.currentAccount).toBe(manager!.email);

    // A restart, online: the server road.
    const second = notifier(secrets);
    await second.initialize();
    expect(second.state?.data.email).toBe(manager!.email);

    // A restart while the backend is unreachable but the verdict is still "connected": stored road.
    await backend.setReachable(false);
    const third = notifier(secrets);
    await third.initialize();
    expect(third.state?.data.email).toBe(manager!.email);
    await backend.setReachable(true);

    // The token is revoked (the backend forgot it): the restore signs out and clears the keys.
    await backend.reset();
    // Unlike the third notifier, which got no reply and kept the session, this one gets an answer
    // that refuses the token, and that is what clears both keys.
    const fourth = notifier(secrets);
    await fourth.initialize();
    expect(fourth.state).toBeNull();
    expect(await secrets.get(TOKEN_KEY)).toBeNull();
    expect(await secrets.get(SESSION_DATA_KEY)).toBeNull();
  });
});
