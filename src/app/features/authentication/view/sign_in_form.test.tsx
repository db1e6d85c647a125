/*
 * Drives the sign-in form through the DOM with its real view-models and stubs only the edges:
 * login calls, token storage, Google and region detection. Each test builds a fresh screen with
 * `setup`, overrides just the dependency it is about, acts as a user would, then checks the texts
 * on screen and the calls that were recorded. The English translations are loaded first, because
 * controls are found by their visible or accessible names.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import en from '../../../../../public/locales/en.json';
import { FakeGoogleSignIn, GooglePlatformError } from '../../../../platform/google_sign_in.ts';
import { initI18n } from '../../../core/localization/i18n.ts';
import { InternetException, UnauthorizedException } from '../../../core/logic/repository/app_exception.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { ToastHost, useToast } from '../../../core/views/elements/toast.tsx';
import { AuthTokenData } from '../model/auth_token_data.ts';
import { RegionInfo } from '../model/region_info.ts';
import { RegionViewModel } from '../viewmodel/region_view_model.ts';
import { type SignInDeps, SignInViewModel } from '../viewmodel/sign_in_view_model.ts';
import { SignInForm } from './sign_in_form.tsx';

beforeAll(async () => {
  await initI18n({ language: 'en', resources: { en: { translation: en } } });
});

/**
 * Takes the page's place around the form: the toast hook can only be called inside a component,
 * and the form needs a showError built on it. The dialog itself is drawn by the ToastHost rendered
 * next to it.
 */
function Harness(props: { vm: SignInViewModel; region: RegionViewModel; onSignedIn(): void }) {
  const toast = useToast();
  const show = (error: unknown, details?: string) =>
    void toast.errorDialog(error, details ? { details } : {});
  return (
    <SignInForm
      vm={props.vm}
      region={props.region}
      version="0.1.0+1"
      onSignedIn={props.onSignedIn}
      showError={show}
    />
  );
}

/**
 * Without overrides an e-mail login succeeds with token "t", the Google chooser returns null as if
 * closed, and the region is "SG". The returned spies are the defaults, so they record nothing in a
 * test that passes its own loginWithEmail or setTokenData.
 */
function setup(
  deps: Partial<SignInDeps> = {},
  detect: () => Promise<RegionInfo> = async () => new RegionInfo(null, 'SG'),
) {
  const loginWithEmail = vi.fn(async () => new AuthTokenData('t'));
  // Plays the session's stored token: setTokenData writes it and currentToken reads it back.
  // Overriding setTokenData alone leaves this null, which is how a session that refuses the token
  // is simulated.
  let held: string | null = null;
  const setTokenData = vi.fn(async (token: AuthTokenData) => {
    held = token.jwt_token;
  });
  const vm = new SignInViewModel({
    loginWithEmail,
    loginWithGoogle: async () => new AuthTokenData('g'),
    setTokenData,
    currentToken: () => held,
    google: new FakeGoogleSignIn(async () => null),
    googleClientId: 'client-1',
    packageFacts: () => null,
    ...deps,
  });
  const region = new RegionViewModel({
    detectRegion: detect,
    storage: new LocalStorage(),
    readToken: async () => null,
    serverUrl: 'http://x/rpc/',
  });
  const onSignedIn = vi.fn();
  render(
    <Provider store={createStore()}>
      <Harness vm={vm} region={region} onSignedIn={onSignedIn} />
      <ToastHost />
    </Provider>,
  );
  return { vm, loginWithEmail, setTokenData, onSignedIn, user: userEvent.setup() };
}

/**
 * An empty password leaves its field untouched. The helper ends with the press, not with the
 * sign-in's result, so callers wait for the result themselves. The string "Sign in" must match the
 * whole name, so it does not also find "Sign in with Google".
 */
async function fill(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  await user.type(screen.getByLabelText('Type your e-mail'), email);
  if (password) await user.type(screen.getByLabelText('Enter password'), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('sign-in form', () => {
  // Each row breaks one rule only. "abcd" is one character below the minimum of 5, while "abcde"
  // in the last row is long enough, so there the address alone is refused.
  it.each([
    ['a 4-character password', 'dana@x.test', 'abcd', 'Enter at least 5 characters'],
    ['no password', 'dana@x.test', '', 'This field is required'],
    ['not an e-mail address', 'dana', 'abcde', 'Enter a valid e-mail address'],
  ])('refuses %s before any call', async (_name, email, password, message) => {
    const { loginWithEmail, user } = setup();
    await fill(user, email, password);
    // Waiting for the message first makes sure the validation has run before the absence of a call
    // is checked.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(loginWithEmail).not.toHaveBeenCalled();
  });

  it('sends a 5-character password and the e-mail exactly as typed, then goes home', async () => {
    const { loginWithEmail, setTokenData, onSignedIn, user } = setup();
    // The outer spaces and capitals would reveal any trimming or lower-casing on the way, and they
    // also show that the validation lets such an address pass.
    await fill(user, ' Dana@X.test ', 'abcde');
    await waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(loginWithEmail).toHaveBeenCalledWith(' Dana@X.test ', 'abcde');
    expect(setTokenData).toHaveBeenCalled();
  });

  // The dialog joins the exception's second argument, a colon and its first. An empty first
  // argument still leaves the separator, hence "Connection error: " with its trailing space.
  it.each([
    [
      'a refusal',
      new UnauthorizedException('Wrong e-mail or password', 'Unauthorized'),
      'Unauthorized: Wrong e-mail or password',
    ],
    ['no connection', new InternetException('', 'Connection error'), 'Connection error: '],
  ])('shows %s in the error dialog and keeps what was typed', async (_name, failure, text) => {
    const { onSignedIn, user } = setup({
      loginWithEmail: async () => {
        throw failure;
      },
    });
    await fill(user, 'dana@x.test', 'secret-1');
    const message = await screen.findByTestId('error_dialog_message');
    expect(message.textContent).toBe(text);
    expect(onSignedIn).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByTestId('error_dialog_message')).toBeNull());
    expect((screen.getByLabelText('Type your e-mail') as HTMLInputElement).value).toBe('dana@x.test');
    expect((screen.getByLabelText('Enter password') as HTMLInputElement).value).toBe('secret-1');
    // An enabled button shows that the failed submit has released it, so the user can try again.
    expect(screen.getByRole('button', { name: 'Sign in' }).hasAttribute('disabled')).toBe(false);
  });

  it('a session that stays unset offline (another account stored) says "No Internet"', async () => {
    // Storing resolves without keeping anything, so the login returns a token but currentToken
    // still gives null.
    const { onSignedIn, user } = setup({ setTokenData: async () => {} });
    await fill(user, 'dana@x.test', 'secret-1');
    expect((await screen.findByTestId('error_dialog_message')).textContent).toBe('No Internet');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('the eye button shows and hides the password', async () => {
    const { user } = setup();
    const field = screen.getByLabelText('Enter password') as HTMLInputElement;
    expect(field.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field.type).toBe('password');
  });

  it('a closed Google chooser changes nothing; a platform error shows its diagnostics', async () => {
    const google = new FakeGoogleSignIn(async () => null);
    const { user, onSignedIn } = setup({ google });
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(screen.queryByTestId('error_dialog_message')).toBeNull();
    expect(onSignedIn).not.toHaveBeenCalled();
    // Swapping the fake's next answer between two presses runs both outcomes on the same form,
    // which also shows that the closed chooser did not leave the button blocked.
    google.next = async () => {
      throw new GooglePlatformError('sign_in_failed', '10: developer error');
    };
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect((await screen.findByTestId('error_dialog_message')).textContent).toBe(
      'Google sign-in failed: 10: developer error',
    );
    // The leading 10 of the platform's message comes back as a named code in the details.
    expect(screen.getByTestId('error_dialog_details').textContent).toContain('DEVELOPER_ERROR (10)');
  });

  it('shows the region, or the cut error with the whole text on tap', async () => {
    setup();
    expect(await screen.findByText('Region: SG')).toBeTruthy();
  });

  it('cuts a long region error to 25 characters and shows it whole on tap', async () => {
    const { user } = setup({}, async () => {
      throw new Error('Invalid response format: Expected List but got Null');
    });
    const line = await screen.findByTestId('signin_region_error');
    // "Invalid response format: " is exactly 25 characters with its final space, so the cut falls
    // there and the ellipsis follows it.
    expect(line.textContent).toBe('Error (tap for details): Invalid response format: …');
    await user.click(line);
    // The dialog's code loads on the first tap, so its text has to be awaited.
    expect(await screen.findByText('Invalid response format: Expected List but got Null')).toBeTruthy();
  });
});
