import {
  InvalidResponseException,
  NoInternetError,
  UnauthorizedException,
} from '../../../core/logic/repository/app_exception.ts';
import { isJsonMap } from '../../../core/utils/json_map.ts';
import { AuthSessionData } from '../model/auth_session_data.ts';
import { AuthTokenData } from '../model/auth_token_data.ts';
import { firstRow, readInt } from '../service/account_self_service.ts';

/** Readers of the account calls' replies, apart from the calls so they can be tested alone. */

function tokenOf(reply: unknown): AuthTokenData {
  if (!isJsonMap(reply)) throw new InvalidResponseException();
  try {
    return AuthTokenData.fromMap(reply);
  } catch {
    throw new InvalidResponseException();
  }
}

/**
 * A sign-in reply: accepted only with a token and a `login_result` of 0 (absent counts as 0);
 * otherwise the server's `login_session` text, or the given fallback, as an `UnauthorizedException`.
 */
export function checkedToken(reply: unknown, fallbackMessage: string): AuthTokenData {
  const token = tokenOf(reply);
  if (token.jwt_token !== '' && (token.login_result ?? 0) === 0) return token;
  throw new UnauthorizedException(token.login_session ?? fallbackMessage, 'Unauthorized');
}

/**
 * The `login_completed` reply: its first row as the session data. No reply while offline is the
 * connection error; any other shape is an invalid response.
 */
export function sessionDataOf(reply: unknown, online: boolean): AuthSessionData {
  if (reply === undefined || reply === null) {
    if (!online) throw new NoInternetError();
    throw new InvalidResponseException();
  }
  if (!Array.isArray(reply)) throw new InvalidResponseException();
  try {
    return AuthSessionData.fromMap(reply[0]);
  } catch {
    throw new InvalidResponseException();
  }
}

export enum ChangePasswordStatus {
  changed = 'changed',
  wrongCurrent = 'wrongCurrent',
  weakPassword = 'weakPassword',
  google = 'google',
  failed = 'failed',
}

export interface ChangePasswordResult {
  status: ChangePasswordStatus;
}

export function changePasswordResultOf(reply: unknown): ChangePasswordResult {
  const code = readInt(firstRow(reply).result);
  const status =
    {
      0: ChangePasswordStatus.changed,
      1: ChangePasswordStatus.wrongCurrent,
      2: ChangePasswordStatus.weakPassword,
      6: ChangePasswordStatus.google,
    }[code] ?? ChangePasswordStatus.failed;
  return { status };
}

export interface AccountInfo {
  email: string;
  googleAccount: boolean;
}

export function accountInfoOf(reply: unknown): AccountInfo {
  const row = firstRow(reply);
  return {
    email: row.email === undefined || row.email === null ? '' : String(row.email),
    googleAccount: row.google_account === true,
  };
}

export enum DeleteAccountStatus {
  deleted = 'deleted',
  notMainHolder = 'notMainHolder',
  emailMismatch = 'emailMismatch',
  codeInvalid = 'codeInvalid',
  codeAttempts = 'codeAttempts',
  codeExpired = 'codeExpired',
  codeMissing = 'codeMissing',
  failed = 'failed',
}

export interface DeleteAccountResult {
  status: DeleteAccountStatus;
  message: string | null;
}

/** A non-empty list gives its first element; a map holding a map under `key` gives that map. */
export function unwrapDirect(reply: unknown, key: string): unknown {
  if (Array.isArray(reply)) {
    const first = reply[0];
    if (isJsonMap(first) && isJsonMap(first[key])) return first[key];
    return first;
  }
  if (isJsonMap(reply) && isJsonMap(reply[key])) return reply[key];
  return reply;
}

export function deleteAccountResultOf(reply: unknown): DeleteAccountResult {
  const result = unwrapDirect(reply, 'account_delete');
  if (isJsonMap(result) && result.deleted === true)
    return { status: DeleteAccountStatus.deleted, message: null };
  const error =
    isJsonMap(result) && result.error !== undefined && result.error !== null ? String(result.error) : '';
  const status =
    {
      code_invalid: DeleteAccountStatus.codeInvalid,
      code_attempts: DeleteAccountStatus.codeAttempts,
      code_none: DeleteAccountStatus.codeExpired,
      code_missing: DeleteAccountStatus.codeMissing,
    }[error] ?? DeleteAccountStatus.failed;
  return { status, message: null };
}

/** The hint, else the message, of an HTTP error body. */
export function bodyMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const v = body.hint ?? body.message;
  return v === undefined || v === null ? null : String(v);
}

export function deleteAccountFailureOf(status: number, body: unknown): DeleteAccountResult {
  const kind =
    status === 403
      ? DeleteAccountStatus.notMainHolder
      : status === 400
        ? DeleteAccountStatus.emailMismatch
        : DeleteAccountStatus.failed;
  return { status: kind, message: bodyMessage(body) };
}

/** The e-mail to which the deletion code went, or null. */
export function deleteCodeEmailOf(reply: unknown): string | null {
  const result = unwrapDirect(reply, 'account_delete_code_send');
  if (!isJsonMap(result)) return null;
  const email = result.email;
  if (email === undefined || email === null) return null;
  if (typeof email !== 'string') throw new InvalidResponseException();
  return email;
}
