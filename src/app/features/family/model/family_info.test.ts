/*
 * Pins down how a family reply is read and worded. The first group covers the raw reply: opening
 * its wrapper, finding the caller's role and building FamilyInfo with defaults for missing or odd
 * fields. The later groups cover the texts made from that model and the check of an invitation
 * address. Times are built from local parts and the current moment is passed in, so results depend
 * neither on the machine's zone nor on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { readMyRole } from '../repository/family_repository.ts';
import {
  FamilyInfo,
  familyHouseholdName,
  familyInitials,
  familyInvited,
  familyLastLogin,
  familyRoleLabel,
  isInviteEmail,
  unwrapFamilyReply,
} from './family_info.ts';

/** A translation that shows its key and options, so the tests see which text was chosen. */
const t = (key: string, options?: Record<string, unknown>) =>
  options ? `${key}${JSON.stringify(options)}` : key;

describe('the family list reply', () => {
  // The wrapper is opened only when family_list is the sole key; with y beside it the map comes
  // back whole. Replies that are not maps pass through unchanged.
  it.each([
    [
      'a list whose first row holds only the wrapper',
      [{ family_list: { is_main: true } }],
      { is_main: true },
    ],
    ['the wrapper alone', { family_list: { x: 1 } }, { x: 1 }],
    ['the wrapper beside another key', { family_list: { x: 1 }, y: 2 }, { family_list: { x: 1 }, y: 2 }],
    ['a plain first row', [{ is_main: false }], { is_main: false }],
    ['an empty list', [], []],
    ['a text', 'odd', 'odd'],
  ])('unwraps %s', (_name, reply, expected) => {
    expect(unwrapFamilyReply(reply)).toEqual(expected);
  });

  // Role reading is more lenient than the unwrapping above: it finds family_list even with extra
  // beside it. A missing role gives null, not a default.
  it.each([
    ['the wrapped role', [{ family_list: { my_role: 'viewer', other: 1 } }], 'viewer'],
    ['the inner map even beside another key', [{ family_list: { my_role: 'admin' }, extra: true }], 'admin'],
    ['a plain map', { my_role: 'owner' }, 'owner'],
    ['no role', [{ family_list: { is_main: true } }], null],
    ['a list reply of no map', ['viewer'], null],
  ])('reads the caller’s role from %s', (_name, reply, expected) => {
    expect(readMyRole(reply)).toBe(expected);
  });

  it('reads every field with its defaults; other items are skipped', () => {
    const info = FamilyInfo.fromJson({
      is_main: 'true',
      me: { user_id: 110, email: 'sam@x.org' },
      main: { user_id: 100, name: 'Dana', household: '  Oak House ', last_login: '2024-03-03T18:40:00' },
      members: [
        { user_id: 110, email: 'sam@x.org', last_login: 'yesterday' },
        'noise',
        { user_id: '112', name: 'Vera', role: 'viewer' },
      ],
      invites: [{ invite_id: 501, email: 'r@x.org', sent: '2024-03-01', expired: 'yes' }, 7],
    });
    // The text 'true' does not count; flags need the real boolean, as with expired: 'yes' below.
    expect(info.isMain).toBe(false);
    // Numeric ids become text, a missing name falls back to the email and a missing role to admin.
    expect(info.me).toMatchObject({ userId: '110', name: 'sam@x.org', role: 'admin' });
    expect(info.main).toMatchObject({ userId: '100', name: 'Dana', role: 'owner' });
    // A time without a zone is read as local. Months count from 0 in the Date constructor, so 2 is
    // March.
    expect(info.main?.lastLogin).toEqual(new Date(2024, 2, 3, 18, 40));
    // The model keeps the surrounding spaces; trimming happens when the household title is made.
    expect(info.household).toBe('  Oak House ');
    // The text item 'noise' is dropped, the unreadable time 'yesterday' becomes null and a missing
    // email becomes an empty text.
    expect(info.members.map((m) => [m.userId, m.name, m.email, m.role, m.lastLogin])).toEqual([
      ['110', 'sam@x.org', 'sam@x.org', 'admin', null],
      ['112', 'Vera', '', 'viewer', null],
    ]);
    expect(info.invites).toHaveLength(1);
    // Unlike a member, an invitation without a name keeps null and does not borrow its email.
    expect(info.invites[0]).toMatchObject({ inviteId: '501', role: 'admin', name: null, expired: false });
    // A bare date must mean local midnight. JavaScript's own Date parsing takes such text as UTC,
    // which would shift the moment in other zones.
    expect(info.invites[0]?.sent).toEqual(new Date(2024, 2, 1));
  });

  it('reads an empty map as a family without an owner, members or invitations', () => {
    expect(FamilyInfo.fromJson({})).toEqual(FamilyInfo.empty);
    // The household is read from inside main, so a main that is not a map gives null even with a
    // household at the top level.
    expect(FamilyInfo.fromJson({ main: 'Dana', household: 'x' }).household).toBeNull();
  });
});

describe('the family texts', () => {
  // An unknown role is labelled as admin, the same default the model uses.
  it.each([
    ['owner', 'fam_role_owner'],
    ['viewer', 'fam_role_viewer'],
    ['admin', 'fam_role_admin'],
    ['anything', 'fam_role_admin'],
  ])('labels the role %s', (role, key) => {
    expect(familyRoleLabel(role, t)).toBe(key);
  });

  // Initials come from the first and last words, so "Anna Maria Vaziz" gives AV; one word gives
  // one letter and a blank name a question mark.
  it.each([
    ['   ', '?'],
    ['anna', 'A'],
    ['  Anna   Maria  Vaziz ', 'AV'],
    ['émile zola', 'ÉZ'],
  ])('gives %j the initials %s', (name, initials) => {
    expect(familyInitials(name)).toBe(initials);
  });

  // Noon on 10 June 2024, the reference for both time tables below.
  const now = new Date(2024, 5, 10, 12, 0);
  it.each([
    ['no time', null, 'family_never_signed_in'],
    ['today', new Date(2024, 5, 10, 9, 5), 'family_col_last_login: td_today_at{"time":"09:05"}'],
    ['another day', new Date(2024, 2, 3, 18, 40), 'family_col_last_login: 3 Mar 2024 · 18:40'],
    ['the same day a year before', new Date(2023, 5, 10, 7, 0), 'family_col_last_login: 10 Jun 2023 · 07:00'],
  ])('shows a last sign-in of %s', (_name, time, text) => {
    expect(familyLastLogin(time, t, 'en', now)).toBe(text);
  });

  // Days are counted by calendar date, not by 24 hours: 23:59 on 9 June is about twelve hours
  // before now, yet reads as yesterday. A future date counts as today.
  it.each([
    ['no time', null, ''],
    ['a future day', new Date(2024, 5, 12), 'fam_invited_today'],
    ['earlier today', new Date(2024, 5, 10, 0, 1), 'fam_invited_today'],
    ['late yesterday', new Date(2024, 5, 9, 23, 59), 'fam_invited_yesterday'],
    ['two days before', new Date(2024, 5, 8, 8, 0), 'fam_invited_on{"date":"8 Jun"}'],
  ])('says an invitation sent %s was sent %j', (_name, sent, text) => {
    expect(familyInvited(sent, t, 'en', now)).toBe(text);
  });

  // A household of only spaces counts as unnamed, and without an owner the fallback gets an empty
  // name instead of failing.
  it('titles the household by its name, else by its owner', () => {
    const named = FamilyInfo.fromJson({ main: { name: 'Dana', household: ' Oak House ' } });
    const blank = FamilyInfo.fromJson({ main: { name: 'Dana', household: '  ' } });
    expect(familyHouseholdName(named, t)).toBe('Oak House');
    expect(familyHouseholdName(blank, t)).toBe('fam_household_of{"name":"Dana"}');
    expect(familyHouseholdName(FamilyInfo.empty, t)).toBe('fam_household_of{"name":""}');
  });
});

describe('an invitation address', () => {
  it.each([
    ['  rita@example.org  ', true],
    ['a@b.c', true],
    ['rita@example', false],
    ['rita@.org', false],
    ['rita@example.', false],
    ['ri@ta@example.org', false],
    ['ri ta@example.org', false],
    ['', false],
  ])('%j is valid: %s', (email, valid) => {
    expect(isInviteEmail(email)).toBe(valid);
  });
});
