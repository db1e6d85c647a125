/*
 * Tests SignInViewModel with a fake Google chooser and a session reduced to one held token. Each
 * Google case picks the account the chooser returns, then compares the outcome, the busy flag and
 * the calls made. The e-mail sign-in is wired up but not run here.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn, type GoogleAccount } from '../../../../platform/google_sign_in.ts';
import { UnauthorizedException } from '../../../core/logic/repository/app_exception.ts';
import { AuthTokenData } from '../model/auth_token_data.ts';
import { SignInViewModel } from './sign_in_view_model.ts';

function vm(account: GoogleAccount | null, loginWithGoogle = vi.fn(async () => new AuthTokenData('g'))) {
  // Stands in for the session: setTokenData fills it and currentToken reads it back, the pair that
  // startSession compares after an e-mail sign-in.
  let held: string | null = null;
  const google = new FakeGoogleSignIn(async () => account);
  const model = new SignInViewModel({
    loginWithEmail: async () => new AuthTokenData('t'),
    loginWithGoogle,
    setTokenData: async (t) => {
      held = t.jwt_token;
    },
    currentToken: () => held,
    google,
    googleClientId: 'c',
    packageFacts: () => null,
  });
  return { model, google, loginWithGoogle };
}

describe('SignInViewModel', () => {
  it('takes the address the password reset returns and clears the password; nothing returned changes nothing', () => {
    const { model } = vm(null);
    model.setEmail('old@x.test');
    model.setPassword('secret');
    model.takeResetEmail(null);
    expect(model.state).toMatchObject({ email: 'old@x.test', password: 'secret' });
    model.takeResetEmail('new@x.test');
    expect(model.state).toMatchObject({ email: 'new@x.test', password: '' });
  });

  // A null result marks the row whose sign-in must reject; its last column then holds the expected
  // message.
  it.each([
    ['a closed chooser', null, false, undefined],
    [
      'an account without ID token',
      { email: 'a@x.test', displayName: null, idToken: null },
      null,
      'Google Sign-In failed: could not obtain ID token',
    ],
    ['a signed-in account', { email: 'a@x.test', displayName: null, idToken: 'id' }, true, undefined],
  ])('Google sign-in with %s; the busy flag is always cleared', async (_name, account, result, error) => {
    const { model, google, loginWithGoogle } = vm(account);
    // Folds a rejection into its message so that one comparison serves all rows. There, ?? moves
    // on to the error only for null, so the false of a closed chooser is still compared as false.
    const outcome = await model.signInWithGoogle().then(
      (r) => r,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(result ?? error);
    expect(model.state.googleBusy).toBe(false);
    // The view model signs out before it opens the chooser, so the count is one even when no
    // account comes back.
    expect(google.signOuts).toBe(1);
    // Without a display name the address takes its place, hence the same text as first and third
    // argument.
    if (result) expect(loginWithGoogle).toHaveBeenCalledWith('a@x.test', 'id', 'a@x.test');
  });

  it('passes a server refusal of the Google sign-in on unchanged', async () => {
    const refusal = new UnauthorizedException('Google sign-in failed', 'Unauthorized');
    const { model } = vm(
      { email: 'a@x.test', displayName: 'Ana', idToken: 'id' },
      vi.fn(async () => {
        throw refusal;
      }),
    );
    // Only a GooglePlatformError is rewrapped with diagnostics; any other error must arrive as the
    // same object.
    await expect(model.signInWithGoogle()).rejects.toBe(refusal);
    expect(model.state.googleBusy).toBe(false);
  });
});
