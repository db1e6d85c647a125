/*
 * Pins how the sign-in models turn untyped replies into typed values and back, and how failed
 * Google sign-ins are worded. Models are built through fromMap or a constructor, then checked
 * through their getters, toMap and toJson. One diagnostics case builds its text first and hands it
 * to GoogleSignInError, because that class stores the text instead of composing it. The cases
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { GooglePlatformError } from '../../../../platform/google_sign_in.ts';
import { AuthSessionData } from './auth_session_data.ts';
import { AuthTokenData } from './auth_token_data.ts';
import { GoogleSignInError, googleDiagnostics } from './google_sign_in_error.ts';
import { regionInfoOf } from './region_info.ts';

describe('AuthTokenData', () => {
  it('reads numbers cut to integers, round-trips and hides the token in its text', () => {
    const token = AuthTokenData.fromMap({ jwt_token: 'secret-jwt', jwt_expiry: 12.9, login_result: 0 });
    expect(token.jwt_expiry).toBe(12);
    // The expiry is already 12 when toJson writes it, and the absent login_session and api_url
    // travel as null, so the second read gives equal fields.
    expect(AuthTokenData.fromJson(token.toJson()).equals(token)).toBe(true);
    expect(String(token)).not.toContain('secret-jwt');
    // Compares arrays, so order counts as well as names: moving a key in toMap breaks this.
    expect(Object.keys(token.toMap())).toEqual([
      'jwt_token',
      'jwt_expiry',
      'login_result',
      'login_session',
      'api_url',
    ]);
  });

  it.each([{ jwt_token: 5 }, { login_session: 1 }, { jwt_expiry: '3' }])(
    'refuses a value of the wrong type %j',
    (map) => {
      expect(() => AuthTokenData.fromMap(map)).toThrow();
    },
  );
});

describe('AuthSessionData', () => {
  it('reads the fallback names and writes them under the first names, debug false when absent', () => {
    const data = AuthSessionData.fromMap({
      referral_enabled: true,
      override_language: 'fr',
      preferences: ['x'],
    });
    expect(data.referal_enabled).toBe(true);
    expect(data.overide_language).toBe('fr');
    expect(data.game_enabled).toBe(false);
    // A list is no map, so preferences drops to null instead of failing the whole read.
    expect(data.preferences).toBeNull();
    const map = data.toMap();
    // Null fields are counted too; a field added to toMap needs this number raised.
    expect(Object.keys(map)).toHaveLength(26);
    expect(map).toMatchObject({ referal_enabled: true, overide_language: 'fr', debug: false });
    expect('referral_enabled' in map).toBe(false);
  });

  it.each([
    ['  Dana  ', 'Dana'],
    ['dana@x.test', null],
    ['   ', null],
    [7, null],
  ])('account name %j gives %j', (name, expected) => {
    expect(new AuthSessionData({ preferences: { account_name: name } }).accountName).toBe(expected);
  });

  it('withAccountName keeps the other preferences', () => {
    const data = new AuthSessionData({ preferences: { theme: 'x' } }).withAccountName('Ana');
    expect(data.preferences).toEqual({ theme: 'x', account_name: 'Ana' });
  });

  it('a value of the wrong type fails the reading', () => {
    expect(() => AuthSessionData.fromMap({ operator_mode: '1' })).toThrow();
  });
});

describe('Google diagnostics', () => {
  // The first run of digits decides: 'ApiException: 10: 12500 later' gives 10, and 12500 is
  // ignored. 99 has no entry in the table, so it gets the generic line.
  it.each([
    ['PlatformException(10: , null)', 'DEVELOPER_ERROR (10)'],
    ['ApiException: 10: 12500 later', 'DEVELOPER_ERROR (10)'],
    ['7: no network', 'NETWORK_ERROR (7)'],
    ['status 99', 'Google Play services status 99.'],
    ['no digits at all', 'Google Play services status unknown.'],
  ])('%s → %s', (message, first) => {
    const text = googleDiagnostics(new GooglePlatformError('sign_in_failed', message), 'client-1', null);
    expect(text.split('\n')[0]).toContain(first);
    expect(text).toContain(`Error: sign_in_failed - ${message}`);
    expect(text).toContain('Sign-in (server) client: client-1');
    expect(text).not.toContain('App: ');
  });

  it('adds details and the package facts; the error text names the platform message', () => {
    const error = new GooglePlatformError('x', 'boom', 'more');
    const text = googleDiagnostics(error, 'c', {
      packageName: 'app.marnock',
      version: '1.2',
      buildNumber: '3',
      signingSha256: '',
    });
    expect(text).toContain('Error: x - boom - more');
    expect(text).toContain('App: app.marnock 1.2+3\nSigning certificate SHA-256: unknown');
    expect(new GoogleSignInError(error, text).message).toBe('Google sign-in failed: boom');
    // With an empty platform message the code takes its place.
    expect(new GoogleSignInError(new GooglePlatformError('code7', ''), '').message).toBe(
      'Google sign-in failed: code7',
    );
  });
});

describe('login_region reply', () => {
  // An empty list fails as well, since it has no first row; that is why one message expects a List
  // and also reports one.
  it.each([
    [{ a: 1 }, 'Invalid response format: Expected List but got _Map<String, dynamic>'],
    [null, 'Invalid response format: Expected List but got Null'],
    [[], 'Invalid response format: Expected List but got List<dynamic>'],
  ])('%j fails with its type', (reply, message) => {
    expect(() => regionInfoOf(reply)).toThrow(message);
  });

  it('reads the first row', () => {
    expect(regionInfoOf([{ region_detected: 'SG' }]).region_detected).toBe('SG');
  });
});
