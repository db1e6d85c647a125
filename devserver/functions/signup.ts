/*
 * Serves account creation, password reset by mailed code and the first-run household settings from
 * the shared DevState. Sign-up takes two calls: signup_challenge stores the answer to a small sum
 * under a random id, and login_register_checked uses up that id before it adds a household and its
 * account. A reset also takes two, joined by the normalised address that keys the pending code.
 * Refusals in both flows are result rows, whereas the household functions throw RpcError.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevAccount, DevHousehold, DevState } from '../state.ts';
import { findByEmail, normalise, requireAppKey, requireFields, requireManager, text } from './account.ts';

/** Result codes of the sign-up and password-reset functions. */
export const SIGNUP = {
  created: 0,
  exists: 2,
  invalidEmail: 3,
  weakPassword: 6,
  tooMany: 8,
  wrongAnswer: 10,
} as const;
/**
 * Shares 6 and 8 with SIGNUP; the other refusal codes differ, so a result must be read against the
 * table of its own flow.
 */
export const RESET = {
  ok: 0,
  wrongCode: 4,
  weakPassword: 6,
  invalid: 7,
  tooMany: 8,
  locked: 9,
} as const;

const MIN_PASSWORD = 8;
const CHALLENGE_MS = 10 * 60_000;
/** Refused sign-ups allowed in ten minutes before the backend answers "too many". */
const MAX_REFUSALS = 10;
const REFUSAL_WINDOW_MS = 10 * 60_000;
const CODE_MS = 15 * 60_000;
const CODE_ATTEMPTS = 5;
const RESEND_MS = 60_000;
const MAX_CODES_PER_HOUR = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function householdOf(state: DevState, account: DevAccount): DevHousehold {
  const household = state.households.find((h) => h.id === account.household_id);
  if (!household) throw new RpcError(404, { message: 'No household' });
  return household;
}

/** The household of the signed-in manager: only its main holder's session may change it. */
function managerHousehold(ctx: RpcContext): { account: DevAccount; household: DevHousehold } {
  const account = requireManager(ctx);
  return { account, household: householdOf(ctx.state, account) };
}

/**
 * Runs only when a new question is issued, so expired entries can linger until then;
 * login_register_checked therefore tests the expiry itself.
 */
function dropExpiredChallenges(state: DevState): void {
  const now = state.now();
  for (const [id, c] of state.signup.challenges) if (c.expires <= now) state.signup.challenges.delete(id);
}

/**
 * Prunes the list as it counts; a refusal exactly ten minutes old no longer counts.
 */
function recentRefusals(state: DevState): number {
  const since = state.now() - REFUSAL_WINDOW_MS;
  state.signup.refusals = state.signup.refusals.filter((t) => t > since);
  return state.signup.refusals.length;
}

/**
 * Takes a string or a number of one to four digits. The minus sign is needed because 3 - 8 gives
 * -5; " -5 " reads as -5, while "5.0" or an empty value gives null.
 */
function answerOf(value: unknown): number | null {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return /^-?\d{1,4}$/.test(s) ? Number.parseInt(s, 10) : null;
}

function mail(state: DevState, to: string, code: string): void {
  state.signup.outbox.push({ to, subject: 'Your Marnock password reset code', code, at: state.now() });
}

export const signupFunctions: RpcTable = {
  signup_challenge(ctx) {
    dropExpiredChallenges(ctx.state);
    // The upper bound of randomInt is exclusive, so both operands run from 1 to 9 and answers from
    // -8 to 18.
    const a = randomInt(1, 10);
    const b = randomInt(1, 10);
    const minus = randomInt(0, 2) === 1;
    const id = randomBytes(12).toString('base64url');
    ctx.state.signup.challenges.set(id, {
      answer: minus ? a - b : a + b,
      expires: ctx.state.now() + CHALLENGE_MS,
    });
    return [{ challenge_id: id, question: `${a} ${minus ? '-' : '+'} ${b}` }];
  },

  login_register_checked(ctx) {
    requireAppKey(ctx);
    const { login_name, login_password } = requireFields(ctx, ['login_name', 'login_password']);
    const state = ctx.state;
    // Tested before the question is looked up, so a blocked call does not use it up. The list is
    // shared by all callers: after ten refusals in the window, the next attempt is turned away.
    if (recentRefusals(state) >= MAX_REFUSALS) {
      return [{ login_result: SIGNUP.tooMany, login_session: 'Too many attempts' }];
    }
    // A question answers one attempt only, right or wrong.
    const id = text(ctx, 'challenge_id') ?? '';
    const challenge = state.signup.challenges.get(id);
    state.signup.challenges.delete(id);
    const answer = answerOf(ctx.body.challenge_answer);
    // Unknown, used, expired, malformed and wrong answers look the same to the caller, and each
    // adds a refusal. The later e-mail and password refusals add none, though the question is
    // spent by then.
    if (!challenge || challenge.expires <= state.now() || answer === null || answer !== challenge.answer) {
      state.signup.refusals.push(state.now());
      return [{ login_result: SIGNUP.wrongAnswer, login_session: 'Wrong answer' }];
    }
    const email = normalise(login_name);
    if (!EMAIL.test(email)) {
      return [{ login_result: SIGNUP.invalidEmail, login_session: 'The e-mail address is not valid.' }];
    }
    if (findByEmail(state, email)) return [{ login_result: SIGNUP.exists, login_session: 'Account exists' }];
    if (login_password.length < MIN_PASSWORD) {
      return [{ login_result: SIGNUP.weakPassword, login_session: 'Password too short' }];
    }
    // Ids are drawn only once every check has passed, so a refused sign-up leaves no gap in the
    // numbering.
    const householdId = state.signup.nextHouseholdId++;
    const name = text(ctx, 'display_name')?.trim() || email.split('@')[0] || email;
    // A new household starts with a few sample rows, removed by the first-run set-up.
    state.households.push({
      id: householdId,
      name: `${name}'s household`,
      demo_data: true,
      demo_answer: null,
    });
    state.accounts.push({
      id: state.signup.nextAccountId++,
      email,
      password: login_password,
      name,
      household_id: householdId,
      operator_mode: 0,
      industry_type_id: null,
    });
    return [{ login_result: SIGNUP.created, login_session: 'Account created' }];
  },

  password_reset_request(ctx) {
    requireAppKey(ctx);
    const state = ctx.state;
    const email = normalise(text(ctx, 'login_name') ?? '');
    if (!EMAIL.test(email)) return [{ login_result: RESET.invalid }];
    const now = state.now();
    const sends = (state.signup.resetSends.get(email) ?? []).filter((t) => t > now - 3600_000);
    // Stores the same array that is pushed to below, so the new send is remembered without a
    // second set.
    state.signup.resetSends.set(email, sends);
    const last = sends.at(-1);
    if (last !== undefined && now - last < RESEND_MS) {
      // Whole seconds, rounded up: 15.2 s after the last code, 44.8 s remain and the answer is 45.
      return [{ login_result: RESET.tooMany, retry_after: Math.ceil((last + RESEND_MS - now) / 1000) }];
    }
    if (sends.length >= MAX_CODES_PER_HOUR) {
      // Sends are in time order, so the oldest frees the next place: if it was 50 minutes ago, the
      // wait is 600 seconds.
      const first = sends[0] ?? now;
      return [{ login_result: RESET.tooMany, retry_after: Math.ceil((first + 3600_000 - now) / 1000) }];
    }
    // Counted before the account look-up, so the limits apply to unknown addresses too.
    sends.push(now);
    // The same answer for an unknown address, so addresses cannot be probed; only a real one gets mail.
    const account = findByEmail(state, email);
    if (account && !account.google_account) {
      // Padding keeps six digits: 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Replaces an earlier code for the address, with a fresh expiry and attempt count.
      state.signup.resetCodes.set(email, { code, expires: now + CODE_MS, attemptsLeft: CODE_ATTEMPTS });
      mail(state, email, code);
    }
    return [{ login_result: RESET.ok }];
  },

  password_reset_confirm(ctx) {
    requireAppKey(ctx);
    const state = ctx.state;
    const email = normalise(text(ctx, 'login_name') ?? '');
    // Spaces and dashes may be typed: "123 456" becomes "123456". Input without digits ends up
    // empty and is answered as invalid.
    const code = (text(ctx, 'reset_code') ?? '').replace(/[^0-9]/g, '');
    const password = text(ctx, 'login_new_password') ?? '';
    if (!EMAIL.test(email) || code === '') return [{ login_result: RESET.invalid }];
    const pending = state.signup.resetCodes.get(email);
    if (!pending || pending.expires <= state.now()) {
      state.signup.resetCodes.delete(email);
      return [{ login_result: RESET.wrongCode, attempts_left: 0 }];
    }
    if (pending.code !== code) {
      // Changes the stored entry, so the count lasts between calls. Four wrong codes report 4, 3,
      // 2 and 1 left; the fifth deletes the code and answers locked.
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) {
        state.signup.resetCodes.delete(email);
        return [{ login_result: RESET.locked, attempts_left: 0 }];
      }
      return [{ login_result: RESET.wrongCode, attempts_left: pending.attemptsLeft }];
    }
    // Comes after the code check but before the code is deleted, so a short password costs no
    // attempt and the same code can be sent again.
    if (password.length < MIN_PASSWORD) return [{ login_result: RESET.weakPassword }];
    const account = findByEmail(state, email);
    state.signup.resetCodes.delete(email);
    if (!account) return [{ login_result: RESET.wrongCode, attempts_left: 0 }];
    account.password = password;
    // A new password ends every session of the account.
    for (const [token, id] of state.tokens) if (id === account.id) state.tokens.delete(token);
    return [{ login_result: RESET.ok }];
  },

  demo_data_delete(ctx) {
    const { household } = managerHousehold(ctx);
    household.demo_data = false;
    return [{ demo_data_delete: { deleted: true } }];
  },

  login_set_what_you_are(ctx) {
    const { account, household } = managerHousehold(ctx);
    const type = ctx.body.user_type_id;
    const industry = ctx.body.user_industry_id;
    // Both ids are checked before anything is written, so a 422 leaves account and household as
    // they were.
    if (typeof type !== 'number' || typeof industry !== 'number') {
      throw new RpcError(422, { message: 'user_type_id and user_industry_id are required' });
    }
    account.industry_type_id = industry;
    const company = text(ctx, 'company_name')?.trim();
    if (company) household.name = company;
    return [{ login_set_what_you_are: { ok: true } }];
  },

  demo_offer(ctx) {
    const { household } = managerHousehold(ctx);
    // A new household has sample rows, so no offer is made until demo_data_delete clears the flag;
    // loading or declining then ends the offer.
    const offer = household.demo_answer === null && household.demo_data !== true;
    return [{ demo_offer: { offer } }];
  },

  demo_load(ctx) {
    const { household } = managerHousehold(ctx);
    household.demo_data = true;
    household.demo_answer = 'loaded';
    return [{ demo_load: { loaded: true } }];
  },

  demo_decline(ctx) {
    const { household } = managerHousehold(ctx);
    // An earlier "loaded" is kept, so a late decline does not overwrite it.
    if (household.demo_answer !== 'loaded') household.demo_answer = 'declined';
    return [{ demo_decline: { ok: true } }];
  },
};
