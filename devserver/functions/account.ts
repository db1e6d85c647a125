import { randomBytes, randomInt } from 'node:crypto';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { DEV_APP_AUTH_KEY, type DevAccount, type DevState } from '../state.ts';
import { devLottieBase } from './animations.ts';

/** Result codes of the sign-in functions. */
export const LOGIN_OK = 0;
export const LOGIN_WRONG_CREDENTIALS = 1;
export const LOGIN_GOOGLE_UNVERIFIED = 3;

export function text(ctx: RpcContext, key: string): string | undefined {
  const v = ctx.body[key];
  return typeof v === 'string' ? v : undefined;
}

/** 422 with the fields that are missing. */
export function requireFields<K extends string>(ctx: RpcContext, keys: K[]): Record<K, string> {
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
  if (text(ctx, 'app_auth_key') !== DEV_APP_AUTH_KEY) {
    throw new RpcError(403, { message: 'Unknown application' });
  }
}

export function normalise(email: string): string {
  return email.trim().toLowerCase();
}

export function findByEmail(state: DevState, email: string): DevAccount | undefined {
  return state.accounts.find((a) => a.email === normalise(email));
}

/** A fresh token for one sign-in. */
function issueToken(state: DevState, account: DevAccount) {
  const token = randomBytes(24).toString('base64url');
  state.tokens.set(token, account.id);
  return {
    jwt_token: token,
    jwt_expiry: Math.floor(Date.now() / 1000) + 30 * 24 * 3600,
    login_result: LOGIN_OK,
    login_session: 'ok',
    api_url: null,
  };
}

function refused(code: number, message: string) {
  return { jwt_token: '', jwt_expiry: null, login_result: code, login_session: message, api_url: null };
}

/** The payload of a development Google ID token (three dot-separated parts, audience "marnock-dev"). */
function readDevGoogleToken(token: string): { email?: string; aud?: string } | null {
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
  const profile = helper ? state.operatorProfiles.get(account.id) : state.managerProfiles.get(account.id);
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
    requireAppKey(ctx);
    const { login_name, login_password } = requireFields(ctx, ['login_name', 'login_password']);
    const account = findByEmail(ctx.state, login_name);
    // One answer for an unknown address and a wrong password, so addresses cannot be probed.
    if (!account || account.google_account || account.password !== login_password) {
      return refused(LOGIN_WRONG_CREDENTIALS, 'Wrong e-mail or password');
    }
    return issueToken(ctx.state, account);
  },

  login_with_google(ctx) {
    requireAppKey(ctx);
    const { login_name, token_id } = requireFields(ctx, ['login_name', 'token_id']);
    const claims = readDevGoogleToken(token_id);
    const account = findByEmail(ctx.state, login_name);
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
    if (account.google_account) return [{ result: 6 }];
    if (account.password !== current_password) return [{ result: 1 }];
    if (new_password.length < 8) return [{ result: 2 }];
    account.password = new_password;
    return [{ result: 0 }];
  },

  account_company_get(ctx) {
    const account = requireManager(ctx);
    return [{ email: account.email, google_account: account.google_account === true }];
  },

  account_delete_code_send(ctx) {
    const account = requireManager(ctx);
    ctx.state.deleteCodes.set(account.id, String(randomInt(100000, 1000000)));
    return [{ email: account.email }];
  },

  account_delete(ctx) {
    const account = requireManager(ctx);
    const email = text(ctx, 'confirm_email') ?? '';
    if (normalise(email) !== account.email) throw new RpcError(400, { hint: 'The e-mail does not match' });
    const code = ctx.state.deleteCodes.get(account.id);
    if (code === undefined) return [{ account_delete: { deleted: false, error: 'code_none' } }];
    if (text(ctx, 'confirm_code') !== code)
      return [{ account_delete: { deleted: false, error: 'code_invalid' } }];
    ctx.state.deleteCodes.delete(account.id);
    ctx.state.accounts = ctx.state.accounts.filter((a) => a.id !== account.id);
    for (const [token, id] of ctx.state.tokens) if (id === account.id) ctx.state.tokens.delete(token);
    return [{ account_delete: { deleted: true } }];
  },
};

/** Profile reads, answered to GET. */
export const accountGetFunctions: RpcTable = {
  operator_profile_get(ctx) {
    const account = requireHelper(ctx);
    const profile = ctx.state.operatorProfiles.get(account.id);
    if (!profile) throw new RpcError(404, { message: 'No profile' });
    return [{ ...profile, operator_profile_pic_file_name: null, operator_profile_pic_file_id: null }];
  },

  account_profile_get(ctx) {
    const account = requireManager(ctx);
    const profile = ctx.state.managerProfiles.get(account.id);
    if (!profile) throw new RpcError(404, { message: 'No profile' });
    return [{ ...profile, logo_pic_file_name: null, logo_pic_file_id: null }];
  },
};
