import type { AxiosResponse } from 'axios';
import { isHttpClientCancel, isHttpClientError } from './http_client.ts';

/** The kinds of HTTP client failure that the error mapping tells apart. */
export enum HttpFailureKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

export interface HttpFailure {
  kind: HttpFailureKind;
  /** The reply of a bad response. */
  response?: AxiosResponse;
  /** The underlying error of an unknown failure, when there is one. */
  cause?: unknown;
  /** The client's own description of the failure. */
  description: string;
}

/** Codes of the platform's socket errors (Node's system errors as axios passes them on). */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
  'ENOTCONN',
]);

const CERTIFICATE_CODE =
  /^(CERT_|ERR_TLS_CERT|UNABLE_TO_GET_ISSUER_CERT|UNABLE_TO_VERIFY_LEAF_SIGNATURE|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|ERR_SSL_)/;

/** Whether an error (not an HTTP client failure) is one of the platform's socket failures. */
export function isSocketFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SOCKET_CODES.has(code);
}

/** Which time-outs a call set; decides how a fired deadline is reported. */
export interface TimeoutsGiven {
  sendTimeout?: number;
  receiveTimeout?: number;
}

/**
 * The failure kind of an axios error, or null when the error does not come from the HTTP client.
 * axios has one deadline per call (`timeout`) and browsers do not say which phase it ran out in:
 * a fired deadline is a receive time-out, or a send time-out when the call set only a send time-out.
 * An operating-system connect time-out (ETIMEDOUT without axios' own message) is a connection time-out.
 */
export function classifyHttpFailure(error: unknown, given: TimeoutsGiven = {}): HttpFailure | null {
  if (isHttpClientCancel(error)) return { kind: HttpFailureKind.cancel, description: messageOf(error) };
  if (!isHttpClientError(error)) return null;
  const description = error.message;
  if (error.response) return { kind: HttpFailureKind.badResponse, response: error.response, description };
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') {
    if (description.startsWith('timeout')) {
      const sendOnly = given.sendTimeout !== undefined && given.receiveTimeout === undefined;
      return { kind: sendOnly ? HttpFailureKind.sendTimeout : HttpFailureKind.receiveTimeout, description };
    }
    if (code === 'ETIMEDOUT') return { kind: HttpFailureKind.connectionTimeout, description };
    // "Request aborted": the browser gave the request up.
    return { kind: HttpFailureKind.cancel, description };
  }
  if (code === 'ERR_CANCELED') return { kind: HttpFailureKind.cancel, description };
  if (CERTIFICATE_CODE.test(code)) return { kind: HttpFailureKind.badCertificate, description };
  if (code === 'ERR_NETWORK' || SOCKET_CODES.has(code)) {
    return { kind: HttpFailureKind.connectionError, description };
  }
  return { kind: HttpFailureKind.unknown, cause: error.cause, description };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
