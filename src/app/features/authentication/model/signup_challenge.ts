/*
 * Reads the replies of the sign-up: the question to be answered and the outcome of registering.
 * The two readers treat bad input differently: signupChallengeOf throws when the id or the
 * question is lacking, while registerResultOf turns an unlisted code into failed and still returns
 * a result.
 */
import { InvalidResponseException } from '../../../core/logic/repository/app_exception.ts';
import { firstRow, readInt } from '../service/account_self_service.ts';

/** The server's sign-up question. */
export interface SignupChallenge {
  challenge_id: string;
  question: string;
}

/**
 * Missing fields become '', which signupChallengeOf then rejects; a number such as 0 becomes '0'
 * and passes.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The first row of a `signup_challenge` reply; an empty id or question is no challenge. */
export function signupChallengeOf(reply: unknown): SignupChallenge {
  const row = firstRow(reply);
  const challenge = { challenge_id: textOf(row.challenge_id), question: textOf(row.question) };
  if (challenge.challenge_id === '' || challenge.question === '') throw new InvalidResponseException();
  return challenge;
}

export enum RegisterStatus {
  created = 'created',
  exists = 'exists',
  weakPassword = 'weakPassword',
  wrongAnswer = 'wrongAnswer',
  tooMany = 'tooMany',
  failed = 'failed',
}

export interface RegisterResult {
  status: RegisterStatus;
  login_session: string | null;
}

/**
 * The type promises a status for any number, but a code such as 7 reads as undefined here, so
 * registerResultOf needs its fallback.
 */
const STATUS_OF_CODE: Record<number, RegisterStatus> = {
  0: RegisterStatus.created,
  2: RegisterStatus.exists,
  6: RegisterStatus.weakPassword,
  8: RegisterStatus.tooMany,
  10: RegisterStatus.wrongAnswer,
};

/** A `login_register_checked` reply. */
export function registerResultOf(reply: unknown): RegisterResult {
  const row = firstRow(reply);
  const session = row.login_session;
  return {
    status: STATUS_OF_CODE[readInt(row.login_result)] ?? RegisterStatus.failed,
    login_session: session === undefined || session === null ? null : String(session),
  };
}
