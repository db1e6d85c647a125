/*
 * Keeps a household's co-managers and invitations for the dev server. Members are ordinary
 * accounts in the state, told apart by `co_manager` and `family_role`, while invitations and
 * sign-in times sit in a side record that is seeded at first use. A change first passes
 * `requireOwner`, then looks its target up within the owner's household, and only then writes.
 * `refuseViewerWrite` is separate from these functions: it judges a call by the function's name
 * before any household data is changed.
 */
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import type { DevAccount, DevState } from '../state.ts';

/**
 * Family access: the household's owner (its main manager) lets co-managers in as "admin" or
 * "viewer", invites people by e-mail and cancels invitations. Everyone of the household's managers
 * may read the list; only the owner may change it. A viewer's writes anywhere are refused with
 * 403 {"code":"25006"} by the dispatch (`refuseViewerWrite`).
 */

export interface DevFamilyInvite {
  /**
   * Also mailed as the invitation's code, so it must stay the same over a resend.
   */
  invite_id: number;
  /**
   * Lookups compare this as well as the id or address, which keeps one household from reaching
   * another's invitations.
   */
  household_id: number;
  /**
   * Trimmed and in lower case; a resend is recognised by exact comparison with it.
   */
  email: string;
  name: string | null;
  role: 'admin' | 'viewer';
  /**
   * Time of the latest sending in ms. Whether the invitation has lapsed is worked out from this on
   * reading and is not stored.
   */
  sent: number;
}

interface FamilyState {
  invites: DevFamilyInvite[];
  /**
   * Starts at 600, above the seeded 501 and 502, and only grows, so a cancelled id is not given
   * out again.
   */
  nextInviteId: number;
  /** Account id → last sign-in time (ms); absent: never signed in. */
  lastLogin: Map<number, number>;
}

const DAY_MS = 86_400_000;
/** An invitation older than this has lapsed. */
export const INVITE_LIFE_MS = 7 * DAY_MS;
export const VIEW_ONLY_CODE = '25006';

/** The seeded invitations: one pending, one lapsed. */
export const SEEDED_INVITES = {
  pending: { invite_id: 501, email: 'aunt.rita@example.org', role: 'viewer' as const },
  expired: { invite_id: 502, email: 'uncle.ben@example.org', role: 'admin' as const },
};

/**
 * Keyed by the state object: a new state gets freshly seeded data, and the old record can be
 * collected with its state.
 */
const families = new WeakMap<DevState, FamilyState>();

/**
 * Seeds on the first call for a state. The seeded times count back from that moment, so the
 * pending invitation is then 1 day old and has 6 days left, and the lapsed one is 10 days old.
 */
function familyOf(state: DevState): FamilyState {
  let family = families.get(state);
  if (!family) {
    const now = state.now();
    family = {
      invites: [
        { ...SEEDED_INVITES.pending, household_id: 1, name: 'Rita', sent: now - DAY_MS },
        { ...SEEDED_INVITES.expired, household_id: 1, name: null, sent: now - 10 * DAY_MS },
      ],
      nextInviteId: 600,
      lastLogin: new Map([
        [100, now - 2 * 3_600_000],
        [110, now - 3 * DAY_MS],
      ]),
    };
    families.set(state, family);
  }
  return family;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The roles an owner can give. "owner" is left out, as it follows from the account not being a
 * co-manager.
 */
const ROLES = new Set(['admin', 'viewer']);

function managers(state: DevState, household: number): DevAccount[] {
  return state.accounts.filter((a) => a.household_id === household && a.operator_mode === 0);
}

/**
 * The first manager who is not a co-manager; undefined when the household has none, which
 * `family_list` answers as a null `main`.
 */
function owner(state: DevState, household: number): DevAccount | undefined {
  return managers(state, household).find((a) => !a.co_manager);
}

function requireManager(ctx: RpcContext): DevAccount {
  const account = ctx.requireAccount();
  if (account.operator_mode !== 0) throw new RpcError(403, { message: 'Managers only' });
  return account;
}

/**
 * Throws 401 without a session, and 403 for a helper or a co-manager, admins included.
 */
function requireOwner(ctx: RpcContext): DevAccount {
  const account = requireManager(ctx);
  if (account.co_manager) throw new RpcError(403, { message: 'Only the main account holder may do this' });
  return account;
}

/**
 * A co-manager without a stored role counts as an admin, so `family_role` may be absent.
 */
export function roleOf(account: DevAccount): 'owner' | 'admin' | 'viewer' {
  if (!account.co_manager) return 'owner';
  return account.family_role ?? 'admin';
}

/**
 * Tests for undefined instead of falsiness, so a time of 0 still gives a date.
 */
const iso = (ms: number | undefined): string | null => (ms === undefined ? null : new Date(ms).toISOString());

function person(state: DevState, account: DevAccount) {
  return {
    user_id: account.id,
    email: account.email,
    name: account.name,
    role: roleOf(account),
    last_login: iso(familyOf(state).lastLogin.get(account.id)),
  };
}

/**
 * Finds a co-manager of the owner's household. The owner, helpers and other households' accounts
 * all give the same 404, and so does a missing id, since NaN equals nothing.
 */
function memberOf(ctx: RpcContext, owner: DevAccount, userId: unknown): DevAccount {
  const id = Number(userId);
  const member = managers(ctx.state, owner.household_id).find((a) => a.id === id && a.co_manager);
  if (!member) throw new RpcError(404, { message: 'No such member' });
  return member;
}

/** Notes a sign-in for the list's "last_login". */
export function noteFamilySignIn(state: DevState, accountId: number): void {
  familyOf(state).lastLogin.set(accountId, state.now());
}

export const familyFunctions: RpcTable = {
  family_list: (ctx) => {
    const me = requireManager(ctx);
    const state = ctx.state;
    // Noted before the reply is built, so the caller's own `last_login` shows this call.
    noteFamilySignIn(state, me.id);
    const main = owner(state, me.household_id);
    const household = state.households.find((h) => h.id === me.household_id);
    const isMain = !me.co_manager;
    // One instant serves all invitations. Sent exactly 7 days ago is still pending, as only a
    // greater age counts as lapsed.
    const now = state.now();
    return [
      {
        family_list: {
          is_main: isMain,
          my_role: roleOf(me),
          me: person(state, me),
          main: main ? { ...person(state, main), household: household?.name ?? '' } : null,
          members: managers(state, me.household_id)
            .filter((a) => a.co_manager)
            .map((a) => person(state, a)),
          invites: isMain
            ? familyOf(state)
                .invites.filter((i) => i.household_id === me.household_id)
                .map((i) => ({
                  invite_id: i.invite_id,
                  email: i.email,
                  name: i.name,
                  role: i.role,
                  sent: iso(i.sent),
                  expired: now - i.sent > INVITE_LIFE_MS,
                }))
            : [],
        },
      },
    ];
  },

  family_invite: (ctx) => {
    const me = requireOwner(ctx);
    // Anything but text becomes '', which the pattern below refuses with 422.
    const email = typeof ctx.body.invite_email === 'string' ? ctx.body.invite_email.trim().toLowerCase() : '';
    const role = ctx.body.invite_role;
    if (!EMAIL.test(email)) throw new RpcError(422, { message: 'Invalid e-mail address' });
    if (typeof role !== 'string' || !ROLES.has(role)) throw new RpcError(422, { message: 'Invalid role' });
    // A blank name becomes null, so that a resend with one keeps the name already stored.
    const name = typeof ctx.body.invite_name === 'string' ? ctx.body.invite_name.trim() || null : null;
    const family = familyOf(ctx.state);
    const now = ctx.state.now();
    // A resend to the same address renews its invitation.
    let invite = family.invites.find((i) => i.household_id === me.household_id && i.email === email);
    if (invite) {
      invite.role = role as DevFamilyInvite['role'];
      invite.sent = now;
      invite.name = name ?? invite.name;
    } else {
      invite = {
        invite_id: family.nextInviteId++,
        household_id: me.household_id,
        email,
        name,
        role: role as DevFamilyInvite['role'],
        sent: now,
      };
      family.invites.push(invite);
    }
    // Runs for new and renewed invitations alike; a resend mails the same code again.
    ctx.state.signup.outbox.push({
      to: email,
      subject: 'You are invited to a Marnock household',
      code: String(invite.invite_id),
      at: now,
    });
    return [{ family_invite: invite.invite_id }];
  },

  family_invite_cancel: (ctx) => {
    const me = requireOwner(ctx);
    const id = Number(ctx.body.cancel_invite_id);
    const family = familyOf(ctx.state);
    // Lapsed invitations are found too, so they can be cancelled like pending ones.
    const index = family.invites.findIndex((i) => i.invite_id === id && i.household_id === me.household_id);
    if (index < 0) throw new RpcError(404, { message: 'No such invitation' });
    family.invites.splice(index, 1);
    return [{ family_invite_cancel: true }];
  },

  family_member_remove: (ctx) => {
    const me = requireOwner(ctx);
    const member = memberOf(ctx, me, ctx.body.remove_user_id);
    ctx.state.accounts = ctx.state.accounts.filter((a) => a !== member);
    // Ends the member's sessions; without this their tokens would point to an account that is
    // gone. A Map allows deleting entries while it is looped over.
    for (const [token, id] of ctx.state.tokens) if (id === member.id) ctx.state.tokens.delete(token);
    return [{ family_member_remove: true }];
  },

  family_member_role_set: (ctx) => {
    const me = requireOwner(ctx);
    // The member is looked up before the role is checked, so an unknown id with a bad role answers
    // 404, not 422.
    const member = memberOf(ctx, me, ctx.body.member_user_id);
    const role = ctx.body.member_role;
    if (typeof role !== 'string' || !ROLES.has(role)) throw new RpcError(422, { message: 'Invalid role' });
    // Changes the account object held in the state, so the next call by that member already has
    // the new role.
    member.family_role = role as 'admin' | 'viewer';
    return [{ family_member_role_set: true }];
  },
};

/** Function names that only read (a viewer may call them). Anything else changes household data. */
const READ_NAME =
  /(^|_)(get|list|lists|read|load|search|detail|details|info|config|countries|types|progress|history|summary|status|count|counts|download|archive|default|check|referral|export)(_|$)/;

/** Sign-in, sign-out and the account's own device chores stay open to a viewer. */
const ACCOUNT_OWN =
  /^(login|logout|sign|auth|token|push_|device_|refresh|heartbeat|fcm|account_|language_set|operators_app_usage|support_help)/;

/** Throws the view-only refusal when a viewer calls a function that changes household data. */
export function refuseViewerWrite(account: DevAccount | null, fn: string): void {
  // Only a co-manager with the role "viewer" goes on to the name check; a caller without an
  // account, a helper, an owner or an admin returns here.
  if (account?.family_role !== 'viewer' || !account.co_manager || account.operator_mode !== 0) return;
  // Read words must be whole parts between underscores: `family_list` passes through "list",
  // `household_name_set` has no such part and is refused. The other pattern looks at the start of
  // the name only. A new function's name therefore decides whether viewers may call it.
  if (READ_NAME.test(fn) || ACCOUNT_OWN.test(fn)) return;
  throw new RpcError(403, { code: VIEW_ONLY_CODE, message: 'This role can only view the household' });
}
