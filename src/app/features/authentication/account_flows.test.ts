/*
 * Runs the account flows against a test backend: manager sign-up with its check question, the
 * first-run set-up and demo offer, refused and offline writes, and the password reset by mailed
 * code. Real view models, repositories and the session notifier are joined as in use, while
 * storage of secrets, connectivity, device data and the reset's clock are controllable
 * replacements. Every test starts from a reset backend and empty local storage. The checks look
 * both at the view models' state and at the requests the backend recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedState } from '../../../../devserver/state.ts';
import { startTestBackend, type TestBackend } from '../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../tests/support/manual_clock.ts';
import { memoryDeviceInfo } from '../../../platform/device_info.ts';
import { MemorySecretStore } from '../../../platform/secret_store.ts';
import { NoInternetError } from '../../core/logic/repository/app_exception.ts';
import { RepoNetworkConfig } from '../../core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../core/logic/repository/test_support.ts';
import { RequestCacheProvider } from '../../core/logic/request_cache/request_cache_provider.ts';
import { LocalStorage } from '../../core/logic/storage/local_storage.ts';
import { DemoRepository } from '../demo/repository/demo_repository.ts';
import { AuthRepository } from './repository/auth_repository.ts';
import { IndustryRespository } from './repository/industry_respository.ts';
import { AuthStateNotifier } from './service/auth_state_notifier.ts';
import { ForgotPasswordViewModel, ForgotStep } from './viewmodel/forgot_password_view_model.ts';
import { RegisterOutcome, RegisterViewModel } from './viewmodel/register_view_model.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The first seeded account is the manager; the helper used further down is the second.
 */
const [manager] = seedState().accounts;
let storage: LocalStorage;
let connectivity: ManualConnectivity;
let cache: RequestCacheProvider;
const device = memoryDeviceInfo({ languages: ['en-GB'] });

beforeEach(async () => {
  await backend.reset();
  storage = new LocalStorage();
  // Keys left by an earlier test are removed, so a reply kept there cannot answer a call in this
  // one.
  await storage.deleteKeys(await storage.keys());
  connectivity = new ManualConnectivity(true);
  // Built last, because it takes the storage and connectivity created just above.
  cache = new RequestCacheProvider(storage, connectivity);
});

/**
 * Must be called inside a test, since it picks up the connectivity and cache made for that test.
 * Without a token the property is left out altogether, as the calls before sign-in need.
 */
function config(token?: string) {
  return new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    connectivity,
    requestCache: cache,
    ...(token ? { token } : {}),
  });
}

/**
 * A notifier with real storage and a login completion that goes to the backend, so each sign-in or
 * refresh appears in the recorded calls as `login_completed`.
 */
function sessionNotifier() {
  return new AuthStateNotifier({
    secrets: new MemorySecretStore(),
    storage,
    connectivity,
    completeLogin: (token, language) =>
      AuthRepository.forToken(config(), token, device).loginCompleted(language),
    serverUrl: backend.rpcUrl,
    currentLanguage: () => 'en',
    switchLocale: async () => {},
    requestCache: cache,
  });
}

/** The development backend asks small sums: "3 + 4", "2 - 9". */
function solve(question: string): string {
  const [a, op, b] = question.split(' ');
  return String(op === '-' ? Number(a) - Number(b) : Number(a) + Number(b));
}

function registerVm(auth: AuthRepository, notifier: AuthStateNotifier) {
  return new RegisterViewModel({
    signupChallenge: () => auth.signupChallenge(),
    registerChecked: (a, id, e, p) => auth.registerChecked(a, id, e, p),
    // Signs in with the new account and hands the token to the notifier. It reports true only if
    // the notifier then holds that very token, so a session that did not take hold is not counted
    // as signed in.
    signIn: async (email, password) => {
      const token = await auth.loginWithEmail(email, password);
      await notifier.setTokenData(token);
      return notifier.state?.token.jwt_token === token.jwt_token;
    },
  });
}

/**
 * Types the address with blanks and capitals on purpose: the state must keep it as typed while the
 * request carries it trimmed and in lower case.
 */
function fill(vm: RegisterViewModel, answer: string) {
  vm.setEmail('  New.Manager@Example.ORG ');
  vm.setPassword('long-enough-1');
  vm.setConfirmation('long-enough-1');
  vm.setAnswer(answer);
}

describe('manager sign-up to a set-up household', () => {
  it('a wrong answer gives a new question and an empty answer; the right one signs in and leads through set-up and the demo offer', async () => {
    const notifier = sessionNotifier();
    const vm = registerVm(new AuthRepository(config(), device), notifier);
    await vm.loadChallenge();
    const first = vm.state.challenge;
    expect(first?.question).toMatch(/^\d [+-] \d$/);

    // One more than the right sum, so the answer is wrong whatever question was drawn.
    const wrong = String(Number(solve(first!.question)) + 1);
    fill(vm, wrong);
    await expect(vm.save()).rejects.toThrow('acct_challenge_wrong');
    // A used question cannot be tried again, so the failed save has already fetched the next one.
    expect(vm.state.challenge?.challenge_id).not.toBe(first?.challenge_id);
    expect(vm.state.answer).toBe('');
    expect(vm.state.challengeError).toBe('acct_challenge_wrong');
    // what was typed stays
    expect([vm.state.email, vm.state.password]).toEqual(['  New.Manager@Example.ORG ', 'long-enough-1']);

    // Solved from the current state and not from `first`, whose question was replaced after the
    // wrong answer.
    const rightAnswer = solve(vm.state.challenge!.question);
    vm.setAnswer(rightAnswer);
    expect(await vm.save()).toBe(RegisterOutcome.signedIn);
    const session = notifier.state!;
    expect(session.data.email).toBe('new.manager@example.org');
    // Null marks an account whose set-up has not been done; saving the industry below turns it
    // into 0.
    expect(session.data.industry_type_id).toBeNull();

    // the first-run set-up, then the offer
    const token = session.token.jwt_token;
    const industry = new IndustryRespository(config(token));
    await industry.deleteDemoData();
    await industry.saveIndustry();
    // The notifier holds the session data of the last login completion, so it must ask again
    // before the saved industry shows up in its state.
    await notifier.refreshToken();
    expect(notifier.state?.data.industry_type_id).toBe(0);
    const demo = new DemoRepository(config(token));
    // The offer stands until the demo data is loaded, and the second query shows that loading used
    // it up.
    expect(await demo.offer()).toBe(true);
    await demo.load();
    expect(await demo.offer()).toBe(false);

    // The order shows the whole path: the second `signup_challenge` comes from the wrong answer,
    // and the second `login_completed` from the refresh after set-up.
    const calls = await backend.requests();
    expect(calls.map((c) => c.function)).toEqual([
      'signup_challenge',
      'login_register_checked',
      'signup_challenge',
      'login_register_checked',
      'login_with_email',
      'login_completed',
      'demo_data_delete',
      'login_set_what_you_are',
      'login_completed',
      'demo_offer',
      'demo_load',
      'demo_offer',
    ]);
    // Index 3 is the second registration, the one with the right answer; index 4 is the login and
    // index 7 the saved industry.
    const register = calls[3]!.body as Record<string, unknown>;
    expect(register).toMatchObject({
      login_name: 'new.manager@example.org',
      display_name: 'new.manager',
      challenge_answer: rightAnswer,
    });
    expect((calls[4]!.body as Record<string, unknown>).login_name).toBe('new.manager@example.org');
    expect(calls[7]!.body).toEqual({
      user_type_id: 0,
      user_industry_id: 0,
      language_code: null,
      default_timezone: null,
      default_country_code: null,
      company_name: '',
    });
    vm.dispose();
  });

  it.each([
    ['an address that has an account', manager!.email, 'long-enough-1', 'acct_account_exists'],
    ['a password the server finds too weak', 'short@example.org', 'seven77', 'acct_password_min'],
  ])('%s is refused with a new question', async (_case, email, password, key) => {
    const vm = registerVm(new AuthRepository(config(), device), sessionNotifier());
    await vm.loadChallenge();
    const before = vm.state.challenge?.challenge_id;
    vm.setEmail(email);
    vm.setPassword(password);
    // The question is answered correctly, so the refusal can come only from the address or the
    // password.
    vm.setAnswer(solve(vm.state.challenge!.question));
    await expect(vm.save()).rejects.toThrow(key);
    expect(vm.state.challenge?.challenge_id).not.toBe(before);
    // Stays null because the answer was right, although the question was replaced as well.
    expect(vm.state.challengeError).toBeNull();
  });

  it('a question answers one attempt only: sent again it counts as wrong', async () => {
    const auth = new AuthRepository(config(), device);
    const challenge = await auth.signupChallenge();
    const answer = solve(challenge.question);
    // The address already has an account, so this registers nobody, yet it uses up the question.
    await auth.registerChecked(answer, challenge.challenge_id, manager!.email, 'long-enough-1');
    // Same question and same right answer, now with an unused address: only the spent question can
    // make it wrong.
    const again = await auth.registerChecked(
      answer,
      challenge.challenge_id,
      'x@example.org',
      'long-enough-1',
    );
    expect(again.status).toBe('wrongAnswer');
  });

  it('the sign-up calls need the application key', async () => {
    // The third argument replaces the default application key; the other tests leave it out.
    const auth = new AuthRepository(config(), device, 'not-the-key');
    await expect(auth.registerChecked('1', 'x', 'a@b.co', 'long-enough-1')).rejects.toMatchObject({
      prefix: 'Unauthorized',
    });
    await expect(auth.requestPasswordReset(manager!.email)).rejects.toBeDefined();
  });
});

describe('writes of the set-up and the offer', () => {
  async function signedIn() {
    const token = await new AuthRepository(config(), device).loginWithEmail(
      manager!.email,
      manager!.password,
    );
    return token.jwt_token;
  }

  it('offline, each fails with "No Internet", even after an earlier reply, and nothing is queued', async () => {
    const token = await signedIn();
    const industry = new IndustryRespository(config(token));
    const demo = new DemoRepository(config(token));
    // Both writes succeed once while online, so a cache that kept replies would have something to
    // answer with after the connection goes.
    await industry.deleteDemoData();
    await industry.saveIndustry();
    connectivity.set(false);
    // Wrapped in functions so that each call starts inside the loop, where its rejection is
    // awaited at once.
    for (const call of [
      () => industry.deleteDemoData(),
      () => industry.saveIndustry(),
      () => demo.offer(),
      () => demo.load(),
      () => demo.decline(),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(NoInternetError);
    }
    // Neither a kept reply nor a queued write may remain; such entries would show under these key
    // names.
    expect((await storage.keys()).filter((k) => k.startsWith('get_cache_') || k === 'store_cache')).toEqual(
      [],
    );
  });

  it.each([
    ['no session', undefined, 401],
    ['a helper', 'helper', 403],
  ])('with %s the household calls are refused', async (_case, who, status) => {
    let token: string | undefined;
    // Without a session no token is sent and the answer is 401; the helper's token is valid but
    // lacks the right, which gives 403.
    if (who) {
      const helper = seedState().accounts[1]!;
      token = (await new AuthRepository(config(), device).loginWithEmail(helper.email, helper.password))
        .jwt_token;
    }
    for (const fn of [
      'demo_data_delete',
      'login_set_what_you_are',
      'demo_offer',
      'demo_load',
      'demo_decline',
    ]) {
      // Plain `fetch` goes round the repositories, so the bare status can be compared before it is
      // turned into an exception.
      const res = await fetch(`${backend.rpcUrl}${fn}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ user_type_id: 0, user_industry_id: 0 }),
      });
      // The function name is the message, so a failure tells which of the five calls it was.
      expect(res.status, fn).toBe(status);
    }
  });
});

describe('password reset with the mailed code', () => {
  let clock: ManualClock;
  let logged: string[];
  beforeEach(() => {
    clock = new ManualClock();
    // The backend reads the same manual clock as the view model, so `advance` moves the server's
    // resend limit and the countdown together.
    backend.state().now = () => clock.now().getTime();
    logged = [];
    // Each console level is silenced and its text collected, so that a test can search everything
    // that was logged.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
      });
    }
  });
  // Gives the real console back; the next test installs its own spies.
  afterEach(() => vi.restoreAllMocks());

  // Reads the last code mailed to the address from the development backend, or null when none was
  // sent.
  async function mailed(email: string): Promise<string | null> {
    const res = await fetch(`${backend.url}/__dev/mail?email=${encodeURIComponent(email)}`);
    return ((await res.json()) as { last: string | null }).last;
  }

  it('counts down the resend wait, counts attempts, locks, and sets the password with a new code', async () => {
    const vm = new ForgotPasswordViewModel(
      new AuthRepository(config(), device),
      '  MANAGER@demo.marnock.test ',
      clock,
    );
    expect(await vm.sendCode()).toBe(true);
    expect(vm.state.step).toBe(ForgotStep.code);
    // The address was given with blanks and capitals, and the sign-in address comes back
    // normalised.
    expect(vm.signInEmail).toBe(manager!.email);
    const first = await mailed(manager!.email);
    expect(first).toMatch(/^\d{6}$/);

    const seen: number[] = [];
    // Notes the wait at every change, which shows that listeners hear each second of the
    // countdown.
    vm.subscribe(() => seen.push(vm.resendSeconds));
    expect(vm.resendSeconds).toBe(60);
    clock.advance(1000);
    expect(vm.resendSeconds).toBe(59);
    // During the wait a further request is turned down.
    expect(await vm.sendCode()).toBe(false);
    // 59,999 ms have now passed and one is left. The display rounds up, so it shows 1 and reaches
    // 0 only with the last millisecond.
    clock.advance(58_999);
    expect(vm.resendSeconds).toBe(1);
    clock.advance(1);
    expect(vm.resendSeconds).toBe(0);
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    // The countdown stops its timer at 0 and does not tick on.
    expect(clock.pending).toBe(0);

    // five wrong codes: four say how many are left, the fifth locks
    const wrong = first === '000000' ? '111111' : '000000';
    vm.setPassword('a-new-password');
    vm.setConfirmation('a-new-password');
    // The fields are kept after each of these failures, so the user can correct the code without
    // typing the password again.
    for (const left of [4, 3, 2, 1]) {
      vm.setCode(wrong);
      expect(await vm.confirmReset()).toBe(false);
      expect(vm.state.error).toEqual({ key: 'acct_code_wrong', params: { left } });
      expect([vm.state.code, vm.state.password]).toEqual([wrong, 'a-new-password']);
    }
    vm.setCode(wrong);
    expect(await vm.confirmReset()).toBe(false);
    expect(vm.state.error?.key).toBe('acct_code_locked');
    // Unlike after a plain wrong code, locking empties the code field, as this code can no longer
    // be used.
    expect(vm.state.code).toBe('');
    // the first code is gone
    vm.setCode(first!);
    // Even the right digits fail now: the lock ended the first code, and it is reported as
    // expired.
    await vm.confirmReset();
    expect(vm.state.error?.key).toBe('acct_code_expired');

    // Allowed again because the 60 seconds ran out above.
    expect(await vm.sendCode()).toBe(true);
    const second = await mailed(manager!.email);
    expect(second).not.toBeNull();
    // Entered with a dash in the middle, as in "123-456"; the digits alone must count.
    vm.setCode(`${second!.slice(0, 3)}-${second!.slice(3)}`);
    // Seven characters, refused as too short. The new code is not spent by this or by the
    // differing confirmation, since the same code succeeds further down.
    vm.setPassword('seven77');
    vm.setConfirmation('seven77');
    expect(await vm.confirmReset()).toBe(false);
    expect(vm.state.error?.key).toBe('acct_password_min');
    vm.setPassword('a-new-password');
    vm.setConfirmation('a-new-password!');
    expect(await vm.confirmReset()).toBe(false);
    expect(vm.state.error?.key).toBe('acct_passwords_differ');
    vm.setConfirmation('a-new-password');
    expect(await vm.confirmReset()).toBe(true);
    expect(vm.state.step).toBe(ForgotStep.done);

    // Signing in with the new password proves that the server stored it, not merely that the view
    // model reached its last step.
    const token = await new AuthRepository(config(), device).loginWithEmail(manager!.email, 'a-new-password');
    expect(token.jwt_token).not.toBe('');
    // neither a code nor a password went to the log
    for (const secret of [first!, second!, 'a-new-password', 'seven77']) {
      expect(logged.filter((l) => l.includes(secret))).toEqual([]);
    }
    vm.dispose();
  });

  it("the server's resend limit: a retry time in minutes, and the wait it sets", async () => {
    const auth = new AuthRepository(config(), device);
    // Sent through the repository directly, so the view model created later knows nothing of a
    // running wait and has to learn it from the server.
    await auth.requestPasswordReset(manager!.email);
    clock.advance(10_000);
    const vm = new ForgotPasswordViewModel(auth, manager!.email, clock);
    expect(await vm.sendCode()).toBe(false);
    // 50 seconds of the server's wait are left, and the message rounds them up to 1 minute.
    expect(vm.state.error).toEqual({ key: 'acct_too_many_requests', params: { minutes: 1 } });
    expect(vm.state.step).toBe(ForgotStep.email);
    // 60 seconds less the 10 that have passed: the countdown follows the server's remaining time
    // and does not start over at 60.
    expect(vm.resendSeconds).toBe(50);
    vm.dispose();
  });

  it('an unknown address is answered as a known one, and no mail goes out', async () => {
    const vm = new ForgotPasswordViewModel(new AuthRepository(config(), device), 'nobody@example.org', clock);
    // The reply must not reveal whether an account exists, so only the empty mailbox shows the
    // difference.
    expect(await vm.sendCode()).toBe(true);
    expect(await mailed('nobody@example.org')).toBeNull();
    vm.dispose();
  });

  it('a failed call keeps the step, the fields and the wait', async () => {
    const vm = new ForgotPasswordViewModel(new AuthRepository(config(), device), manager!.email, clock);
    await vm.sendCode();
    // Moves past the 60-second wait, so no countdown is running when the confirmation fails.
    clock.advance(61_000);
    vm.setCode('123456');
    vm.setPassword('a-new-password');
    vm.setConfirmation('a-new-password');
    // Makes the next confirmation answer with a server error, whatever code was entered.
    await backend.failNext('password_reset_confirm', 500);
    // The failure comes back as false with a general error key in the state; it is not thrown to
    // the caller.
    expect(await vm.confirmReset()).toBe(false);
    expect(vm.state).toMatchObject({
      step: ForgotStep.code,
      code: '123456',
      password: 'a-new-password',
      confirmation: 'a-new-password',
      busy: false,
      error: { key: 'acct_something_wrong' },
    });
    vm.dispose();
  });
});
