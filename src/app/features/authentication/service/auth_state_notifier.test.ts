/*
 * Exercises the session notifier with its server call replaced by a fake and its other
 * dependencies held in memory or recorded. A session is two secrets, the token and the session
 * data, and the second repeats the token it belongs to; many cases turn on whether the two match.
 * The groups follow a session through sign-in, restore at start, sign-out and the mirroring of all
 * this between two tabs. Each test calls setup for a new notifier, but LocalStorage outlives its
 * instances and is therefore emptied before every test.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { MemoryCrossTabHub } from '../../../../platform/cross_tab.ts';
import { BoxSecretStore, MemorySecretStore } from '../../../../platform/secret_store.ts';
import {
  InternetException,
  InvalidResponseException,
  NoInternetError,
  UnauthorizedException,
} from '../../../core/logic/repository/app_exception.ts';
import { closeBoxesForTests, LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { AuthSessionData } from '../model/auth_session_data.ts';
import { AuthTokenData } from '../model/auth_token_data.ts';
import {
  type AuthStateDeps,
  AuthStateNotifier,
  SESSION_DATA_KEY,
  type SessionCredentials,
  TOKEN_KEY,
} from './auth_state_notifier.ts';

/**
 * Serves only as a text to compare with the stored api_url; the server call is a fake, so nothing
 * needs to listen there.
 */
const SERVER = 'http://127.0.0.1:9/rpc/';

/**
 * Builds a notifier and returns it with its recorders. Overrides are spread last and so win, but
 * apart from completeLogin the returned objects are the ones made here: a test that overrides
 * secrets or storage must keep its own reference to them.
 */
function setup(overrides: Partial<AuthStateDeps> = {}) {
  const secrets = new MemorySecretStore();
  const storage = new LocalStorage();
  const connectivity = { connected: true };
  // The token 'helper' gives an operator session, any other a manager one. The capitals in the
  // e-mail are deliberate input: they let the tests see that the account id is lowercased while
  // the session keeps the address as received. An override that is a plain function has no mock
  // methods, so tests that count calls pass vi.fn.
  const completeLogin =
    (overrides.completeLogin as Mock<AuthStateDeps['completeLogin']> | undefined) ??
    vi.fn(
      async (token: string, _lang: string) =>
        new AuthSessionData({
          email: 'Dana@Example.test',
          timezone_header: 'Asia/Manila',
          operator_mode: token === 'helper' ? 1 : 0,
        }),
    );
  // Each list keeps every value in order, with null for a withdrawn account, so tests can check
  // both the last value and that nothing was published twice.
  const accounts: Array<string | null> = [];
  const credentials: Array<SessionCredentials | null> = [];
  const requestCache = {
    setAccount: (id: string | null) => accounts.push(id),
    clearReplyCache: vi.fn(async () => {}),
  };
  const switchLocale = vi.fn(async (_code: string) => {});
  const log: string[] = [];
  const notifier = new AuthStateNotifier({
    secrets,
    storage,
    connectivity,
    completeLogin,
    serverUrl: SERVER,
    currentLanguage: () => 'fr',
    switchLocale,
    requestCache,
    publishCredentials: (c) => credentials.push(c),
    log: (l) => log.push(l),
    ...overrides,
  });
  return {
    notifier,
    secrets,
    storage,
    connectivity,
    completeLogin,
    accounts,
    credentials,
    requestCache,
    switchLocale,
    log,
  };
}

/**
 * Writes the two keys as an earlier sign-in would have left them, under one token so that they
 * match. The session data is JSON inside JSON: the inner text has to be parsed a second time.
 */
async function storeSession(
  secrets: MemorySecretStore,
  jwt: string,
  data: Record<string, unknown> = { email: 'x@y.z' },
) {
  await secrets.set(TOKEN_KEY, new AuthTokenData(jwt).toJson());
  await secrets.set(SESSION_DATA_KEY, JSON.stringify({ token: jwt, data: JSON.stringify(data) }));
}

// A new LocalStorage sees what earlier instances wrote, so the keys must be deleted. The secrets
// need no such step, since setup makes a new store.
beforeEach(async () => {
  const box = new LocalStorage();
  await box.deleteKeys(await box.keys());
});

describe('signing in (setTokenData)', () => {
  it('online: asks the server, stores token and session, publishes credentials and the account stamp', async () => {
    const { notifier, secrets, storage, completeLogin, accounts, credentials } = setup();
    await notifier.setTokenData(new AuthTokenData('t1', 99, 0, 'ok'));
    expect(completeLogin).toHaveBeenCalledWith('t1', 'fr');
    expect(notifier.state?.token.jwt_token).toBe('t1');
    expect(JSON.parse((await secrets.get(TOKEN_KEY))!)).toMatchObject({ jwt_token: 't1', jwt_expiry: 99 });
    const stored = JSON.parse((await secrets.get(SESSION_DATA_KEY))!);
    expect(stored.token).toBe('t1');
    expect(JSON.parse(stored.data).email).toBe('Dana@Example.test');
    // This session names no api_url, so none is written; the next test shows the other case.
    expect(await storage.getString('api_url')).toBeNull();
    expect(accounts).toEqual(['dana@example.test']);
    expect(credentials).toEqual([{ token: 't1', timeZone: 'Asia/Manila', accountId: 'dana@example.test' }]);
  });

  it('writes the build base address, not the server value, when the session names an api_url', async () => {
    const { notifier, storage } = setup({
      completeLogin: async () => new AuthSessionData({ api_url: 'https://elsewhere.example/rpc/' }),
    });
    await notifier.setTokenData(new AuthTokenData('t1'));
    // The address in the reply only triggers the write. The value stored is the serverUrl the
    // notifier was built with.
    expect(await storage.getString('api_url')).toBe(SERVER);
  });

  it('a failing login_completed leaves state and storage untouched', async () => {
    const { notifier, secrets } = setup({
      completeLogin: async () => {
        throw new InvalidResponseException();
      },
    });
    await expect(notifier.setTokenData(new AuthTokenData('t1'))).rejects.toBeInstanceOf(
      InvalidResponseException,
    );
    expect(notifier.state).toBeNull();
    // An empty store shows that the server is asked before anything is written; writing first
    // would leave a token behind without a session.
    expect(secrets.values.size).toBe(0);
  });

  // In the first row the notifier already believes it is offline and must not call the server, so
  // its failure is never thrown. In the other three it believes it is online, calls once and falls
  // back when the call fails for want of a connection.
  it.each([
    ['offline verdict', false, null],
    ['connection error while believed online', true, new InternetException('', 'Connection error')],
    ['time-out while believed online', true, new InternetException('', 'Connection Timeout : ')],
    ['no reply offline', true, new NoInternetError()],
  ])(
    'stored road (%s): the stored session of the same token, nothing written',
    async (_name, connected, failure) => {
      const { notifier, secrets, connectivity, completeLogin } = setup({
        completeLogin: vi.fn(async () => {
          throw failure;
        }),
      });
      connectivity.connected = connected;
      await storeSession(secrets, 't1', { email: 'kept@x.y', operator_mode: 1 });
      // A copy is needed: the live map compared with itself would always be equal and hide a
      // write.
      const before = new Map(secrets.values);
      await notifier.setTokenData(new AuthTokenData('t1'));
      expect(notifier.state?.data.email).toBe('kept@x.y');
      expect(notifier.isOperator).toBe(true);
      expect(secrets.values).toEqual(before);
      expect(completeLogin).toHaveBeenCalledTimes(connected ? 1 : 0);
    },
  );

  // The stored session belongs to 'other', not to 't1', so it must not be shown for this sign-in.
  // The call still resolves, which means a caller has to look at the state to know whether it
  // worked.
  it('offline with a stored session of another token changes nothing and reports nothing', async () => {
    const { notifier, secrets, connectivity } = setup();
    connectivity.connected = false;
    await storeSession(secrets, 'other');
    await notifier.setTokenData(new AuthTokenData('t1'));
    expect(notifier.state).toBeNull();
  });

  // With nothing stored there is no session to compare or fall back on, and here the caller does
  // get an error, unlike in the test above.
  it('offline sign-in with nothing stored fails with the connection error', async () => {
    const { notifier, connectivity } = setup({
      completeLogin: async () => {
        throw new NoInternetError();
      },
    });
    connectivity.connected = false;
    await expect(notifier.setTokenData(new AuthTokenData('t1'))).rejects.toBeInstanceOf(NoInternetError);
    expect(notifier.state).toBeNull();
  });

  it('applies the session language override once, storing it', async () => {
    const { notifier, storage, switchLocale } = setup({
      completeLogin: async () => new AuthSessionData({ overide_language: 'th' }),
    });
    await notifier.setTokenData(new AuthTokenData('t1'));
    expect(await storage.getString('selected_language')).toBe('th');
    expect(switchLocale).toHaveBeenCalledWith('th');
    switchLocale.mockClear();
    // The same override arrives a second time, but 'th' is already stored, so no switch follows.
    // currentLanguage still answers 'fr' at this point, so the decision cannot rest on it.
    await notifier.setTokenData(new AuthTokenData('t1'));
    expect(switchLocale).not.toHaveBeenCalled();
  });

  it('impersonation sets the helper session without storing it; failures are swallowed', async () => {
    const { notifier, secrets, completeLogin } = setup();
    // The manager's session is stored first so that the test can show it survives: the helper's
    // session lives in memory only, and the stored token is still 'manager' afterwards.
    await storeSession(secrets, 'manager');
    await notifier.impersonate('helper');
    expect(notifier.state?.isImpersonationMode).toBe(true);
    expect(notifier.isOperator).toBe(true);
    expect(JSON.parse((await secrets.get(SESSION_DATA_KEY))!).token).toBe('manager');
    // Rejects just the next call. impersonate resolves all the same, so its caller learns of a
    // failure only by looking at the state.
    completeLogin.mockRejectedValueOnce(new Error('down'));
    await expect(notifier.impersonate('helper2')).resolves.toBeUndefined();
  });

  it('setAccountName rewrites the held session and the stored copy of the same token', async () => {
    const { notifier, secrets } = setup();
    await notifier.setTokenData(new AuthTokenData('t1'));
    // The spaces show where trimming happens: the stored copy keeps '  Dana  ' as given, and
    // accountName yields 'Dana' from the held session.
    await notifier.setAccountName('  Dana  ');
    expect(notifier.state?.data.accountName).toBe('Dana');
    const stored = JSON.parse((await secrets.get(SESSION_DATA_KEY))!);
    expect(JSON.parse(stored.data).preferences.account_name).toBe('  Dana  ');
  });
});

describe('restore (initialize)', () => {
  it('reads the token once for concurrent callers and completes them together', async () => {
    const { notifier, secrets, completeLogin } = setup();
    await storeSession(secrets, 't1');
    // Counting starts after the set-up. Three callers at once must share one run, giving one read
    // and one server call; separate runs would give three of each.
    secrets.reads = 0;
    await Promise.all([notifier.initialize(), notifier.initialize(), notifier.initialize()]);
    expect(completeLogin).toHaveBeenCalledTimes(1);
    expect(secrets.reads).toBe(1);
    expect(notifier.isInitialized).toBe(true);
    await expect(notifier.initialized).resolves.toBeUndefined();
  });

  it('nothing stored: signed out, initialised', async () => {
    const { notifier } = setup();
    await notifier.initialize();
    expect(notifier.state).toBeNull();
    expect(notifier.isInitialized).toBe(true);
  });

  // An unreadable token counts as no session, but it is not deleted, in contrast to a token the
  // server refuses.
  it('unreadable stored token: signed out, the key stays', async () => {
    const { notifier, secrets } = setup();
    await secrets.set(TOKEN_KEY, '{not json');
    await notifier.initialize();
    expect(notifier.state).toBeNull();
    expect(await secrets.get(TOKEN_KEY)).toBe('{not json');
  });

  it('a refused token (401) at restore signs out and clears the session', async () => {
    const { notifier, secrets, requestCache } = setup({
      completeLogin: async () => {
        throw new UnauthorizedException('Token expired', 'Unauthorized');
      },
    });
    await storeSession(secrets, 't1');
    await notifier.initialize();
    expect(notifier.state).toBeNull();
    expect(await secrets.get(TOKEN_KEY)).toBeNull();
    expect(requestCache.clearReplyCache).toHaveBeenCalled();
  });

  // Only the kind of failure differs from the test above. A broken reply says nothing about the
  // token, so the keys stay and a later start can use them again.
  it('a server error at restore starts signed out with the keys kept', async () => {
    const { notifier, secrets } = setup({
      completeLogin: async () => {
        throw new InvalidResponseException();
      },
    });
    await storeSession(secrets, 't1');
    await notifier.initialize();
    expect(notifier.state).toBeNull();
    expect(await secrets.get(TOKEN_KEY)).not.toBeNull();
  });

  // A failed restore must not be remembered. If the shared run were kept after its rejection,
  // every later initialize would return the same error even once the store can be read.
  it('a failing read of the key reaches the caller and a later call tries again', async () => {
    const { notifier, secrets } = setup();
    await storeSession(secrets, 't1');
    secrets.failReads = true;
    await expect(notifier.initialize()).rejects.toThrow('read failed');
    secrets.failReads = false;
    await notifier.initialize();
    expect(notifier.state?.token.jwt_token).toBe('t1');
  });
});

describe('sign-out', () => {
  it('runs the steps in order, clears session keys, reply cache and account records, keeps the rest', async () => {
    const { notifier, secrets, storage, requestCache, accounts, credentials } = setup();
    await notifier.setTokenData(new AuthTokenData('t1'));
    // Makes sure the notifier is initialised beforehand, so that the final check of isInitialized
    // shows a real change.
    await notifier.initialize();
    const order: string[] = [];
    // Registered first but expected second: the phase decides before the order of registration.
    // Within the 'wipe' phase the order of registration holds, so this step runs ahead of
    // 'overdue'.
    notifier.registerSignOutStep({
      name: 'chat-store',
      phase: 'wipe',
      run: () => void order.push('wipe chat store'),
    });
    notifier.registerSignOutStep({
      name: 'chat',
      phase: 'before-logout',
      run: async () => {
        order.push('chat sign-out');
        // The error shows that a failing step is passed over: the remaining steps and the sign-out
        // itself still complete.
        throw new Error('push unregistration failed');
      },
    });
    notifier.registerSignOutStep({
      name: 'overdue',
      phase: 'wipe',
      run: () => void order.push('cancel overdue'),
    });
    // The first four keys belong to the account and must go, the last three must stay.
    // 'chat_tr_on:42' carries an id in its name, so clearing it takes more than a list of fixed
    // names.
    for (const [k, v] of [
      ['api_url', SERVER],
      ['region_info', '{}'],
      ['task_status', '[]'],
      ['chat_tr_on:42', '1'],
      ['store_cache', '[queued]'],
      ['selected_language', 'fr'],
      ['form_draft_7', '{}'],
    ]) {
      await storage.setString(k!, v!);
    }
    // Subscribed after the sign-in, so only the sign-out is recorded. 'state null' has to come
    // last: the steps run while the session is still held.
    notifier.subscribe(() => order.push(`state ${notifier.state === null ? 'null' : 'set'}`));
    await notifier.signOut();

    expect(order).toEqual(['chat sign-out', 'wipe chat store', 'cancel overdue', 'state null']);
    expect(secrets.values.size).toBe(0);
    for (const k of ['api_url', 'region_info', 'task_status', 'chat_tr_on:42'])
      expect(await storage.getString(k)).toBeNull();
    expect(await storage.getString('store_cache')).toBe('[queued]');
    expect(await storage.getString('selected_language')).toBe('fr');
    expect(await storage.getString('form_draft_7')).toBe('{}');
    expect(requestCache.clearReplyCache).toHaveBeenCalledOnce();
    expect(accounts.at(-1)).toBeNull();
    expect(credentials.at(-1)).toBeNull();
    expect(notifier.isInitialized).toBe(false);
  });

  it('a step that never finishes does not hold the sign-out', async () => {
    const { notifier, secrets } = setup({ signOutStepLimitMs: 20 });
    await notifier.setTokenData(new AuthTokenData('t1'));
    const ran: string[] = [];
    // This promise never settles. The limit of 20 ms lets the sign-out move on to 'next'; without
    // one, signOut would wait for ever and the test would time out.
    notifier.registerSignOutStep({ name: 'stuck', phase: 'wipe', run: () => new Promise<void>(() => {}) });
    notifier.registerSignOutStep({ name: 'next', phase: 'wipe', run: () => void ran.push('next') });
    await notifier.signOut();
    expect(ran).toEqual(['next']);
    expect(notifier.state).toBeNull();
    expect(secrets.values.size).toBe(0);
  });

  it('after sign-out a new restore reads storage again and the signal waits for it', async () => {
    const { notifier, secrets, completeLogin } = setup();
    // Storage is empty, so this first restore ends signed out and completes the signal. The logout
    // that follows must replace it with one that is pending again.
    await notifier.initialize();
    await notifier.logout();
    await storeSession(secrets, 't2');
    let fired = false;
    // The signal has to be read after the logout; a promise taken earlier would already be
    // resolved.
    void notifier.initialized.then(() => {
      fired = true;
    });
    // One microtask is enough for a callback on a resolved promise to run, so fired still being
    // false shows that the signal is really pending.
    await Promise.resolve();
    expect(fired).toBe(false);
    await notifier.initialize();
    expect(fired).toBe(true);
    expect(completeLogin).toHaveBeenCalledWith('t2', 'fr');
  });

  it('a failing key write is reported after every other step ran', async () => {
    const { notifier, secrets, requestCache } = setup();
    await notifier.setTokenData(new AuthTokenData('t1'));
    // Set only after the sign-in, which itself has to write the keys. The logout then rejects, but
    // the state is already null and the reply cache cleared, so a caller that sees the error is
    // signed out in this tab all the same.
    secrets.failWrites = true;
    await expect(notifier.logout()).rejects.toThrow('write failed');
    expect(notifier.state).toBeNull();
    expect(requestCache.clearReplyCache).toHaveBeenCalled();
  });
});

describe('across tabs of the app', () => {
  /** Two tabs over one box: each with its own storage, secrets and notifier. */
  function twoTabs() {
    // The hub carries changes from one tab's storage to the other's. The secrets must sit on that
    // same storage, since the session keys could not be followed from a separate memory store.
    const hub = new MemoryCrossTabHub();
    const tab = () => {
      const storage = new LocalStorage({ crossTab: hub.tab() });
      return setup({ storage, secrets: new BoxSecretStore(storage) });
    };
    return [tab(), tab()] as const;
  }
  // Each test puts its tabs here so that they are cleaned up even when an expectation fails
  // halfway.
  let opened: Array<ReturnType<typeof setup>> = [];
  afterEach(async () => {
    // The order matters: the notifiers stop first, since a deletion of the session keys could
    // otherwise reach them as a sign-out, and the boxes close last because deleting needs them.
    for (const t of opened) t.notifier.dispose();
    if (opened[0]) await opened[0].storage.deleteKeys(await opened[0].storage.keys());
    opened = [];
    await closeBoxesForTests();
  });

  it("follows the other tab's sign-in without a server call, and its sign-out", async () => {
    const [first, second] = twoTabs();
    opened = [first, second];
    await first.notifier.setTokenData(new AuthTokenData('t1'));
    // The change arrives asynchronously, so it is waited for. The checks after it can be
    // immediate, because the session is expected to appear complete.
    await vi.waitFor(() => expect(second.notifier.state?.token.jwt_token).toBe('t1'));
    expect(second.notifier.state?.data.email).toBe('Dana@Example.test');
    expect(second.notifier.isInitialized).toBe(true);
    // The second tab takes the session from what the first one stored. It reports as initialised
    // although initialize was never called on it.
    expect(second.completeLogin).not.toHaveBeenCalled();
    expect(second.accounts).toEqual(['dana@example.test']);

    await first.notifier.signOut();
    await vi.waitFor(() => expect(second.notifier.state).toBeNull());
    expect(second.notifier.isInitialized).toBe(false);
    // Comparing the whole list shows one stamp for the sign-in and one for the sign-out, with no
    // repeats in between.
    expect(second.accounts).toEqual(['dana@example.test', null]);
    expect(second.credentials.at(-1)).toBeNull();
  });

  it("takes the other tab's new account name; a tab acting as a helper keeps acting until sign-out", async () => {
    const [first, second] = twoTabs();
    opened = [first, second];
    await first.notifier.setTokenData(new AuthTokenData('t1'));
    await vi.waitFor(() => expect(second.notifier.state).not.toBeNull());
    await first.notifier.setAccountName('Dana D.');
    await vi.waitFor(() => expect(second.notifier.state?.data.accountName).toBe('Dana D.'));

    // Replaces this tab's session in memory only, so from here on its token differs from the
    // stored 't1' while the first tab still works with 't1'.
    await second.notifier.impersonate('helper');
    const seen: Array<string | null> = [];
    // Subscribed after the impersonation, so that change is not recorded. A rename wrongly taken
    // over would show up as a token ahead of the null.
    second.notifier.subscribe(() => seen.push(second.notifier.state?.token.jwt_token ?? null));
    await first.notifier.setAccountName('Dana E.');
    await first.notifier.logout();
    await vi.waitFor(() => expect(second.notifier.state).toBeNull());
    // the name change came first and was not taken over the helper's session
    expect(seen).toEqual([null]);
  });
});
