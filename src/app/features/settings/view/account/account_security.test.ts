/*
 * Runs the view models for changing the password and deleting the account, and the support call,
 * against one test backend without rendering a page. `signedIn` logs in through the repository and
 * returns one that carries the new token; `atCodeStage` builds on it to bring a deletion model to
 * the point where a code has been sent. Backend data, storage, connectivity and request cache are
 * renewed before each test, and `config` reads them when called, so the helpers work only inside a
 * test. Rare answers are forced with `failNext` or with small objects in place of the repository.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT_SECURITY,
  lastMailedCode,
  startTestBackend,
  type TestBackend,
} from '../../../../../../tests/support/devserver.ts';
import { memoryDeviceInfo } from '../../../../../platform/device_info.ts';
import { MemorySecretStore } from '../../../../../platform/secret_store.ts';
import {
  InvalidResponseException,
  NoInternetError,
} from '../../../../core/logic/repository/app_exception.ts';
import { RepoNetworkConfig } from '../../../../core/logic/repository/repo_network_config.ts';
import { ManualConnectivity } from '../../../../core/logic/repository/test_support.ts';
import { CachableRequest } from '../../../../core/logic/request_cache/cachable_request.ts';
import { RequestCacheProvider } from '../../../../core/logic/request_cache/request_cache_provider.ts';
import { LocalStorage } from '../../../../core/logic/storage/local_storage.ts';
import { AuthTokenData } from '../../../authentication/model/auth_token_data.ts';
import { ChangePasswordStatus } from '../../../authentication/repository/auth_replies.ts';
import { AuthRepository } from '../../../authentication/repository/auth_repository.ts';
import {
  AuthStateNotifier,
  SESSION_DATA_KEY,
  TOKEN_KEY,
} from '../../../authentication/service/auth_state_notifier.ts';
import { ChangePasswordViewModel, passwordProblem } from './change_password_view_model.ts';
import { codeDigits, DeleteAccountViewModel } from './delete_account_view_model.ts';
import { SupportRepository } from './support_repository.ts';

const MAIN = DEMO_ACCOUNT_SECURITY.mainHolder;

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

let storage: LocalStorage;
let connectivity: ManualConnectivity;
let cache: RequestCacheProvider;
const device = memoryDeviceInfo({ languages: ['en-GB'] });

// The backend is reset but not restarted. Storage is emptied even though the instance is new,
// since keys written by an earlier test may still be there; a leftover queued write would spoil
// the checks on the cache.
beforeEach(async () => {
  await backend.reset();
  storage = new LocalStorage();
  await storage.deleteKeys(await storage.keys());
  connectivity = new ManualConnectivity(true);
  cache = new RequestCacheProvider(storage, connectivity);
});

/**
 * Without a token the key is left out altogether, which is the form used for logging in, before
 * any token exists.
 */
const config = (token?: string) =>
  new RepoNetworkConfig({
    baseUrl: backend.rpcUrl,
    connectivity,
    requestCache: cache,
    ...(token ? { token } : {}),
  });

/**
 * Each call is a sign-in of its own. Two calls for the same account give two independent sessions,
 * which the password test needs.
 */
async function signedIn(who = MAIN): Promise<AuthRepository> {
  const token = await new AuthRepository(config(), device).loginWithEmail(who.email, who.password);
  return new AuthRepository(config(token.jwt_token), device);
}

async function mailedCode(email: string): Promise<string> {
  return (await lastMailedCode(backend.url, email)) ?? '';
}

describe('password rules', () => {
  // Columns are the current password, the new one, its confirmation and the expected message key,
  // null meaning accepted. The first row breaks two rules, an empty current password and a new one
  // of 3 characters, and shows that the current one is reported first. Length counts blanks too: 7
  // characters fail, 8 pass, even 8 blanks.
  it.each([
    ['empty current with a short new one', '', 'abc', 'abc', 'acct_current_required'],
    ['eight blanks', 'old', '        ', '        ', null],
    ['seven characters', 'old', '1234567', '1234567', 'acct_password_min'],
    ['eight characters', 'old', '12345678', '12345678', null],
    ['a confirmation differing in case', 'old', 'Password1', 'password1', 'acct_passwords_differ'],
    ['a blank-padded current kept as typed', ' ', 'long-enough', 'long-enough', null],
  ])('%s', (_name, current, next, confirmation, expected) => {
    expect(passwordProblem(current, next, confirmation)).toBe(expected);
  });
});

describe('changing the password', () => {
  // Uses the new password as its own confirmation, so the local rules pass and the outcome depends
  // on the server's answer.
  const filled = (vm: ChangePasswordViewModel, current: string, next: string) => {
    vm.setCurrent(current);
    vm.setNewPassword(next);
    vm.setConfirmation(next);
  };

  it('sends the texts untrimmed, clears the fields and keeps this sign-in while another ends', async () => {
    const here = await signedIn();
    const there = await signedIn();
    const vm = new ChangePasswordViewModel(here);
    await vm.load();
    expect(vm.state.google).toBe(false);
    // The blanks at both ends are part of the password; trimming them would store another password
    // than the one typed.
    filled(vm, MAIN.password, ' new pass ');
    expect(await vm.submit()).toBe(true);
    expect(vm.state).toMatchObject({ current: '', newPassword: '', confirmation: '', errorKey: null });
    const sent = (await backend.requests()).find((r) => r.function === 'login_change_password');
    expect(sent?.body).toEqual({ current_password: MAIN.password, new_password: ' new pass ' });
    // The session that made the change still works with its old token, while the other session of
    // the same account is refused.
    await expect(here.accountInfo()).resolves.toMatchObject({ email: MAIN.email });
    await expect(there.accountInfo()).rejects.toThrow();
  });

  // The wrong password needs no arrangement, as the backend refuses it by itself; the other rows
  // force an answer for the next change call. Whatever the cause, the typed texts stay so the user
  // can correct them, and `busy` falls back to false.
  it.each([
    ['a wrong current password', () => Promise.resolve(), 'wrong', 'acct_current_wrong', false],
    [
      'an unknown result',
      () => backend.failNext('login_change_password', 200, [{ result: 9 }]),
      MAIN.password,
      'acct_something_wrong',
      false,
    ],
    [
      'a server error',
      () => backend.failNext('login_change_password', 500),
      MAIN.password,
      'acct_something_wrong',
      false,
    ],
  ])('shows %s under the fields and keeps them', async (_name, arrange, current, key) => {
    const vm = new ChangePasswordViewModel(await signedIn());
    await vm.load();
    await arrange();
    filled(vm, current, 'long-enough-1');
    expect(await vm.submit()).toBe(false);
    expect(vm.state).toMatchObject({ errorKey: key, busy: false, current, newPassword: 'long-enough-1' });
  });

  it('turns to the Google note for an account without a password, also when the server tells late', async () => {
    // The token is planted in the backend directly, because an account without a password cannot
    // come in through `signedIn`.
    backend.state().tokens.set('google', DEMO_ACCOUNT_SECURITY.googleManager.id);
    const google = new ChangePasswordViewModel(new AuthRepository(config('google'), device));
    await google.load();
    expect(google.state.google).toBe(true);

    // Here loading fails, which leaves `google` false and the form usable. The server's answer to
    // the change then turns the state to the note, without an error beside it.
    const late = new ChangePasswordViewModel({
      accountInfo: () => Promise.reject(new Error('offline')),
      changePassword: async () => ({ status: ChangePasswordStatus.google }),
    });
    await late.load();
    expect(late.state.google).toBe(false);
    filled(late, 'x', 'long-enough');
    expect(await late.submit()).toBe(false);
    expect(late.state).toMatchObject({ google: true, errorKey: null });
  });

  it('starts nothing while a change is under way', async () => {
    // `release` is set when the change call starts and lets it finish. Until then the first submit
    // stays open, so the second one meets a change under way and returns false without calling the
    // repository again.
    let release!: () => void;
    let calls = 0;
    const vm = new ChangePasswordViewModel({
      accountInfo: async () => ({ googleAccount: false }),
      changePassword: () => {
        calls += 1;
        return new Promise((resolve) => {
          release = () => resolve({ status: ChangePasswordStatus.changed });
        });
      },
    });
    filled(vm, 'old', 'long-enough');
    const first = vm.submit();
    expect(await vm.submit()).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(calls).toBe(1);
  });
});

describe('deleting the account', () => {
  // Separators are dropped and only the digits 0 to 9 count; digits of other scripts are dropped
  // as well, so the last row leaves nothing.
  it.each([
    ['12 34 56', '123456'],
    ['12-3456', '123456'],
    ['12345-', '12345'],
    ['١٢٣', ''],
  ])('reads the digits of %j', (typed, digits) => {
    expect(codeDigits(typed)).toBe(digits);
  });

  // The limit counts digits, not characters: "123 456 " is kept with its blanks because it holds
  // six digits. A seventh digit makes the field refuse the whole entry and keep its earlier value.
  // The last row proves this, since cutting the entry short would have left "12 34 56" instead of
  // "123456".
  it.each([
    ['12 34 56', '12 34 56'],
    ['123 456 ', '123 456 '],
    ['1234567', '123456'],
    ['12 34 56 7', '123456'],
  ])('lets the code field take %j only up to six digits', (typed, kept) => {
    const vm = new DeleteAccountViewModel({} as never, 'a@x.test');
    vm.setCode('123456');
    vm.setCode(typed);
    expect(vm.state.code).toBe(kept);
  });

  it('matches the typed address in lower case, sends it trimmed with its capitals and deletes', async () => {
    // With no address passed in, `load` has to fetch the expected one from the backend.
    const vm = new DeleteAccountViewModel(await signedIn(), null);
    await vm.load();
    expect(vm.state.expectedEmail).toBe(MAIN.email);
    vm.setTypedEmail(`  ${MAIN.email.toUpperCase()} `);
    // A matching address is not enough without the confirmation, and withdrawing the confirmation
    // blocks sending again.
    expect(vm.canSendCode).toBe(false);
    vm.setUnderstood(true);
    expect(vm.canSendCode).toBe(true);
    vm.setUnderstood(false);
    expect(vm.canSendCode).toBe(false);
    vm.setUnderstood(true);
    expect(await vm.sendCode()).toBe(true);
    expect(vm.state.codeSentTo).toBe(MAIN.email);
    const code = await mailedCode(MAIN.email);
    // Blanks between the pairs do not matter, as six digits remain. Five digits and a hyphen are
    // also six characters, yet they must not enable deletion.
    vm.setCode(`${code.slice(0, 2)} ${code.slice(2, 4)} ${code.slice(4)}`);
    expect(vm.canDelete).toBe(true);
    vm.setCode(`${code.slice(0, 5)}-`);
    expect(vm.canDelete).toBe(false);
    vm.setCode(code);
    expect(await vm.delete()).toBe(true);
    expect(vm.state.deleted).toBe(true);
    const sent = (await backend.requests()).find((r) => r.function === 'account_delete');
    // The comparison ignores case, but the request carries the address as typed, only trimmed.
    expect(sent?.body).toEqual({ confirm_email: MAIN.email.toUpperCase(), confirm_code: code });
  });

  // Each row gives the status, the body and the message state expected from them. For 400 and 403
  // the status alone decides and the body's text is ignored; a 500 shows the server's hint when
  // there is one. A 200 can still be a refusal, as in the last row. Exactly one of `errorKey` and
  // `errorText` is set.
  it.each([
    [
      '400 whatever its body',
      400,
      { hint: 'Nope' },
      { errorKey: 'acct_delete_email_mismatch', errorText: null },
    ],
    ['403', 403, { message: 'x' }, { errorKey: 'acct_delete_not_main', errorText: null }],
    [
      '500 with a hint',
      500,
      { hint: 'Try later, maintenance' },
      { errorKey: null, errorText: 'Try later, maintenance' },
    ],
    ['500 without hint or message', 500, {}, { errorKey: 'acct_delete_failed', errorText: null }],
    [
      'another error code',
      200,
      [{ account_delete: { deleted: false, error: 'weird' } }],
      { errorKey: 'acct_delete_failed', errorText: null },
    ],
  ])('shows the message of a %s answer', async (_name, status, body, shown) => {
    const vm = await atCodeStage();
    await backend.failNext('account_delete', status, body);
    vm.setCode('123456');
    expect(await vm.delete()).toBe(false);
    // These failures keep the typed code, unlike an expired one, which is cleared.
    expect(vm.state).toMatchObject({ ...shown, busy: false, code: '123456' });
  });

  it('clears the code for an expired one and says a resend went out until the next error', async () => {
    const vm = await atCodeStage();
    const start = Date.now();
    // Moves the backend's clock 11 minutes past the start of the test, so the code mailed before
    // is expired without any waiting.
    backend.state().now = () => start + 11 * 60 * 1000;
    vm.setCode(await mailedCode(MAIN.email));
    expect(await vm.delete()).toBe(false);
    expect(vm.state).toMatchObject({ errorKey: 'profile_delete_code_expired', code: '' });
    // A resend sets `resent` and clears the error left by the expired code.
    expect(await vm.sendCode({ again: true })).toBe(true);
    expect(vm.state).toMatchObject({ resent: true, errorKey: null });
    vm.setCode('000000');
    await vm.delete();
    expect(vm.state.errorKey).not.toBeNull();
  });

  it('names the expected address when the backend gives none and shows a failed sending as the hint', async () => {
    // The address passed in has a leading blank and capitals, and `load` is never called. The
    // checks on `codeSentTo` below show that the model brings it to trimmed lower case.
    const vm = new DeleteAccountViewModel(await signedIn(), ` ${MAIN.email.toUpperCase()}`);
    vm.setTypedEmail(MAIN.email);
    vm.setUnderstood(true);
    await backend.failNext('account_delete_code_send', 429, { hint: 'Wait a minute' });
    expect(await vm.sendCode()).toBe(false);
    expect(vm.state).toMatchObject({ errorText: 'Wait a minute', codeSentTo: null });
    // Typing in the address field clears the error, even when the text is the same as before.
    vm.setTypedEmail(MAIN.email);
    expect(vm.state.errorText).toBeNull();
    // The reply succeeds but names no address, so the model falls back to the expected one.
    await backend.failNext('account_delete_code_send', 200, [{}]);
    expect(await vm.sendCode()).toBe(true);
    expect(vm.state.codeSentTo).toBe(MAIN.email);
  });

  it('forgets the stored session and drops the queued writes once the account is deleted', async () => {
    const secrets = new MemorySecretStore();
    const notifier = new AuthStateNotifier({
      secrets,
      storage,
      connectivity,
      completeLogin: (token, language) =>
        AuthRepository.forToken(config(), token, device).loginCompleted(language),
      serverUrl: backend.rpcUrl,
      currentLanguage: () => 'en',
      switchLocale: async () => {},
      requestCache: cache,
    });
    const token = await new AuthRepository(config(), device).loginWithEmail(MAIN.email, MAIN.password);
    await notifier.setTokenData(new AuthTokenData(token.jwt_token));
    // A queued write belongs to the account set at that moment, so this queues one write for the
    // deleted account and one for another.
    cache.setAccount(MAIN.email);
    await cache.cacheStoreRequest(new CachableRequest({ path: 'task_note', body: { n: 1 } }));
    cache.setAccount('other@x.test');
    await cache.cacheStoreRequest(new CachableRequest({ path: 'task_note', body: { n: 2 } }));
    // The deleted account must be the current one again before the session is forgotten; otherwise
    // the wrong account's writes would be dropped.
    cache.setAccount(MAIN.email);
    await notifier.forgetDeletedAccount();
    expect(await secrets.get(TOKEN_KEY)).toBeNull();
    expect(await secrets.get(SESSION_DATA_KEY)).toBeNull();
    // Only the stored session is gone. The state in memory remains, so the user is not signed out
    // yet, and the other account's write survives.
    expect(notifier.state).not.toBeNull();
    expect((await cache.getCachedStoreRequest()).map((r) => r.account)).toEqual(['other@x.test']);
  });
});

/**
 * Passes the expected address in, so no `load` is needed. Address and confirmation must both be
 * set before `sendCode`; the check at the end makes a failed sending show up here and not later in
 * the calling test.
 */
async function atCodeStage(): Promise<DeleteAccountViewModel> {
  const vm = new DeleteAccountViewModel(await signedIn(), MAIN.email);
  vm.setTypedEmail(MAIN.email);
  vm.setUnderstood(true);
  await vm.sendCode();
  expect(vm.state.codeSentTo).not.toBeNull();
  return vm;
}

describe('the support call', () => {
  // Reuses the configuration of a signed-in repository, so the support call goes out with that
  // session's token.
  const repo = async () => {
    const auth = await signedIn();
    return new SupportRepository(auth.config);
  };

  it('gives the reply text and fails on any other reply', async () => {
    const support = await repo();
    await expect(support.supportHelp('Other', 'Hello')).resolves.toEqual(expect.any(String));
    // A success status is not enough: a map in place of the text is rejected as an invalid
    // response.
    await backend.failNext('support_help', 200, { ok: true });
    await expect(support.supportHelp('Other', 'Hello')).rejects.toBeInstanceOf(InvalidResponseException);
  });

  it('offline fails at once without a request and never answers from an older reply', async () => {
    const support = await repo();
    // This successful call comes first on purpose: if replies were cached, the offline call below
    // could be answered from this one.
    await support.supportHelp('Other', 'Hello');
    // Clears the record of the online call, so that a request found later could only come from the
    // offline attempt.
    await backend.clearRequests();
    connectivity.set(false);
    await expect(support.supportHelp('Other', 'Hello')).rejects.toBeInstanceOf(NoInternetError);
    expect((await backend.requests()).filter((r) => r.function === 'support_help')).toEqual([]);
    expect((await storage.keys()).filter((k) => k.startsWith('get_cache_'))).toEqual([]);
  });
});
