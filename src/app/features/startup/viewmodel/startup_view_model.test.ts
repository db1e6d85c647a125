/*
 * Checks when the start-up decision navigates, where it goes, and which language it applies on the
 * way. Most tests build the view model over fakes that record calls, move a fake clock forward,
 * await `done` and then compare the records. Construction alone sets the decision going, so no
 * test calls a start method. The last test instead passes a promise of the services and resolves
 * it late, to show that the first wait does not depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import { type StartupServices, StartupViewModel } from './startup_view_model.ts';

// The fake clock drives `Date.now()` as well as the timers, so navigation times can be compared to
// the exact millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A `session` that is null or left out means nobody is signed in. An Error given as a profile
 * language makes that profile's read reject.
 */
function setup(opts: {
  session?: Partial<AuthSessionData> | null;
  stored?: string | null;
  helperLanguage?: string | Error;
  managerLanguage?: string | Error;
  pendingTap?: boolean;
}) {
  const state =
    opts.session === null || opts.session === undefined
      ? null
      : new AuthState(new AuthTokenData('t'), new AuthSessionData(opts.session));
  const applied: string[] = [];
  const navigations: Array<[string, number]> = [];
  const alwaysOn: boolean[] = [];
  let stored = opts.stored ?? null;
  // Every profile that loads says `always_on: true`; a missing language becomes the empty string,
  // which the decision treats as no choice.
  const profile = (value: string | Error | undefined) => async () => {
    if (value instanceof Error) throw value;
    return { overide_language: value ?? '', always_on: true };
  };
  const services: StartupServices = {
    session: { initialize: vi.fn(async () => {}), state },
    language: {
      getCurrentLanguage: async () => stored,
      setLanguagePreference: async (code: string) => {
        applied.push(code);
        // Keeps the fake consistent: a later read of the current language returns what was last
        // applied.
        stored = code;
      },
    },
    profiles: () => ({
      getOperatorProfile: profile(opts.helperLanguage),
      getManagerProfile: profile(opts.managerLanguage),
    }),
    hasPendingTap: () => opts.pendingTap ?? false,
    navigate: (path) => navigations.push([path, Date.now()]),
    setAlwaysOnMode: (on) => void alwaysOn.push(on),
  };
  // Read before the view model is built, because its first wait counts from construction.
  const start = Date.now();
  const vm = new StartupViewModel({ services });
  return { vm, deps: services, applied, navigations, alwaysOn, start };
}

describe('start-up decision', () => {
  it('nobody signed in: sign-in after 500 ms, the restore and 1 s', async () => {
    const { vm, navigations, deps, start } = setup({ session: null });
    // One millisecond short of the first wait, to pin the boundary: the restore must not have
    // begun yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.session.initialize).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.session.initialize).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(999);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vm.done;
    expect(navigations).toEqual([['/auth', start + 1500]]);
  });

  it('signed in: language settled, then the dashboard 300 ms later', async () => {
    const { vm, navigations, start, applied } = setup({
      session: { operator_mode: 0 },
      managerLanguage: 'de',
    });
    // 500 ms first wait + 1000 ms after the restore + 300 ms once the language is settled = 1800
    // ms.
    await vi.advanceTimersByTimeAsync(1800);
    await vm.done;
    expect(applied).toEqual(['de']);
    expect(navigations).toEqual([['/home/dashboard', start + 1800]]);
  });

  it('a pending notification tap opens the dashboard right after the restore', async () => {
    const { vm, navigations, start } = setup({
      session: { operator_mode: 1 },
      pendingTap: true,
      helperLanguage: 'th',
    });
    // The tap skips both the 1000 ms and the 300 ms wait, leaving only the first 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await vm.done;
    expect(navigations).toEqual([['/home/dashboard', start + 500]]);
  });

  it('a disposed screen never navigates', async () => {
    const { vm, navigations } = setup({ session: null });
    vm.dispose();
    // Runs past the 1500 ms at which a signed-out start would otherwise have opened the sign-in.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigations).toEqual([]);
  });
});

describe('language preference step', () => {
  // Each row holds the name, session, stored language, profile answers and the codes applied, in
  // order. A stored choice is applied first, so 'en' with a profile's 'th' gives both, while an
  // equal profile language adds no second call.
  it.each([
    [
      'helper profile overrides a different stored choice',
      { operator_mode: 1 },
      'en',
      { helperLanguage: 'th' },
      ['en', 'th'],
    ],
    ['same as stored: applied once', { operator_mode: 1 }, 'th', { helperLanguage: 'th' }, ['th']],
    [
      'manager profile fails: session override',
      { overide_language: 'ar' },
      null,
      { managerLanguage: new Error('x') },
      ['ar'],
    ],
    [
      'empty profile language falls to the session',
      { overide_language: 'vi' },
      null,
      { managerLanguage: '' },
      ['vi'],
    ],
    ['nothing anywhere', {}, null, { managerLanguage: '' }, []],
  ] as const)('%s', async (_name, session, stored, profiles, expected) => {
    const { vm, applied } = setup({ session, stored, ...profiles });
    await vi.advanceTimersByTimeAsync(2000);
    await vm.done;
    expect(applied).toEqual(expected);
  });

  it("passes a helper's keep-screen-on flag on", async () => {
    const { vm, alwaysOn } = setup({ session: { operator_mode: 1 }, helperLanguage: '' });
    await vi.advanceTimersByTimeAsync(2000);
    await vm.done;
    expect(alwaysOn).toEqual([true]);
  });
});

describe('the decision before the app has loaded', () => {
  it('waits for the services, then builds the profile repository after the restore', async () => {
    const order: string[] = [];
    let session: AuthState | null = null;
    // The promise runs its executor at once, so `loaded` is set before the call below.
    let loaded!: (s: StartupServices) => void;
    const services = new Promise<StartupServices>((resolve) => {
      loaded = resolve;
    });
    const navigations: Array<[string, number]> = [];
    const start = Date.now();
    const vm = new StartupViewModel({ services });
    // Longer than the 500 ms first wait, yet nothing can navigate while the services are pending.
    await vi.advanceTimersByTimeAsync(800);
    expect(navigations).toEqual([]);
    loaded({
      session: {
        initialize: async () => {
          order.push('restore');
          session = new AuthState(new AuthTokenData('t'), new AuthSessionData({ operator_mode: 0 }));
        },
        // A getter, so the session set by the restore is seen; a plain property would stay at the
        // initial null.
        get state() {
          return session;
        },
      },
      language: { getCurrentLanguage: async () => null, setLanguagePreference: async () => {} },
      profiles: () => {
        // Records whether the session existed at the moment the repository was built.
        order.push(`profiles built with ${session ? 'the session' : 'nobody'}`);
        return {
          getOperatorProfile: async () => ({ overide_language: '', always_on: false }),
          getManagerProfile: async () => ({ overide_language: '' }),
        };
      },
      hasPendingTap: () => false,
      navigate: (path) => navigations.push([path, Date.now()]),
      preload: (path) => order.push(`preload ${path}`),
    });
    // Only 1000 + 300 ms remain, since the first 500 ms passed during the 800 ms before the
    // services came.
    await vi.advanceTimersByTimeAsync(1300);
    await vm.done;
    expect(order).toEqual(['restore', 'preload /home/dashboard', 'profiles built with the session']);
    expect(navigations).toEqual([['/home/dashboard', start + 800 + 1300]]);
  });
});
