/*
 * Reads and writes the settings of the calling account and its household: the two kinds of
 * profile, the display name, the language, the household's name and its currency. The setters
 * check their body values before the first assignment, so a 422 leaves the stored settings
 * unchanged. In the profile setters a missing key leaves its field alone, while null generally
 * resets it. Lookups return the stored objects themselves, so assigning to a field is all it takes
 * to save it.
 */
import { type RpcContext, RpcError, type RpcTable } from '../rpc.ts';
import { type DevAccount, type DevHousehold, type DevOperatorProfile, newOperatorProfile } from '../state.ts';
import { requireManager } from './account.ts';

/** The app languages the backend accepts. */
export const SETTINGS_LANGUAGES: ReadonlySet<string> = new Set([
  'en',
  'ar',
  'zh',
  'fr',
  'de',
  'hi',
  'id',
  'ms',
  'es',
  'tl',
  'th',
  'ur',
  'vi',
  'ja',
]);

/** The currencies a household may show its amounts in. */
export const SETTINGS_CURRENCIES: ReadonlySet<string> = new Set([
  'SGD',
  'MYR',
  'PHP',
  'IDR',
  'THB',
  'VND',
  'HKD',
  'CNY',
  'JPY',
  'INR',
  'PKR',
  'AED',
  'SAR',
  'QAR',
  'KWD',
  'USD',
  'EUR',
  'GBP',
  'AUD',
  'NZD',
  'CAD',
  'CHF',
  'ZAR',
]);

/**
 * Compared with the string length after trimming, so surrounding blanks do not count against the
 * limit.
 */
export const ACCOUNT_NAME_MAX = 80;
export const HOUSEHOLD_NAME_MAX = 100;

/**
 * The message is sent twice, once for the whole reply and once under the field's name, so a form
 * can show it beside the right input.
 */
function invalid(field: string, message: string): RpcError {
  return new RpcError(422, { message, errors: { [field]: [message] } });
}

/** The body's value under `key` when it is absent, null or of the type; 422 otherwise. */
function optional<T>(ctx: RpcContext, key: string, type: 'boolean' | 'string'): T | null | undefined {
  // Undefined and null are kept apart because the setters treat them differently. T is only a cast
  // at the end, so the type argument has to agree with the type text passed in.
  const v = ctx.body[key];
  if (v === undefined) return undefined;
  if (v === null) return null;
  if (typeof v !== type) throw invalid(key, `${key} must be a ${type}`);
  return v as T;
}

/** A language code of the body: null or empty for none; 422 when it is not one of the app's. */
function languageOf(ctx: RpcContext, key: string): string | null | undefined {
  const v = optional<string>(ctx, key, 'string');
  // An empty text is returned before the lookup in the language set, which would refuse it. The
  // setters store "" for null as well, so both mean no override.
  if (v === undefined || v === null || v === '') return v;
  if (!SETTINGS_LANGUAGES.has(v)) throw invalid(key, 'Unknown language');
  return v;
}

/** A name of the body, trimmed: 422 when blank or longer than `max`. */
function nameOf(ctx: RpcContext, key: string, max: number): string {
  const v = ctx.body[key];
  // A value that is not a text is treated as blank and gets the same 422.
  const name = typeof v === 'string' ? v.trim() : '';
  if (name === '') throw invalid(key, 'The name must not be blank');
  if (name.length > max) throw invalid(key, `The name must be at most ${max} characters`);
  return name;
}

function householdOf(ctx: RpcContext, account: DevAccount): DevHousehold {
  const household = ctx.state.households.find((h) => h.id === account.household_id);
  if (!household) throw new RpcError(404, { message: 'No household' });
  return household;
}

/** The account's own helper-style profile; managers get one on first use (their picture lives there). */
function operatorProfileOf(ctx: RpcContext, account: DevAccount): DevOperatorProfile {
  // The new profile is put in the map before it is returned, so later calls change the same
  // object. Even a read can create it.
  let profile = ctx.state.operatorProfiles.get(account.id);
  if (!profile) {
    profile = newOperatorProfile(account.id);
    ctx.state.operatorProfiles.set(account.id, profile);
  }
  return profile;
}

function operatorRow(profile: DevOperatorProfile) {
  // The reply is a copy, so the stored profile is not changed here. A picture field that is unset
  // is given as null because JSON leaves out undefined members.
  return {
    ...profile,
    operator_profile_pic_file_name: profile.operator_profile_pic_file_name ?? null,
    operator_profile_pic_file_id: profile.operator_profile_pic_file_id ?? null,
  };
}

function managerRow(ctx: RpcContext, account: DevAccount) {
  // Unlike the operator profile, this one is not created on demand; an account without one gets a
  // 404.
  const profile = ctx.state.managerProfiles.get(account.id);
  if (!profile) throw new RpcError(404, { message: 'No profile' });
  return {
    ...profile,
    logo_pic_file_name: profile.logo_pic_file_name ?? null,
    logo_pic_file_id: profile.logo_pic_file_id ?? null,
  };
}

/** The profile reads, answered to GET. */
export const settingsProfileGetFunctions: RpcTable = {
  operator_profile_get(ctx) {
    // The profile is found by the calling account's id and none is read from the body, so callers
    // only reach their own.
    return [operatorRow(operatorProfileOf(ctx, ctx.requireAccount()))];
  },

  account_profile_get(ctx) {
    return [managerRow(ctx, requireManager(ctx))];
  },
};

/** The writes of the preference pages and the account-level reads. */
export const settingsProfileFunctions: RpcTable = {
  /** Every "set_" member replaces its field (null clears it); the reply is the stored profile. */
  operator_profile_set(ctx) {
    const profile = operatorProfileOf(ctx, ctx.requireAccount());
    const minutes = ctx.body.set_alarm_warning_time;
    // Checked by hand because optional handles only booleans and texts. Fractions such as 2.5 are
    // refused.
    if (
      minutes !== undefined &&
      minutes !== null &&
      !(typeof minutes === 'number' && Number.isInteger(minutes))
    ) {
      throw invalid('set_alarm_warning_time', 'The minutes must be a whole number');
    }
    // All values are read before the first assignment below; mixing the two would leave a
    // half-changed profile when a later key is refused.
    const alwaysOn = optional<boolean>(ctx, 'set_always_on', 'boolean');
    const alarm = optional<boolean>(ctx, 'set_alarm_enabled', 'boolean');
    const language = languageOf(ctx, 'set_overide_language');
    const zone = optional<string>(ctx, 'set_overide_timezone', 'string');
    const picName = optional<string>(ctx, 'set_operator_profile_pic_file_name', 'string');
    const picId = optional<string>(ctx, 'set_operator_profile_pic_file_id', 'string');
    if (alwaysOn !== undefined) profile.always_on = alwaysOn ?? false;
    if (alarm !== undefined) profile.alarm_enabled = alarm ?? false;
    // Null goes back to 5 minutes, while 0 stays 0 because ?? replaces only null and undefined.
    // The switches above fall back to false; the time zone and picture fields below store null
    // itself.
    if (minutes !== undefined) profile.alarm_warning_time = (minutes as number | null) ?? 5;
    if (language !== undefined) profile.overide_language = language ?? '';
    if (zone !== undefined) profile.overide_timezone = zone;
    if (picName !== undefined) profile.operator_profile_pic_file_name = picName;
    if (picId !== undefined) profile.operator_profile_pic_file_id = picId;
    return [operatorRow(profile)];
  },

  account_profile_set(ctx) {
    const account = requireManager(ctx);
    const profile = ctx.state.managerProfiles.get(account.id);
    if (!profile) throw new RpcError(404, { message: 'No profile' });
    // Each name is both the profile's field and, with "set_" in front, the body's key, so the two
    // must stay the same. The const assertion keeps the exact names, which lets profile[f] be
    // assigned with its type.
    const flags = [
      'timestamp_on_signatures',
      'timestamp_on_pictures',
      'geocoding_on_signatures',
      'geocoding_on_pictures',
      'allow_actions_after_task_completed',
      'motivation_messages',
    ] as const;
    // The values are collected first and written in the loop further down, so a wrong type in the
    // last switch does not leave the earlier ones changed.
    const read = flags.map((f) => [f, optional<boolean>(ctx, `set_${f}`, 'boolean')] as const);
    const format = optional<string>(ctx, 'set_timestamp_format', 'string');
    const language = languageOf(ctx, 'set_overide_language');
    const logoName = optional<string>(ctx, 'set_logo_pic_file_name', 'string');
    const logoId = optional<string>(ctx, 'set_logo_pic_file_id', 'string');
    for (const [f, v] of read) if (v !== undefined) profile[f] = v ?? false;
    // Null is ignored here instead of clearing the field, so the profile keeps the format it has.
    if (format !== undefined && format !== null) profile.timestamp_format = format;
    if (language !== undefined) profile.overide_language = language ?? '';
    if (logoName !== undefined) profile.logo_pic_file_name = logoName;
    if (logoId !== undefined) profile.logo_pic_file_id = logoId;
    // managerRow fetches the profile from the map again; it is the object just changed, so the
    // reply shows the new values.
    return [managerRow(ctx, account)];
  },

  household_name_get(ctx) {
    // Any signed-in member may read the name, while changing it takes the manager.
    const household = householdOf(ctx, ctx.requireAccount());
    return [{ household_name_get: household.name }];
  },

  household_name_set(ctx) {
    const household = householdOf(ctx, requireManager(ctx));
    household.name = nameOf(ctx, 'household_name', HOUSEHOLD_NAME_MAX);
    return [{ household_name_set: household.name }];
  },

  user_currency_get(ctx) {
    const household = householdOf(ctx, requireManager(ctx));
    // Null tells the caller that no currency has been chosen yet.
    return [{ user_currency_get: household.currency ?? null }];
  },

  user_currency_set(ctx) {
    const household = householdOf(ctx, requireManager(ctx));
    const code = ctx.body.currency_code;
    // The match is exact, so "usd" is refused while "USD" passes. There is no way to clear the
    // currency through this call, as null fails too.
    if (typeof code !== 'string' || !SETTINGS_CURRENCIES.has(code)) {
      throw invalid('currency_code', 'Unknown currency');
    }
    household.currency = code;
    return [{ user_currency_set: code }];
  },

  /** The stored display name, as a text reply. */
  account_name_set(ctx) {
    const account = ctx.requireAccount();
    // nameOf throws before the assignment happens, so a refused name leaves the old one in place.
    account.name = nameOf(ctx, 'new_name', ACCOUNT_NAME_MAX);
    return account.name;
  },

  language_set(ctx) {
    const account = ctx.requireAccount();
    const code = ctx.body.language;
    // An empty text is refused here, unlike in the profile setters, because this sets the
    // account's own language and not an override that may be absent.
    if (typeof code !== 'string' || !SETTINGS_LANGUAGES.has(code))
      throw invalid('language', 'Unknown language');
    account.language = code;
    return [{ language_set: true }];
  },
};
