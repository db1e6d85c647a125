/*
 * Feeds hand-built errors to `handelException` and compares the class, prefix and message that
 * come out. This covers the classification by error code and the mapping together, for failures
 * where the server sent no reply.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppException, FetchDataException, InternetException } from './app_exception.ts';
import { handelException } from './handel_exception.ts';

/**
 * Hands back what was thrown, so a test can look at several of its properties.
 */
function thrown(error: unknown): AppException {
  try {
    handelException(error);
  } catch (e) {
    return e as AppException;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it and pass it off as a mapped
  // error.
  throw new Error('handelException returned');
}

/**
 * The cause is set only when given, because the mapping words an unknown failure differently when
 * it has none.
 */
function axiosError(code: string, message = 'x', cause?: unknown): AxiosError {
  const error = new AxiosError(message, code);
  if (cause !== undefined) error.cause = cause as Error;
  return error;
}

/**
 * Shaped like Node's system errors: a plain `Error` with a `code`, not marked as coming from the
 * HTTP client.
 */
const systemError = (code: string) => Object.assign(new Error(`${code} 127.0.0.1`), { code });

// Failures that loopback HTTP cannot produce (certificates, OS time-outs, browser codes, bare errors).
describe('handelException of failures without a reply', () => {
  // Message and code decide together: ETIMEDOUT is a connection time-out here because its message
  // does not start with "timeout", and ECONNABORTED counts as a cancellation for the same reason.
  it.each([
    [
      'a rejected certificate',
      axiosError('CERT_HAS_EXPIRED'),
      AppException,
      'Bad Certificate',
      'Certification Verification Failed.',
    ],
    [
      'a self-signed certificate',
      axiosError('DEPTH_ZERO_SELF_SIGNED_CERT'),
      AppException,
      'Bad Certificate',
      'Certification Verification Failed.',
    ],
    [
      'a wrong host name',
      axiosError('ERR_TLS_CERT_ALTNAME_INVALID'),
      AppException,
      'Bad Certificate',
      'Certification Verification Failed.',
    ],
    [
      'an OS connect time-out',
      axiosError('ETIMEDOUT', 'connect ETIMEDOUT 10.0.0.1:443'),
      AppException,
      'Connection Timeout : ',
      'Connection Timeout while reaching server',
    ],
    [
      'a browser network error',
      axiosError('ERR_NETWORK', 'Network Error'),
      InternetException,
      'Connection error',
      '',
    ],
    [
      'a browser abort',
      axiosError('ECONNABORTED', 'Request aborted'),
      AppException,
      'Cancel:',
      'Request was cancelled',
    ],
    [
      'an unknown failure caused by a socket',
      axiosError('ERR_X', 'x', systemError('EHOSTUNREACH')),
      InternetException,
      'Connection error',
      '',
    ],
    [
      'an unknown failure with a cause',
      axiosError('ERR_X', 'x', new Error('odd')),
      FetchDataException,
      'Error During Communication',
      'Error: odd',
    ],
    [
      'an unknown failure without a cause',
      axiosError('ERR_INVALID_URL'),
      FetchDataException,
      'Error During Communication',
      'Unknown Error occured while Requesting',
    ],
    [
      'a socket failure outside the client',
      systemError('ECONNRESET'),
      InternetException,
      'Connection error',
      '',
    ],
    [
      'anything else',
      new TypeError('nope'),
      FetchDataException,
      'Error During Communication',
      'TypeError: nope',
    ],
  ])('%s', (_name, error, type, prefix, message) => {
    const mapped = thrown(error);
    // Compares the exact class, since `instanceof AppException` would also hold for its
    // subclasses.
    expect(mapped.constructor).toBe(type);
    expect(mapped.prefix).toBe(prefix);
    expect(mapped.message).toBe(message);
  });

  it('passes an exception of the family on unchanged', () => {
    const original = new InternetException('', 'Connection error');
    // `toBe` demands the same object, so a copy with equal fields would fail.
    expect(thrown(original)).toBe(original);
  });
});
