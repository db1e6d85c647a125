/*
 * Maps any failure of a server call to one exception family, so callers deal with a prefix and a
 * message instead of HTTP client errors. The error is first classified; failures without a reply
 * are mapped by kind, and those with a reply go on to a second mapping by body and status. Every
 * path ends in a throw.
 */
import type { AxiosResponse } from 'axios';
import { translate } from '../../localization/translate.ts';
import { isJsonMap } from '../../utils/json_map.ts';
import {
  AppException,
  BadRequestException,
  FetchDataException,
  InternetException,
  InvalidInputException,
  NotFoundException,
  TooManyRequestException,
  UnauthorizedException,
  ViewOnlyException,
} from './app_exception.ts';
import { classifyHttpFailure, HttpFailureKind, isSocketFailure, type TimeoutsGiven } from './http_failure.ts';

/** Prefixes of the time-out failures; the offline queue treats them as "backend unreachable". */
export const TIMEOUT_PREFIXES: readonly string[] = [
  'Connection Timeout : ',
  'Send Timeout : ',
  'Recieve Timeout : ',
];

/** The server's "code" for a write refused to a view-only family member. */
const VIEW_ONLY_CODE = '25006';

/** Turns any failure of a server call into the `AppException` family. Always throws. */
export function handelException(error: unknown, given: TimeoutsGiven = {}): never {
  // Keeps the same object, so an error that passes through two mapping layers is not wrapped
  // again.
  if (error instanceof AppException) throw error;
  const failure = classifyHttpFailure(error, given);
  // Null means the error did not come from the HTTP client. Anything that is not a socket failure,
  // even a `TypeError`, then counts as a communication error.
  if (!failure) {
    if (isSocketFailure(error)) throw new InternetException('', 'Connection error');
    throw new FetchDataException(textOf(error), 'Error During Communication');
  }
  switch (failure.kind) {
    case HttpFailureKind.connectionTimeout:
      throw new AppException('Connection Timeout while reaching server', 'Connection Timeout : ');
    case HttpFailureKind.sendTimeout:
      throw new AppException('Connection Timeout while Sending data to server', 'Send Timeout : ');
    case HttpFailureKind.receiveTimeout:
      throw new AppException('Connection Timeout while recieving data from server', 'Recieve Timeout : ');
    case HttpFailureKind.badCertificate:
      throw new AppException('Certification Verification Failed.', 'Bad Certificate');
    case HttpFailureKind.cancel:
      throw new AppException('Request was cancelled', 'Cancel:');
    case HttpFailureKind.connectionError:
      throw new InternetException('', 'Connection error');
    case HttpFailureKind.badResponse:
      // `classifyHttpFailure` sets `response` whenever it reports this kind, which is why the
      // assertion holds.
      return badResponse(failure.response!, failure.description);
    case HttpFailureKind.unknown:
      // The client's own code may be unfamiliar while its cause is a socket error, such as
      // EHOSTUNREACH; that still counts as having no connection.
      if (isSocketFailure(failure.cause)) throw new InternetException('', 'Connection error');
      throw new FetchDataException(
        failure.cause === undefined || failure.cause === null
          ? 'Unknown Error occured while Requesting'
          : textOf(failure.cause),
        'Error During Communication',
      );
  }
}

function badResponse(response: AxiosResponse, description: string): never {
  const body = isJsonMap(response.data) ? response.data : null;
  // Tested ahead of the status, so this code wins under any error status. The comparison is
  // strict: a number 25006 would not match.
  if (body && body.code === VIEW_ONLY_CODE) {
    throw new ViewOnlyException(translate('family_view_only_blocked'), '');
  }
  // An empty message is kept as it is, because the `??` fallbacks below react only to null.
  const bodyMessage =
    body && body.message !== undefined && body.message !== null ? String(body.message) : null;
  // HTTP/2 replies carry no status text. Turning "" into null lets the fallbacks apply, so a bare
  // 401 reads "No Permission".
  const statusText = response.statusText || null;
  switch (response.status) {
    case 400:
      throw new BadRequestException(bodyMessage ?? statusText ?? '', 'Invalid Request');
    case 401:
    case 403:
      throw new UnauthorizedException(bodyMessage ?? statusText ?? 'No Permission', 'Unauthorized');
    case 404:
      throw new NotFoundException(bodyMessage ?? 'Requested Data Not Found', 'Not Found');
    case 413:
      throw new AppException('File is too large to upload', 'File is too large : ');
    case 422:
      throw new InvalidInputException(invalidInputMessage(body), 'Invalid Input');
    case 429:
      throw new TooManyRequestException('', 'Too Many Request');
    default:
      throw new FetchDataException(
        `Error occured while Communication with Server: ${description}`,
        'Error During Communication',
      );
  }
}

/** Every list of the "errors" map, each line followed by a line break; else the body's message. */
function invalidInputMessage(body: Record<string, unknown> | null): string {
  // For example, errors of { a: ["x", "y"], b: "z" } give the lines x, y and z, each ending in a
  // line break. An empty list adds nothing.
  let text = '';
  if (body && isJsonMap(body.errors)) {
    for (const value of Object.values(body.errors)) {
      const lines = Array.isArray(value) ? value.map(String) : [String(value)];
      if (lines.length > 0) text += `${lines.join('\n')}\n`;
    }
  }
  // Reached with no text when "errors" is absent, not a map, or holds only empty lists.
  if (text !== '') return text;
  return body && body.message !== undefined && body.message !== null ? String(body.message) : '';
}

/**
 * The string form includes the error's name, as in "Error: odd".
 */
function textOf(error: unknown): string {
  return String(error);
}
