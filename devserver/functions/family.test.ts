/*
 * Plays the family functions through signed-in callers: the owner "manager", the co-managers "sam"
 * (admin) and "vera" (viewer), and the helper "maria". Changes are made by one call and checked by
 * a later `family_list`, often as another caller, so the tests cover the stored state as well as
 * the reply. Roles are enforced in two places, and the tests tell them apart: the owner check
 * answers a plain 403, the viewer check a 403 with a code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backendCalls, DEMO_FAMILY, demoTestBackend, lastMailedCode } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
const { call, okAs } = backendCalls(backend);
const F = DEMO_FAMILY;

// Some tests remove a member or change a role, so both sign-ins are made anew before each test.
beforeEach(() => {
  F.signIn(backend, 'sam', F.admin.id);
  F.signIn(backend, 'vera', F.viewer.id);
});

type Family = {
  is_main: boolean;
  my_role: string;
  me: { user_id: number };
  main: { user_id: number; household: string };
  members: Array<{ user_id: number; role: string; last_login: string | null }>;
  invites: Array<{ invite_id: number; email: string; role: string; expired: boolean; name: string | null }>;
};
/**
 * A reply is a list of one row, with the result under the function's own name.
 */
const familyAs = async (who: string) =>
  ((await okAs('family_list', who)) as unknown as Array<{ family_list: Family }>)[0]!.family_list;

describe('family_list', () => {
  it('gives the owner the members, their roles and the invitations, pending and lapsed', async () => {
    const family = await familyAs('manager');
    expect(family).toMatchObject({ is_main: true, my_role: 'owner', me: { user_id: 100 } });
    expect(family.main).toMatchObject({ user_id: 100, household: 'The Demo Household' });
    const roles = Object.fromEntries(family.members.map((m) => [m.user_id, m.role]));
    expect(roles).toMatchObject({ [F.admin.id]: 'admin', [F.viewer.id]: 'viewer' });
    // The seeds were sent 1 and 10 days ago against a life of 7 days, so just the second has
    // lapsed. The order is that of storage.
    expect(family.invites.map((i) => [i.invite_id, i.expired])).toEqual([
      [F.pending.invite_id, false],
      [F.expired.invite_id, true],
    ]);
  });

  it.each([
    ['sam', 'admin'],
    ['vera', 'viewer'],
  ])('shows %s the list with the role %s and no invitations', async (who, role) => {
    const family = await familyAs(who);
    expect(family).toMatchObject({ is_main: false, my_role: role, invites: [] });
    // More than one member proves that a co-manager sees the others too, not just their own entry.
    expect(family.members.length).toBeGreaterThan(1);
  });

  it('refuses helpers and callers without a session', async () => {
    expect((await call('family_list', 'maria')).status).toBe(403);
    expect((await call('family_list', null)).status).toBe(401);
  });
});

describe('the owner’s changes', () => {
  it('invites by e-mail, mails the address, and a resend renews the same invitation', async () => {
    await okAs('family_invite', 'manager', {
      invite_email: ' New@Example.org ',
      invite_name: null,
      invite_role: 'admin',
    });
    const first = (await familyAs('manager')).invites.find((i) => i.email === 'new@example.org');
    expect(first).toMatchObject({ role: 'admin', expired: false });
    // The mailed code is the invitation's id written as text.
    expect(await lastMailedCode(backend.url, 'new@example.org')).toBe(String(first?.invite_id));
    await okAs('family_invite', 'manager', {
      invite_email: 'new@example.org',
      invite_name: 'Nia',
      invite_role: 'viewer',
    });
    // Using filter instead of find would reveal a second invitation to the same address; the
    // resend must keep the id and replace role and name.
    const again = (await familyAs('manager')).invites.filter((i) => i.email === 'new@example.org');
    expect(again).toEqual([
      expect.objectContaining({ invite_id: first?.invite_id, role: 'viewer', name: 'Nia' }),
    ]);
  });

  it.each([
    [{ invite_email: 'no-at-sign', invite_role: 'admin' }],
    [{ invite_email: 'a@b.c', invite_role: 'owner' }],
    [{ invite_email: 'a@b.c' }],
  ])('refuses an invitation %j with 422', async (body) => {
    // The three bodies fail on the address pattern, on "owner" not being a role one can give, and
    // on a missing role.
    expect((await call('family_invite', 'manager', body)).status).toBe(422);
  });

  it('cancels an invitation, changes a role and removes a member', async () => {
    // Ids go as text here and as numbers in the tests below; the functions convert both with
    // Number.
    await okAs('family_invite_cancel', 'manager', { cancel_invite_id: String(F.pending.invite_id) });
    await okAs('family_member_role_set', 'manager', {
      member_user_id: String(F.viewer.id),
      member_role: 'admin',
    });
    // vera's existing session sees the new role at once, because the role is read from the account
    // on each call.
    expect((await familyAs('vera')).my_role).toBe('admin');
    await okAs('family_member_remove', 'manager', { remove_user_id: String(F.admin.id) });
    const family = await familyAs('manager');
    expect(family.invites.map((i) => i.invite_id)).toEqual([F.expired.invite_id]);
    // 111 is a co-manager from the demo data, untouched by this test.
    expect(family.members.map((m) => m.user_id)).toEqual([111, F.viewer.id]);
    // Removal also deletes the member's tokens, so sam counts as signed out (401), not as
    // forbidden (403).
    expect((await call('family_list', 'sam')).status).toBe(401);
  });

  // 999 is no invitation, 100 is the owner, who is not a removable member, and 201 is a helper,
  // not a manager.
  it.each([
    ['family_invite_cancel', { cancel_invite_id: 999 }],
    ['family_member_remove', { remove_user_id: 100 }],
    ['family_member_role_set', { member_user_id: 201, member_role: 'viewer' }],
  ])('answers %s of an id not in the family with 404', async (fn, body) => {
    expect((await call(fn, 'manager', body)).status).toBe(404);
  });

  it.each([
    ['family_invite', { invite_email: 'x@y.org', invite_role: 'admin' }],
    ['family_invite_cancel', { cancel_invite_id: F.pending.invite_id }],
    ['family_member_remove', { remove_user_id: F.viewer.id }],
    ['family_member_role_set', { member_user_id: F.viewer.id, member_role: 'admin' }],
  ])('refuses %s by another manager with 403', async (fn, body) => {
    // sam is an admin with valid ids in the body, so the refusal comes from the owner check alone.
    expect((await call(fn, 'sam', body)).status).toBe(403);
  });
});

describe('a viewer', () => {
  it.each([
    ['family_invite', { invite_email: 'x@y.org', invite_role: 'admin' }],
    ['household_name_set', { household_name: 'Mine now' }],
    ['golden_rules_save', { for_operator_id: '201', rules: [], show_daily: true }],
  ])('is refused %s with the view-only code', async (fn, body) => {
    const reply = await call(fn, 'vera', body);
    expect(reply.status).toBe(403);
    // The code shows that the viewer check refused the call; the owner check in `family_invite`
    // would give a 403 without one.
    expect(reply.body).toMatchObject({ code: '25006' });
  });

  it.each([['household_name_get'], ['golden_rules_get'], ['family_list']])(
    'may still read with %s',
    async (fn) => {
      // The golden rules are read per helper, so that call needs an id; the other two take an
      // empty body.
      const reply = await call(fn, 'vera', fn === 'golden_rules_get' ? { for_operator_id: '201' } : {});
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    },
  );

  it('may change again once made an admin', async () => {
    // The viewer check reads the current role, so no new sign-in is needed after the change.
    await okAs('family_member_role_set', 'manager', { member_user_id: F.viewer.id, member_role: 'admin' });
    expect((await call('household_name_set', 'vera', { household_name: 'Shared' })).status).toBe(200);
  });
});
