/*
 * Implements sign-in, session data, password change and account deletion for the development
 * backend, all on the in-memory state carried by the request context. Signing in stores a random
 * token that maps to an account id, and later calls find their account through that token.
 * Handlers check access first, then the fields, then the stored data. A refusal is either a thrown
 * RpcError, which sets the HTTP status, or a returned result code, which leaves the reply a normal
 * one. Deletion needs a code requested beforehand and removes the household with all its accounts,
 * tokens and push registrations.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEV_APP_AUTH_KEY, type DevAccount, type DevState } from '../state.ts';
import { devLottieBase } from './animations.ts';
import { pushRegistrations } from './push.ts';

/** Result codes of the sign-in functions. */
export const LOGIN_OK = 0;
export const LOGIN_WRONG_CREDENTIALS = 1;
/**
 * Covers every refusal of the Google sign-in: an unreadable token, another audience, a different
 * address or no account with that address.
 */
export const LOGIN_GOOGLE_UNVERIFIED = 3;

/**
 * A value that is not a string counts as absent, so callers handle a number or an object just like
 * a missing key.
 */
export function text(ctx: RpcContext, key: string): string | undefined {
  const v = ctx.body[key];
  return typeof v === 'string' ? v : undefined;
}

/** 422 with the fields that are missing. */
export function requireFields<K extends string>(ctx: RpcContext, keys: K[]): Record<K, string> {
  // Collects all the missing fields before throwing, so one reply names every one of them. An
  // empty string counts as missing; a string of blanks does not.
  const errors: Record<string, string[]> = {};
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const v = text(ctx, key);
    if (v === undefined || v === '') errors[key] = ['required'];
    else out[key] = v;
  }
  if (Object.keys(errors).length > 0) throw new RpcError(422, { message: 'Missing fields', errors });
  return out;
}

export function requireAppKey(ctx: RpcContext): void {
  // An absent key reads as undefined, which also differs from the constant and ends in the same
  // 403.
  if (text(ctx, 'app_auth_key') !== DEV_APP_AUTH_KEY) {
    throw new RpcError(403, { message: 'Unknown application' });
  }
}

export function normalise(email: string): string {
  return email.trim().toLowerCase();
}

export function findByEmail(state: DevState, email: string): DevAccount | undefined {
  // Only the argument is normalised. Stored addresses must already be trimmed and in lower case,
  // or they are never found.
  return state.accounts.find((a) => a.email === normalise(email));
}

/** A fresh token for one sign-in. */
function issueToken(state: DevState, account: DevAccount) {
  // 24 random bytes become 32 base64url characters, with no padding and nothing that needs
  // escaping in a header.
  const token = randomBytes(24).toString('base64url');
  // The map goes from token to account, so one account can hold several sign-ins at once and each
  // can be ended on its own.
  state.tokens.set(token, account.id);
  // jwt_expiry is in seconds, not milliseconds: 30 * 24 * 3600 adds 2,592,000 seconds, thirty
  // days.
  return {
    jwt_token: token,
    jwt_expiry: Math.floor(Date.now() / 1000) + 30 * 24 * 3600,
    login_result: LOGIN_OK,
    login_session: 'ok',
    api_url: null,
  };
}

/**
 * Has the same fields as a successful sign-in, with an empty token. It is returned rather than
 * thrown, so clients must look at login_result.
 */
function refused(code: number, message: string) {
  return { jwt_token: '', jwt_expiry: null, login_result: code, login_session: message, api_url: null };
}

/** The payload of a development Google ID token (three dot-separated parts, audience "marnock-dev"). */
function readDevGoogleToken(token: string): { email?: string; aud?: string } | null {
  // JSON.parse throws on a payload that is not JSON; the null returned then makes the caller
  // refuse the sign-in like any other mismatch.
  try {
    const payload = token.split('.')[1];
    if (!payload) return null;
    return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

function sessionData(state: DevState, account: DevAccount, host?: string | string[]) {
  const helper = account.operator_mode === 1;
  // The profile may be absent, so it is read with `?.` below; an empty language is turned into
  // null there as well.
  const profile = helper ? state.operatorProfiles.get(account.id) : state.managerProfiles.get(account.id);
  // Two defaults differ in kind. An industry_type_id of undefined becomes 1 while an explicit null
  // is kept, and a helper without an entry in the household's helpers may create tasks.
  // `lottie_base` depends on the request's host, so it can differ between two sessions of one
  // account.
  return {
    operator_mode: account.operator_mode,
    operator_id: helper ? String(account.id) : null,
    hint_message: null,
    profile_image: null,
    bucket_id: `household-${account.household_id}`,
    bucket_name: state.households.find((h) => h.id === account.household_id)?.name ?? null,
    api_url: null,
    rgb_background: null,
    timezone_header: 'Asia/Singapore',
    lottie_base: devLottieBase(host),
    industry_type_id: account.industry_type_id === undefined ? 1 : account.industry_type_id,
    game_enabled: false,
    ts_on_signature: 'yyyy-MM-dd HH:mm',
    ts_on_picture: 'yyyy-MM-dd HH:mm',
    geo_on_signature: false,
    geo_on_picture: true,
    email: account.email,
    debug: state.debugSessions,
    chat_enabled: true,
    leave_enabled: state.sessionFlags.leave_enabled,
    claims_enabled: state.sessionFlags.claims_enabled,
    forms_enabled: true,
    referal_enabled: false,
    overide_language: profile?.overide_language || null,
    operators_create_tasks: helper ? (state.household.helpers.get(account.id)?.create_tasks ?? true) : true,
    // A helper signs in to the household's account: its name is the one the helper's screens show for
    // the managers (as the chat status does); a manager's is the manager's own display name.
    preferences: {
      account_name: helper
        ? (state.households.find((h) => h.id === account.household_id)?.name ?? account.name)
        : account.name,
    },
  };
}

export function requireManager(ctx: RpcContext): DevAccount {
  // The account is required before the role is looked at, so a caller who is not signed in gets
  // 401 and only a signed-in helper gets the 403.
  const account = ctx.requireAccount();
  if (account.operator_mode !== 0) throw new RpcError(403, { message: 'Managers only' });
  return account;
}

export function requireHelper(ctx: RpcContext): DevAccount {
  const account = ctx.requireAccount();
  if (account.operator_mode !== 1) throw new RpcError(403, { message: 'Helpers only' });
  return account;
}

/** A 403 unless `householdId` is the manager's own household. */
export function requireOwnHousehold(manager: DevAccount, householdId: number): void {
  if (householdId !== manager.household_id) throw new RpcError(403, { message: 'Not your household' });
}

export const accountFunctions: RpcTable = {
  login_with_email(ctx) {
    // Comes before the field check, so a request lacking both the key and the fields gets 403, not
    // 422.
    requireAppKey(ctx);
    const { login_name, login_password } = requireFields(ctx, ['login_name', 'login_password']);
    const account = findByEmail(ctx.state, login_name);
    // One answer for an unknown address and a wrong password, so addresses cannot be probed.
    if (!account || account.google_account || account.password !== login_password) {
      // A Google account lands here too, whatever password is sent: it has to use
      // login_with_google.
      return refused(LOGIN_WRONG_CREDENTIALS, 'Wrong e-mail or password');
    }
    return issueToken(ctx.state, account);
  },

  login_with_google(ctx) {
    requireAppKey(ctx);
    const { login_name, token_id } = requireFields(ctx, ['login_name', 'token_id']);
    const claims = readDevGoogleToken(token_id);
    const account = findByEmail(ctx.state, login_name);
    // The order matters: null claims already fail the audience test, so `claims.email` is read
    // only when there is an object. A missing e-mail is compared as an empty string.
    if (
      claims?.aud !== 'marnock-dev' ||
      normalise(claims.email ?? '') !== normalise(login_name) ||
      !account
    ) {
      return refused(LOGIN_GOOGLE_UNVERIFIED, 'The Google account could not be verified');
    }
    return issueToken(ctx.state, account);
  },

  login_completed(ctx) {
    const account = ctx.requireAccount();
    return [sessionData(ctx.state, account, ctx.headers.host)];
  },

  login_region(ctx) {
    requireAppKey(ctx);
    return [
      { ip_detected: '127.0.0.1', region_detected: 'Local', assigned_region: 'local', assigned_api_url: '' },
    ];
  },

  login_change_password(ctx) {
    const account = ctx.requireAccount();
    const { current_password, new_password } = requireFields(ctx, ['current_password', 'new_password']);
    // The checks run from account kind to current password to new length, and the first that fails
    // decides the result: 6, 1 or 2. Nothing has been changed by then.
    if (account.google_account) return [{ result: 6 }];
    if (account.password !== current_password) return [{ result: 1 }];
    // The length is taken without trimming, so eight blanks are accepted.
    if (new_password.length < 8) return [{ result: 2 }];
    account.password = new_password;
    // Every other sign-in of the account ends; the one that made the change stays.
    revokeTokens(ctx.state, [account.id], bearerOf(ctx));
    return [{ result: 0 }];
  },

  account_company_get(ctx) {
    const account = requireManager(ctx);
    // google_account may be undefined on an account; the comparison makes the reply a plain true
    // or false.
    return [{ email: account.email, google_account: account.google_account === true }];
  },

  account_delete_code_send(ctx) {
    const account = requireManager(ctx);
    // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999: six digits,
    // never a leading zero.
    const code = String(randomInt(100000, 1000000));
    // A resend replaces the code before it.
    ctx.state.deleteCodes.set(account.id, { code, expires: ctx.state.now() + DELETE_CODE_LIFE_MS, wrong: 0 });
    ctx.state.signup.outbox.push({
      to: account.email,
      subject: 'Your Marnock account deletion code',
      code,
      at: ctx.state.now(),
    });
    return [{ account_delete_code_send: { email: account.email } }];
  },

  account_delete(ctx) {
    const account = requireManager(ctx);
    // A co-manager can request a code but is stopped here, before address and code are looked at.
    if (account.co_manager) {
      throw new RpcError(403, { hint: 'Only the main account holder can delete the account' });
    }
    const email = text(ctx, 'confirm_email') ?? '';
    // Checked ahead of the code, so a mistyped address does not use up one of the tries. An empty
    // code below is not counted either.
    if (normalise(email) !== account.email) throw new RpcError(400, { hint: 'The e-mail does not match' });
    const typed = text(ctx, 'confirm_code') ?? '';
    if (typed === '') return deleteRefused('code_missing');
    const pending = ctx.state.deleteCodes.get(account.id);
    // A code is already expired at the exact moment `expires` is reached. Deleting is harmless
    // when there was no code.
    if (pending === undefined || pending.expires <= ctx.state.now()) {
      ctx.state.deleteCodes.delete(account.id);
      return deleteRefused('code_none');
    }
    if (typed !== pending.code) {
      // `pending` is the object held in the map, so the count lasts between requests. Wrong tries
      // one to four answer code_invalid; the fifth reaches DELETE_CODE_TRIES, drops the code and
      // answers code_attempts.
      pending.wrong += 1;
      if (pending.wrong >= DELETE_CODE_TRIES) {
        ctx.state.deleteCodes.delete(account.id);
        return deleteRefused('code_attempts');
      }
      return deleteRefused('code_invalid');
    }
    // This also removes the code and the caller's token, so the same request cannot succeed twice.
    deleteHousehold(ctx.state, account.household_id);
    return [{ account_delete: { deleted: true } }];
  },
};

/** How long a deletion code holds, and the wrong try that ends it. */
export const DELETE_CODE_LIFE_MS = 10 * 60 * 1000;
/**
 * Declared below the table that reads it, which works because the handlers run only after the
 * module has loaded.
 */
export const DELETE_CODE_TRIES = 5;

function deleteRefused(error: string) {
  return [{ account_delete: { deleted: false, error } }];
}

function bearerOf(ctx: RpcContext): string | null {
  const header = ctx.headers.authorization;
  // A header may arrive as a list, in which case the first value counts. Without the exact prefix
  // "Bearer " the result is null, and revokeTokens then spares no token.
  const value = Array.isArray(header) ? header[0] : header;
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

/** Ends the sign-ins of these accounts, all but the token `keep`. */
function revokeTokens(state: DevState, accountIds: readonly number[], keep: string | null = null): void {
  const ids = new Set(accountIds);
  // Removing entries from a Map while iterating over it is well defined in JavaScript, so no copy
  // is needed.
  for (const [token, id] of state.tokens) if (ids.has(id) && token !== keep) state.tokens.delete(token);
}

/** The account's household with every account of it (managers and helpers), their sign-ins and pushes. */
function deleteHousehold(state: DevState, householdId: number): void {
  // The ids are gathered before the accounts are filtered out, because the tokens, codes, profiles
  // and pushes below can only be found through them.
  const gone = state.accounts.filter((a) => a.household_id === householdId).map((a) => a.id);
  const ids = new Set(gone);
  // Assigns a new array instead of changing the old one, so code must read `state.accounts` afresh
  // and not hold on to an earlier reference.
  state.accounts = state.accounts.filter((a) => !ids.has(a.id));
  state.households = state.households.filter((h) => h.id !== householdId);
  for (const id of gone) {
    state.deleteCodes.delete(id);
    state.operatorProfiles.delete(id);
    state.managerProfiles.delete(id);
  }
  revokeTokens(state, gone);
  const pushes = pushRegistrations(state);
  // Registrations are keyed by push token, so the owner has to be looked up in each entry.
  for (const [token, registration] of pushes) if (ids.has(registration.account_id)) pushes.delete(token);
}
