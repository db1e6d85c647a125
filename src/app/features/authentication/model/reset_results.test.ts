/*
 * Pins how password-reset replies become a status with a number, and how the account helpers judge
 * addresses and count down seconds. Replies go through fromResponse and are compared with a result
 * built by hand. toEqual compares the fields, so both status and number must match.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, secondsUntil } from '../service/account_self_service.ts';
import {
  ResetConfirmResult,
  ResetConfirmStatus,
  ResetRequestResult,
  ResetRequestStatus,
} from './reset_results.ts';

describe('reset replies', () => {
  // A reply may be a bare map or a list holding one, and the code may be text: '8' counts as 8. A
  // retry_after of 'soon' gives 0, while a missing login_result still keeps its 5.
  it.each([
    [[{ login_result: 0 }], ResetRequestStatus.sent, 0],
    [{ login_result: '8', retry_after: 61 }, ResetRequestStatus.tooMany, 61],
    [[{ login_result: 8, retry_after: 'soon' }], ResetRequestStatus.tooMany, 0],
    [[{ login_result: 7 }], ResetRequestStatus.invalid, 0],
    [[], ResetRequestStatus.failed, 0],
    [{ retry_after: 5 }, ResetRequestStatus.failed, 5],
  ])('request %j', (reply, status, retryAfter) => {
    expect(ResetRequestResult.fromResponse(reply)).toEqual(new ResetRequestResult(status, retryAfter));
  });

  it.each([
    [[{ login_result: 0 }], ResetConfirmStatus.done, 0],
    [[{ login_result: 4, attempts_left: 2 }], ResetConfirmStatus.wrongCode, 2],
    [[{ login_result: 4 }], ResetConfirmStatus.wrongCode, 0],
    [[{ login_result: 6 }], ResetConfirmStatus.weakPassword, 0],
    [[{ login_result: 7 }], ResetConfirmStatus.invalid, 0],
    [[{ login_result: 9 }], ResetConfirmStatus.locked, 0],
    [{ login_session: 'x' }, ResetConfirmStatus.failed, 0],
  ])('confirm %j', (reply, status, left) => {
    expect(ResetConfirmResult.fromResponse(reply)).toEqual(new ResetConfirmResult(status, left));
  });
});

describe('account helpers', () => {
  // Outer spaces are tolerated, inner ones are not, and the domain needs a dot.
  it.each([
    ['  Ana@Example.COM ', true],
    ['ana@example', false],
    ['an a@example.com', false],
    ['ana@sub.example.com', true],
    ['@example.com', false],
  ])('isValidEmail(%j) is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // Part seconds round up: 1001 ms gives 2. Date drops fractions of a millisecond, so 0.5 ahead
  // equals now and gives 0; a past target gives 0 too.
  it.each([
    [null, 0],
    [0, 0],
    [0.5, 0],
    [1, 1],
    [1000, 1],
    [1001, 2],
    [-5, 0],
  ])('secondsUntil %s ms ahead is %i', (ahead, seconds) => {
    const now = new Date(1_000_000);
    const target = ahead === null ? null : new Date(now.getTime() + ahead);
    expect(secondsUntil(target, now)).toBe(seconds);
  });
});
