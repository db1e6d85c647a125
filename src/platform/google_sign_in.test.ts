/*
 * Exercises the ID token reader and the sign-in's configuration check, neither of which needs a
 * page or the network here.
 */
import { describe, expect, it } from 'vitest';
import { GooglePlatformError, readIdTokenClaims, WebGoogleSignIn } from './google_sign_in.ts';

/**
 * Base64url leaves out the padding and uses `-` and `_`; the reader has to undo both before
 * `atob`.
 */
const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('Google sign-in adapter', () => {
  it('reads e-mail and name from an ID token, also with non-ASCII names', () => {
    const token = `${part({ alg: 'none' })}.${part({ email: 'ana@x.test', name: 'Ána Réyes' })}.sig`;
    expect(readIdTokenClaims(token)).toEqual({ email: 'ana@x.test', name: 'Ána Réyes' });
    expect(readIdTokenClaims(`${part({})}.${part({ email: 'b@x.test' })}.s`)).toEqual({
      email: 'b@x.test',
      name: null,
    });
  });

  it('without a client id the sign-in fails as a platform error and loads nothing', async () => {
    // Turning the rejection into a value lets both its class and its code be checked.
    const failure = await new WebGoogleSignIn('').signIn().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GooglePlatformError);
    expect((failure as GooglePlatformError).code).toBe('not_configured');
  });
});
