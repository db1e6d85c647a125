/*
 * Renders the sign-up form, the password reset page, the impersonation guard, the first-run set-up
 * and the demo-data offer, then checks what the user sees and which calls went out. `session`
 * builds an `AuthState`, `services` wraps it in a stand-still notifier, and `withSession` puts
 * both above the screen under test, beside the `ToastHost` that shows its errors. Backend answers
 * come from mocks handed to the view model or the component, so each case picks its own success,
 * refusal or failure. Time in the reset tests moves only when a `ManualClock` is advanced.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { InternetException } from '../../../core/logic/repository/app_exception.ts';
import { ToastHost, useToast } from '../../../core/views/elements/toast.tsx';
import { DemoOfferGate, resetDemoOfferMemory } from '../../demo/view/demo_offer_gate.tsx';
import { AuthSessionData } from '../model/auth_session_data.ts';
import { AuthState } from '../model/auth_state.ts';
import { AuthTokenData } from '../model/auth_token_data.ts';
import {
  type AccountSelfServiceApi,
  ResetConfirmResult,
  ResetConfirmStatus,
  ResetRequestResult,
  ResetRequestStatus,
} from '../model/reset_results.ts';
import { registerResultOf } from '../model/signup_challenge.ts';
import { type SessionServices, SessionServicesProvider } from '../provider/auth_providers.ts';
import { RegisterViewModel } from '../viewmodel/register_view_model.ts';
import type { SignInViewModel } from '../viewmodel/sign_in_view_model.ts';
import { AutoPrivateIndividual, type SetupSteps } from './auto_private_individual.tsx';
import { ForgotPasswordPage } from './forgot_password_page.tsx';
import { ImpersonationGuard } from './impersonation_guard.tsx';
import { RegisterForm } from './register_page.tsx';

/** Session services holding a fixed session. */
function services(state: AuthState | null): SessionServices {
  // The state never changes after this point: a screen that refreshes the token gets a resolved
  // promise but still sees the same session.
  const notifier = {
    state,
    // `subscribe` has to return a function, because the subscriber calls the result to
    // unsubscribe; the same shape serves `registerSignOutStep`.
    subscribe: () => () => {},
    registerSignOutStep: () => () => {},
    refreshToken: vi.fn(async () => {}),
  };
  // The double cast silences the type check, so a component that starts reading another service or
  // notifier member gets undefined here at run time, not a compile error.
  return { notifier } as unknown as SessionServices;
}

/**
 * Defaults give a manager's own session with token `t1`. Two calls without a token therefore count
 * as the same sign-in, which the once-per-token test of the demo offer relies on.
 */
function session({ impersonating = false, operator = false, token = 't1' } = {}) {
  const data = AuthSessionData.fromMap({ operator_mode: operator ? 1 : 0, industry_type_id: 1 });
  return new AuthState(new AuthTokenData(token), data, impersonating);
}

function withSession(state: AuthState | null, ui: ReactNode) {
  return (
    <SessionServicesProvider services={services(state)}>
      {ui}
      <ToastHost />
    </SessionServicesProvider>
  );
}

/**
 * Shared by all sign-up cases. Google sign-in resolves to false, so it can never be what triggers
 * `onSignedIn` in these tests.
 */
const fakeSignIn = {
  state: { googleBusy: false },
  subscribe: () => () => {},
  registerSignOutStep: () => () => {},
  signInWithGoogle: vi.fn(async () => false),
} as unknown as SignInViewModel;

/**
 * `useToast` is a hook and may only run inside a component, so this wrapper fetches the toast and
 * passes it on as a prop. The view model comes from outside, which lets `setup` prepare it before
 * the first render.
 */
function Harness({ vm, onSignedIn }: { vm: RegisterViewModel; onSignedIn(): void }) {
  const toast = useToast();
  return (
    <RegisterForm
      vm={vm}
      signIn={fakeSignIn}
      toast={toast}
      onBack={() => {}}
      onSignedIn={onSignedIn}
      onCreated={() => {}}
    />
  );
}

describe('sign-up form', () => {
  // `reply` supplies the raw backend rows, and the real `registerResultOf` turns them into a
  // result, so that mapping is tested along with the form. It is a function so that a rejecting
  // promise is created only when the form submits, not while the test is being set up.
  async function setup(reply: () => Promise<unknown>) {
    // Numbers the challenges: the first is `c1` with "1 + 2", the second `c2` with "2 + 2". A
    // changed question on screen thus proves that a second challenge was fetched.
    let n = 0;
    const deps = {
      signupChallenge: vi.fn(async () => ({ challenge_id: `c${++n}`, question: `${n} + 2` })),
      registerChecked: vi.fn(async () => registerResultOf(await reply())),
      signIn: vi.fn(async () => true),
    };
    const vm = new RegisterViewModel(deps);
    // Awaited before rendering, so the first question is already there when a test starts typing.
    await vm.loadChallenge();
    const onSignedIn = vi.fn();
    renderKit(withSession(null, <Harness vm={vm} onSignedIn={onSignedIn} />));
    const user = userEvent.setup();
    const fill = async (password = 'a-good-password') => {
      await user.type(screen.getByTestId('signup_email'), 'boss@home.example');
      await user.type(screen.getByTestId('signup_password'), password);
      await user.type(screen.getByTestId('signup_confirm'), password);
      // 3 is the right answer to the first question, yet it does not decide the outcome:
      // `registerChecked` ignores its arguments and follows `reply`.
      await user.type(screen.getByTestId('signup_challenge_answer'), '3');
    };
    return { deps, user, fill, onSignedIn };
  }

  it('the answer field takes a sign and digits only, at most four', async () => {
    const { user } = await setup(async () => []);
    const answer = screen.getByTestId('signup_challenge_answer');
    // Typed key by key: the letter and the space are dropped, and the sign counts towards the four
    // characters. After "-123" the field is full, so 4 and 5 have no effect.
    await user.type(answer, '-1a23 45');
    expect(answer).toHaveProperty('value', '-123');
    expect(screen.getByTestId('signup_challenge_question').textContent).toBe('What is 1 + 2?');
  });

  it('a 7-character password is refused by the form with its own message, before any call', async () => {
    const { deps, user, fill } = await setup(async () => []);
    await fill('1234567');
    await user.click(screen.getByTestId('signup_submit'));
    expect(screen.getByText(en_('acct_password_min'))).toBeTruthy();
    // Without this check the test would also pass if the message appeared only after a round trip
    // to the backend.
    expect(deps.registerChecked).not.toHaveBeenCalled();
  });

  it('a wrong answer shows under the field, with a new question, an empty answer and no dialog', async () => {
    // The form must treat result 10 apart from other refusals: the message belongs under the
    // answer field, whereas result 2 in the next test opens the dialog.
    const { user, fill } = await setup(async () => [{ login_result: 10 }]);
    await fill();
    await user.click(screen.getByTestId('signup_submit'));
    await screen.findByTestId('signup_challenge_error');
    expect(screen.getByTestId('signup_challenge_error').textContent).toBe(en_('acct_challenge_wrong'));
    expect(screen.getByTestId('signup_challenge_question').textContent).toBe('What is 2 + 2?');
    expect(screen.getByTestId('signup_challenge_answer')).toHaveProperty('value', '');
    // `queryByTestId` gives null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('error_dialog_message')).toBeNull();
  });

  // Two different ways to fail, a rejected call and a refusing reply, must end alike: dialog open,
  // fields intact, nobody signed in. The text of the rejected call is the exception's prefix and
  // message joined, "No Internet: down".
  it.each([
    [
      'a failed call',
      async () => Promise.reject(new InternetException('down', 'No Internet')),
      'No Internet: down',
    ],
    ['a refusal', async () => [{ login_result: 2 }], en_('acct_account_exists')],
  ])('%s shows the error dialog and keeps what was typed', async (_c, reply, text) => {
    const { user, fill, onSignedIn } = await setup(reply);
    await fill();
    await user.click(screen.getByTestId('signup_submit'));
    expect((await screen.findByTestId('error_dialog_message')).textContent).toBe(text);
    expect(screen.getByTestId('signup_email')).toHaveProperty('value', 'boss@home.example');
    expect(screen.getByTestId('signup_password')).toHaveProperty('value', 'a-good-password');
    expect(screen.getByTestId('signup_confirm')).toHaveProperty('value', 'a-good-password');
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe('password reset page', () => {
  // By default a code request succeeds and a confirmation reports a lock; a test overrides just
  // the call it cares about. The page is rendered without `withSession`, as it is used while
  // nobody is signed in.
  function api(overrides: Partial<AccountSelfServiceApi> = {}): AccountSelfServiceApi {
    return {
      requestPasswordReset: vi.fn(async () => new ResetRequestResult(ResetRequestStatus.sent, 0)),
      confirmPasswordReset: vi.fn(async () => new ResetConfirmResult(ResetConfirmStatus.locked, 0)),
      ...overrides,
    };
  }

  it('counts the resend wait down each second, and a lock makes the button active at once', async () => {
    const clock = new ManualClock();
    const reset = api();
    renderKit(<ForgotPasswordPage api={reset} initialEmail=" a@b.co " close={() => {}} clock={clock} />);
    fireEvent.click(screen.getByTestId('fp_send'));
    const resend = await screen.findByTestId('fp_resend');
    expect(resend.textContent).toBe('New code in 60 s');
    expect(resend).toHaveProperty('disabled', true);
    // The tick changes React state, so it runs inside `act`; otherwise the assertion could read
    // the text from before the update.
    act(() => clock.advance(1000));
    expect(screen.getByTestId('fp_resend').textContent).toBe('New code in 59 s');
    // 1,000 ms plus 59,000 ms makes exactly the 60 s of the wait, so the button must be active on
    // the last tick, not one second later.
    act(() => clock.advance(59_000));
    expect(screen.getByTestId('fp_resend').textContent).toBe(en_('acct_resend_code'));
    expect(screen.getByTestId('fp_resend')).toHaveProperty('disabled', false);

    // Starts a second full wait, which the lock below has to cut short.
    fireEvent.click(screen.getByTestId('fp_resend'));
    await waitFor(() => expect(screen.getByTestId('fp_resend').textContent).toBe('New code in 60 s'));
    // `change` sets the whole value at once, as a paste would. Stripping everything but digits
    // leaves 1234567, and the limit of six cuts that to 123456.
    fireEvent.change(screen.getByTestId('fp_code'), { target: { value: '12-34 56x7' } });
    expect(screen.getByTestId('fp_code')).toHaveProperty('value', '123456');
    fireEvent.change(screen.getByTestId('fp_password'), { target: { value: 'new-password' } });
    fireEvent.change(screen.getByTestId('fp_confirm'), { target: { value: 'new-password' } });
    fireEvent.click(screen.getByTestId('fp_confirm_button'));
    await waitFor(() => expect(screen.getByTestId('fp_error').textContent).toBe(en_('acct_code_locked')));
    // The clock has not moved since the second request, so 60 s would still be left; only the lock
    // can have enabled the button.
    expect(screen.getByTestId('fp_resend')).toHaveProperty('disabled', false);
    // Pins the argument order (code, address, password) and that the spaces around the initial
    // address are gone before the call.
    expect(reset.confirmPasswordReset).toHaveBeenCalledWith('123456', ' a@b.co '.trim(), 'new-password');
  });

  it('a failed confirmation keeps the code and the new password', async () => {
    const reset = api({
      confirmPasswordReset: vi.fn(async () => Promise.reject(new InternetException('down', 'No Internet'))),
    });
    renderKit(
      <ForgotPasswordPage api={reset} initialEmail="a@b.co" close={() => {}} clock={new ManualClock()} />,
    );
    fireEvent.click(screen.getByTestId('fp_send'));
    await screen.findByTestId('fp_code');
    fireEvent.change(screen.getByTestId('fp_code'), { target: { value: '654321' } });
    fireEvent.change(screen.getByTestId('fp_password'), { target: { value: 'new-password' } });
    fireEvent.change(screen.getByTestId('fp_confirm'), { target: { value: 'new-password' } });
    fireEvent.click(screen.getByTestId('fp_confirm_button'));
    // Unlike the sign-up dialog, this page shows a general message and not the exception's own
    // text.
    await waitFor(() => expect(screen.getByTestId('fp_error').textContent).toBe(en_('acct_something_wrong')));
    expect(screen.getByTestId('fp_code')).toHaveProperty('value', '654321');
    expect(screen.getByTestId('fp_password')).toHaveProperty('value', 'new-password');
  });

  it('the done step closes with the address trimmed and in lower case', async () => {
    const close = vi.fn();
    const reset = api({
      confirmPasswordReset: vi.fn(async () => new ResetConfirmResult(ResetConfirmStatus.done, 0)),
    });
    renderKit(
      <ForgotPasswordPage api={reset} initialEmail=" Ana@B.co " close={close} clock={new ManualClock()} />,
    );
    fireEvent.click(screen.getByTestId('fp_send'));
    expect((await screen.findByTestId('fp_sent')).textContent).toContain('ana@b.co');
    fireEvent.change(screen.getByTestId('fp_code'), { target: { value: '111111' } });
    fireEvent.change(screen.getByTestId('fp_password'), { target: { value: 'new-password' } });
    fireEvent.change(screen.getByTestId('fp_confirm'), { target: { value: 'new-password' } });
    fireEvent.click(screen.getByTestId('fp_confirm_button'));
    fireEvent.click(await screen.findByTestId('fp_back_to_sign_in'));
    expect(close).toHaveBeenCalledWith('ana@b.co');
  });
});

describe('ImpersonationGuard', () => {
  it.each([
    [true, 0, true],
    [false, 1, false],
  ])(
    'acting as a helper: %s — the control ran %i times, the dialog shown: %s',
    async (acting, runs, dialog) => {
      const action = vi.fn();
      // Both rows hold a helper's session and differ only in `impersonating`, so the guard must
      // react to a manager acting as a helper, not to helpers as such.
      renderKit(
        withSession(
          session({ impersonating: acting, operator: true }),
          <ImpersonationGuard>
            <button type="button" onClick={action}>
              Start
            </button>
          </ImpersonationGuard>,
        ),
      );
      // While acting, the click goes to the cover lying over the button, since `fireEvent`
      // dispatches straight to the given element and would ignore what covers it.
      const target = acting ? screen.getByTestId('impersonation_guard_cover') : screen.getByText('Start');
      fireEvent.click(target);
      expect(action).toHaveBeenCalledTimes(runs);
      if (dialog) {
        expect((await screen.findByTestId('error_dialog_message')).textContent).toBe(
          en_('impersonated_error'),
        );
      } else {
        expect(screen.queryByTestId('error_dialog_message')).toBeNull();
      }
    },
  );
});

describe('first-run set-up', () => {
  it('runs the three steps in order; a failure shows its text and "Try again" repeats them all', async () => {
    const order: string[] = [];
    // Read at each call, so clearing it later makes the very same step succeed on the retry.
    let failRefresh = true;
    const steps: SetupSteps = {
      deleteDemoData: async () => void order.push('demo_data_delete'),
      saveIndustry: async () => void order.push('login_set_what_you_are'),
      refreshToken: async () => {
        // Recorded before the throw, so the failed attempt counts too: three entries from the
        // first run and three from the retry make the six awaited below.
        order.push('login_completed');
        if (failRefresh) throw new InternetException('down', 'No Internet');
      },
    };
    renderKit(withSession(session(), <AutoPrivateIndividual steps={steps} />));
    const error = await screen.findByTestId('first_run_error');
    expect(error.textContent).toBe('Could not finish setting up your account.\nNo Internet: down');
    failRefresh = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(order).toHaveLength(6));
    expect(order).toEqual([
      'demo_data_delete',
      'login_set_what_you_are',
      'login_completed',
      'demo_data_delete',
      'login_set_what_you_are',
      'login_completed',
    ]);
    // Waited for separately, because the sixth entry is pushed before the last step has resolved
    // and the screen has updated.
    await waitFor(() => expect(screen.queryByTestId('first_run_error')).toBeNull());
  });
});

describe('demo-data offer', () => {
  // The gate remembers which tokens it has asked for outside any component, and every test here
  // uses `t1`. Without the reset, an earlier test would keep the offer from appearing in a later
  // one.
  beforeEach(() => resetDemoOfferMemory());

  function repo(offer: unknown = true) {
    return {
      offer: vi.fn(async () => offer === true),
      load: vi.fn(async () => {}),
      decline: vi.fn(async () => {}),
    };
  }

  it('a helper never asks; a manager asks once per token, also when the shell is built again', async () => {
    const helperRepo = repo();
    const helper = renderKit(
      withSession(session({ operator: true }), <DemoOfferGate repository={helperRepo}>home</DemoOfferGate>),
    );
    // Lets pending effects and promises settle; otherwise "not called" could hold merely because
    // the gate had not got round to asking.
    await act(async () => {});
    expect(helperRepo.offer).not.toHaveBeenCalled();
    helper.unmount();

    const r = repo(false);
    // Each round mounts a fresh gate with a fresh notifier but the same token, so one call in
    // total shows that the memory outlives the unmount.
    for (let i = 0; i < 2; i++) {
      const view = renderKit(withSession(session(), <DemoOfferGate repository={r}>home</DemoOfferGate>));
      await act(async () => {});
      view.unmount();
    }
    expect(r.offer).toHaveBeenCalledTimes(1);
  });

  it('a failing answer keeps the page with a red copyable error; the next answer closes it and refreshes', async () => {
    const r = repo();
    // Only the first load fails. The page must stay open with its button enabled, so that the user
    // can answer again.
    r.load.mockRejectedValueOnce(new InternetException('down', 'No Internet'));
    const refresh = vi.fn();
    renderKit(
      withSession(
        session(),
        <DemoOfferGate repository={r} refreshHousehold={refresh}>
          home
        </DemoOfferGate>,
      ),
    );
    fireEvent.click(await screen.findByTestId('demo_load'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toBe('No Internet: down');
    expect(screen.getByTestId('demo_load')).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByTestId('demo_empty'));
    await waitFor(() => expect(screen.queryByTestId('demo_offer_page')).toBeNull());
    expect(r.decline).toHaveBeenCalledTimes(1);
    // Exactly one refresh over the whole test: the failed load must not have caused one, only the
    // answer that closed the page.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('going back sends nothing and still refreshes the household', async () => {
    const r = repo();
    const refresh = vi.fn();
    renderKit(
      withSession(
        session(),
        <DemoOfferGate repository={r} refreshHousehold={refresh}>
          home
        </DemoOfferGate>,
      ),
    );
    const page = await screen.findByTestId('demo_offer_page');
    fireEvent.keyDown(page, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('demo_offer_page')).toBeNull());
    // Leaving with Escape is not a "no": neither answer may be sent, though the refresh still runs
    // once.
    expect([r.load.mock.calls.length, r.decline.mock.calls.length]).toEqual([0, 0]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
