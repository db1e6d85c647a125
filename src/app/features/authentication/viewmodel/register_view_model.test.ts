/*
 * Drives RegisterViewModel through mocked dependencies and checks the sign-up readers and field
 * checks against tables of values. Each raw server reply passes through the real registerResultOf,
 * so a row covers the whole way from reply to thrown key or outcome. The number of signupChallenge
 * calls, together with the challenge id left in the state, shows whether an attempt loaded a new
 * question. The order of calls matters in the save tests: a question has to be loaded before an
 * answer is typed, and both before save.
 */
import { describe, expect, it, vi } from 'vitest';
import { InternetException, InvalidResponseException } from '../../../core/logic/repository/app_exception.ts';
import { registerResultOf, signupChallengeOf } from '../model/signup_challenge.ts';
import { acceptAnswer, RegisterOutcome, RegisterViewModel, validateRegister } from './register_view_model.ts';

function setup(reply: unknown, signIn: () => Promise<boolean> = async () => true) {
  // Counts the questions of this setup. The id raises it first and the question text then reads
  // the raised value, so the first call gives "c1" with "1 + 1" and the second "c2" with "2 + 1".
  let n = 0;
  const deps = {
    signupChallenge: vi.fn(async () => ({ challenge_id: `c${++n}`, question: `${n} + 1` })),
    registerChecked: vi.fn(async () => registerResultOf(reply)),
    signIn: vi.fn(signIn),
  };
  const vm = new RegisterViewModel(deps);
  return { vm, deps };
}

/**
 * The question is loaded before the answer is set because loadChallenge empties the answer; the
 * other way round, save would send an empty text. The confirmation stays empty, which save never
 * looks at.
 */
async function ready(reply: unknown, signIn?: () => Promise<boolean>) {
  const s = setup(reply, signIn);
  await s.vm.loadChallenge();
  s.vm.setEmail(' Boss@Home.Example ');
  s.vm.setPassword('12345678');
  s.vm.setAnswer('2');
  return s;
}

describe('RegisterViewModel.save by the server answer', () => {
  // The text '8' gives the same key as a numeric status would, so the reader takes numbers sent as
  // text. Status 3 shows the server's own login_session text when there is one and the general key
  // otherwise. Replies without a status also end in the general key.
  it.each([
    [{ login_result: 2 }, 'acct_account_exists'],
    [{ login_result: 6 }, 'acct_password_min'],
    [{ login_result: '8' }, 'acct_signup_too_many'],
    [{ login_result: 3, login_session: 'Region closed' }, 'Region closed'],
    [{ login_result: 3 }, 'acct_something_wrong'],
    [{}, 'acct_something_wrong'],
    [[], 'acct_something_wrong'],
  ])('%j fails with %s, loads a new question and keeps no error under the field', async (reply, key) => {
    // Wraps an object reply into a list of one, while the empty list stays empty: [{}].flat() is
    // [{}], but [[]].flat() is []. The last row therefore tests a reply without any entry.
    const { vm, deps } = await ready([reply].flat());
    await expect(vm.save()).rejects.toThrow(key);
    // One call comes from ready and the second from the failed attempt, which is why the state
    // below holds "c2".
    expect(deps.signupChallenge).toHaveBeenCalledTimes(2);
    expect(vm.state).toMatchObject({ answer: '', challengeError: null, challenge: { challenge_id: 'c2' } });
  });

  // save sets the error and then reloads with keepError, so the new question arrives with the
  // error still shown. A plain loadChallenge clears it.
  it('a wrong answer keeps its error under the field until a question is asked for', async () => {
    const { vm } = await ready([{ login_result: 10 }]);
    await expect(vm.save()).rejects.toThrow('acct_challenge_wrong');
    expect(vm.state.challengeError).toBe('acct_challenge_wrong');
    await vm.loadChallenge();
    expect(vm.state.challengeError).toBeNull();
  });

  it('sends the e-mail trimmed and in lower case to the sign-up and the automatic sign-in', async () => {
    const { vm, deps } = await ready([{ login_result: 0 }]);
    expect(await vm.save()).toBe(RegisterOutcome.signedIn);
    expect(deps.registerChecked).toHaveBeenCalledWith('2', 'c1', 'boss@home.example', '12345678');
    expect(deps.signIn).toHaveBeenCalledWith('boss@home.example', '12345678');
    // Only the call made by ready: a created account needs no further question.
    expect(deps.signupChallenge).toHaveBeenCalledTimes(1);
  });

  // By the time the sign-in runs the account exists, so save turns both a false and a rejection
  // into "created"; reporting a failure would invite a second sign-up.
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new InternetException('down', 'No Internet'))],
  ])('an account created whose automatic sign-in is %s gives "created"', async (_c, signIn) => {
    const { vm } = await ready([{ login_result: 0 }], signIn);
    expect(await vm.save()).toBe(RegisterOutcome.created);
  });

  it('a failing sign-up call loads a new question and passes the failure on, keeping the fields', async () => {
    const { vm, deps } = await ready([]);
    const failure = new InternetException('down', 'No Internet');
    deps.registerChecked.mockRejectedValueOnce(failure);
    // toBe demands the very same error object, so save may not wrap it.
    await expect(vm.save()).rejects.toBe(failure);
    expect(deps.signupChallenge).toHaveBeenCalledTimes(2);
    // The e-mail still has its blanks and capitals: only the copy that is sent gets normalised,
    // never the field.
    expect([vm.state.email, vm.state.password]).toEqual([' Boss@Home.Example ', '12345678']);
  });

  it('without a question it fails with "acct_challenge_error" and sends nothing', async () => {
    const { vm, deps } = setup([]);
    // The first question fails, which loadChallenge swallows, leaving null as the challenge for
    // save to find.
    deps.signupChallenge.mockRejectedValueOnce(new InvalidResponseException());
    await vm.loadChallenge();
    expect(vm.state.challenge).toBeNull();
    await expect(vm.save()).rejects.toThrow('acct_challenge_error');
    expect(deps.registerChecked).not.toHaveBeenCalled();
  });

  it('a question that arrives after the screen closed notifies nobody', async () => {
    const { vm, deps } = setup([]);
    let answer!: (c: { challenge_id: string; question: string }) => void;
    deps.signupChallenge.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const heard = vi.fn();
    // loadChallenge runs up to its first await at once, so the mock has already assigned the
    // resolver when this line returns. Subscribing afterwards keeps the loading patch out of what
    // is heard.
    const loading = vm.loadChallenge();
    vm.subscribe(heard);
    vm.dispose();
    answer({ challenge_id: 'late', question: '1 + 1' });
    await loading;
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('sign-up readers and checks', () => {
  // A reply may be a list or a bare object, and a numeric id becomes text. An empty id, a missing
  // question or null must throw.
  it.each([
    [[{ challenge_id: 7, question: '3 + 4' }], { challenge_id: '7', question: '3 + 4' }],
    [
      { challenge_id: 'a', question: 'q' },
      { challenge_id: 'a', question: 'q' },
    ],
    [[{ challenge_id: '', question: 'q' }], null],
    [[{ challenge_id: 'a' }], null],
    [null, null],
  ])('signup_challenge %j', (reply, expected) => {
    if (expected) expect(signupChallengeOf(reply)).toEqual(expected);
    else expect(() => signupChallengeOf(reply)).toThrow(InvalidResponseException);
  });

  // A refused text leaves the field unchanged instead of being cut: "12345" has five characters,
  // so "1234" stays.
  it.each([
    ['12', '123', '123'],
    ['123', '1234', '1234'],
    ['1234', '12345', '1234'],
    ['', '-5', '-5'],
    ['1', '1a', '1'],
    ['', ' 3', ''],
  ])('the answer field after %j, typed %j, holds %j', (before, typed, after) => {
    expect(acceptAnswer(before, typed)).toBe(after);
  });

  // Seven and eight characters lie on either side of MIN_SIGNUP_PASSWORD.
  it.each([
    ['1234567', 'acct_password_min'],
    ['12345678', null],
  ])('a password of %s gives %s', (password, problem) => {
    expect(
      validateRegister({ email: 'a@b.co', password, confirmation: password, answer: '1' }).password,
    ).toBe(problem);
  });

  // "a@b" fails for want of a dot after the "@", and the two blanks count as empty once trimmed.
  it('flags a differing confirmation, a blank answer and a bad address', () => {
    expect(
      validateRegister({ email: 'a@b', password: '12345678', confirmation: '1234567x', answer: '  ' }),
    ).toEqual({
      email: 'validation_email',
      password: null,
      confirmation: 'acct_passwords_differ',
      answer: 'acct_challenge_required',
    });
  });
});
