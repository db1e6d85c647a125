import {
  AppException,
  InternetException,
  NoInternetError,
  UnauthorizedException,
} from '../../../core/logic/repository/app_exception.ts';

const timeoutPrefixes = ['Connection Timeout', 'Send Timeout', 'Recieve Timeout'];

/** The call failed because the backend could not be reached (no network, a time-out, offline). */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof NoInternetError || error instanceof InternetException) return true;
  return error instanceof AppException && timeoutPrefixes.some((p) => error.prefix.startsWith(p));
}

/** The backend refused the credential (401 or 403). */
export function isRefusal(error: unknown): boolean {
  return error instanceof UnauthorizedException;
}
