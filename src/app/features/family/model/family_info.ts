import { calendarDaysBetween, isSameCalendarDay } from '@/app/core/utils/calendar_day';
import { toFormattedString } from '@/app/core/utils/date_format';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** A translation function as the family texts need it. */
export type FamilyTranslate = (key: string, options?: Record<string, unknown>) => string;

const text = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : String(value);

/** An owner or a member of the household's family. */
export class FamilyPerson {
  constructor(
    readonly userId: string,
    readonly email: string,
    readonly name: string,
    readonly role: string,
    readonly lastLogin: Date | null,
  ) {}

  static fromJson(json: Json, defaultRole: string): FamilyPerson {
    const email = text(json.email) ?? '';
    return new FamilyPerson(
      text(json.user_id) ?? '',
      email,
      text(json.name) ?? text(json.email) ?? '',
      text(json.role) ?? defaultRole,
      parseServerTime(json.last_login),
    );
  }
}

/** A pending invitation. */
export class FamilyInvite {
  constructor(
    readonly inviteId: string,
    readonly email: string,
    readonly name: string | null,
    readonly role: string,
    readonly sent: Date | null,
    readonly expired: boolean,
  ) {}

  static fromJson(json: Json): FamilyInvite {
    return new FamilyInvite(
      text(json.invite_id) ?? '',
      text(json.email) ?? '',
      text(json.name),
      text(json.role) ?? 'admin',
      parseServerTime(json.sent),
      json.expired === true,
    );
  }
}

/** The household's family as the family page reads "family_list". */
export class FamilyInfo {
  constructor(
    readonly isMain: boolean,
    readonly me: FamilyPerson | null,
    readonly main: FamilyPerson | null,
    readonly household: string | null,
    readonly members: readonly FamilyPerson[],
    readonly invites: readonly FamilyInvite[],
  ) {}

  static readonly empty = new FamilyInfo(false, null, null, null, [], []);

  static fromJson(json: Json): FamilyInfo {
    const main = isJsonMap(json.main) ? json.main : null;
    const maps = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
    return new FamilyInfo(
      json.is_main === true,
      isJsonMap(json.me) ? FamilyPerson.fromJson(json.me, 'admin') : null,
      main ? FamilyPerson.fromJson(main, 'owner') : null,
      main ? text(main.household) : null,
      maps(json.members).map((m) => FamilyPerson.fromJson(m, 'admin')),
      maps(json.invites).map((i) => FamilyInvite.fromJson(i)),
    );
  }
}

/**
 * A "family_list" reply unwrapped: a non-empty list gives its first row; then a map of the one key
 * "family_list" gives that key's value; anything else comes back as it is.
 */
export function unwrapFamilyReply(reply: unknown): unknown {
  let value = reply;
  if (Array.isArray(value) && value.length > 0) value = value[0];
  if (isJsonMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === 'family_list') return value.family_list;
  }
  return value;
}

/** The translated name of a role: owner, viewer, and admin for anything else. */
export function familyRoleLabel(role: string, t: FamilyTranslate): string {
  if (role === 'owner') return t('fam_role_owner');
  if (role === 'viewer') return t('fam_role_viewer');
  return t('fam_role_admin');
}

/** The two letters of a name's circle: first and last word's first letters; "?" without a word. */
export function familyInitials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return '?';
  const first = [...(parts[0] ?? '')][0] ?? '';
  if (parts.length === 1) return first.toUpperCase();
  const last = [...(parts[parts.length - 1] ?? '')][0] ?? '';
  return (first + last).toUpperCase();
}

const two = (n: number) => String(n).padStart(2, '0');

/** The last sign-in line of a person's card. */
export function familyLastLogin(time: Date | null, t: FamilyTranslate, language: string, now: Date): string {
  if (!time) return t('family_never_signed_in');
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  const label = t('family_col_last_login');
  if (isSameCalendarDay(time, now)) return `${label}: ${t('td_today_at', { time: clock })}`;
  return `${label}: ${toFormattedString(time, 'd MMM yyyy', language)} · ${clock}`;
}

/** When an invitation was sent: today (also a future day), yesterday, or its date. */
export function familyInvited(sent: Date | null, t: FamilyTranslate, language: string, now: Date): string {
  if (!sent) return '';
  const days = calendarDaysBetween(sent, now);
  if (days < 1) return t('fam_invited_today');
  if (days === 1) return t('fam_invited_yesterday');
  return t('fam_invited_on', { date: toFormattedString(sent, 'd MMM', language) });
}

/** The household's title: its name, else "the household of" the owner. */
export function familyHouseholdName(info: FamilyInfo, t: FamilyTranslate): string {
  const name = info.household?.trim();
  if (name) return name;
  return t('fam_household_of', { name: info.main?.name ?? '' });
}

/** An address an invitation may go to. */
export const INVITE_EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const isInviteEmail = (email: string): boolean => INVITE_EMAIL_PATTERN.test(email.trim());
