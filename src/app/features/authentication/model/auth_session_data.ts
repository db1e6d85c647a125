/*
 * Turns the untyped session map of a login reply into a typed, read-only object and back into a
 * plain map or JSON. fromJson parses and hands over to fromMap, which pulls fields through text,
 * int and bool; these share pick for null handling and second key names. toMap writes under the
 * first names, so a value read under a second name moves to the first one when saved. Changed
 * preferences go through copyWith, which builds a new object and leaves the old one as it was.
 */
import { isJsonMap } from '../../../core/utils/json_map.ts';

type Json = Record<string, unknown>;

/**
 * The second name is tried only when the first is missing or null, so an explicit false or empty
 * text under the first name wins. undefined becomes null, which lets the callers test for null
 * alone.
 */
function pick(map: Json, key: string, alt?: string): unknown {
  const v = map[key];
  if ((v === undefined || v === null) && alt !== undefined) return map[alt] ?? null;
  return v ?? null;
}

function text(map: Json, key: string, alt?: string): string | null {
  const v = pick(map, key, alt);
  if (v === null) return null;
  // Names the first key even when the bad value came from the second.
  if (typeof v !== 'string') throw new TypeError(`AuthSessionData: ${key} is not text`);
  return v;
}

function int(map: Json, key: string): number | null {
  const v = pick(map, key);
  if (v === null) return null;
  // Refuses fractions where the token's reader cuts them: 1.5 throws, while 1.0 is the same number
  // as 1 and passes.
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`AuthSessionData: ${key} is not an integer`);
  return v;
}

function bool(map: Json, key: string, alt?: string): boolean | null {
  const v = pick(map, key, alt);
  if (v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`AuthSessionData: ${key} is not true or false`);
  return v;
}

/** The session's data and flags, as `login_completed` gives them (stored inside "session_data"). */
export class AuthSessionData {
  readonly operator_mode: number | null = null;
  readonly operator_id: string | null = null;
  readonly hint_message: string | null = null;
  readonly profile_image: string | null = null;
  readonly bucket_id: string | null = null;
  readonly bucket_name: string | null = null;
  readonly api_url: string | null = null;
  readonly rgb_background: number | null = null;
  readonly timezone_header: string | null = null;
  readonly lottie_base: string | null = null;
  readonly industry_type_id: number | null = null;
  readonly game_enabled: boolean = false;
  readonly ts_on_signature: string | null = null;
  readonly ts_on_picture: string | null = null;
  readonly geo_on_signature: boolean | null = null;
  readonly geo_on_picture: boolean | null = null;
  readonly email: string | null = null;
  readonly debug: boolean | null = null;
  readonly chat_enabled: boolean | null = null;
  readonly leave_enabled: boolean | null = null;
  readonly claims_enabled: boolean | null = null;
  readonly forms_enabled: boolean | null = null;
  readonly referal_enabled: boolean | null = null;
  readonly overide_language: string | null = null;
  readonly operators_create_tasks: boolean | null = null;
  readonly preferences: Readonly<Record<string, unknown>> | null = null;

  constructor(fields: Partial<AuthSessionData> = {}) {
    // Field initialisers have already run, so a field left out of the argument keeps its default;
    // one passed explicitly as undefined would overwrite it.
    Object.assign(this, fields);
    // Detaches the map from the caller's object, so keys added or changed there later do not show
    // here. Nested values are still shared.
    if (this.preferences) this.preferences = { ...this.preferences };
  }

  /** Reads leniently: missing or null gives the default; a value of another type fails. */
  static fromMap(map: unknown): AuthSessionData {
    if (!isJsonMap(map)) throw new TypeError('AuthSessionData: not a map');
    // Taken without a typed helper: a value that is not a map ends up as null instead of failing
    // the read.
    const prefs = map.preferences;
    return new AuthSessionData({
      operator_mode: int(map, 'operator_mode'),
      operator_id: text(map, 'operator_id'),
      hint_message: text(map, 'hint_message'),
      profile_image: text(map, 'profile_image'),
      bucket_id: text(map, 'bucket_id'),
      bucket_name: text(map, 'bucket_name'),
      api_url: text(map, 'api_url'),
      rgb_background: int(map, 'rgb_background'),
      timezone_header: text(map, 'timezone_header'),
      lottie_base: text(map, 'lottie_base'),
      industry_type_id: int(map, 'industry_type_id'),
      game_enabled: bool(map, 'game_enabled') ?? false,
      ts_on_signature: text(map, 'ts_on_signature'),
      ts_on_picture: text(map, 'ts_on_picture'),
      geo_on_signature: bool(map, 'geo_on_signature'),
      geo_on_picture: bool(map, 'geo_on_picture'),
      email: text(map, 'email'),
      debug: bool(map, 'debug'),
      chat_enabled: bool(map, 'chat_enabled'),
      leave_enabled: bool(map, 'leave_enabled'),
      claims_enabled: bool(map, 'claims_enabled'),
      forms_enabled: bool(map, 'forms_enabled'),
      referal_enabled: bool(map, 'referal_enabled', 'referral_enabled'),
      overide_language: text(map, 'overide_language', 'override_language'),
      operators_create_tasks: bool(map, 'operators_create_tasks'),
      preferences: isJsonMap(prefs) ? prefs : null,
    });
  }

  /**
   * Malformed JSON throws JSON.parse's SyntaxError; valid JSON that isJsonMap refuses throws the
   * TypeError of fromMap.
   */
  static fromJson(json: string): AuthSessionData {
    return AuthSessionData.fromMap(JSON.parse(json));
  }

  /**
   * Null fields are written too. debug alone changes on the way out: null becomes false, so a
   * session saved and read again has false where it had null.
   */
  toMap(): Json {
    return {
      operator_mode: this.operator_mode,
      operator_id: this.operator_id,
      hint_message: this.hint_message,
      profile_image: this.profile_image,
      bucket_id: this.bucket_id,
      bucket_name: this.bucket_name,
      api_url: this.api_url,
      rgb_background: this.rgb_background,
      timezone_header: this.timezone_header,
      lottie_base: this.lottie_base,
      industry_type_id: this.industry_type_id,
      game_enabled: this.game_enabled,
      ts_on_signature: this.ts_on_signature,
      ts_on_picture: this.ts_on_picture,
      geo_on_signature: this.geo_on_signature,
      geo_on_picture: this.geo_on_picture,
      email: this.email,
      debug: this.debug ?? false,
      chat_enabled: this.chat_enabled,
      leave_enabled: this.leave_enabled,
      claims_enabled: this.claims_enabled,
      forms_enabled: this.forms_enabled,
      referal_enabled: this.referal_enabled,
      overide_language: this.overide_language,
      operators_create_tasks: this.operators_create_tasks,
      preferences: this.preferences ? { ...this.preferences } : null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** The display name: preferences' "account_name" trimmed, when non-empty and not an e-mail address. */
  get accountName(): string | null {
    const name = this.preferences?.account_name;
    if (typeof name !== 'string') return null;
    const trimmed = name.trim();
    return trimmed === '' || trimmed.includes('@') ? null : trimmed;
  }

  /**
   * account_name comes after the spread, so it replaces an earlier one. The name is kept as given;
   * trimming and the '@' check happen when accountName reads it.
   */
  withAccountName(name: string): AuthSessionData {
    return this.copyWith({ ...(this.preferences ?? {}), account_name: name });
  }

  /**
   * Replaces the whole preferences map without merging; null clears it. Spreading this copies own
   * fields only, so the accountName getter, which sits on the prototype, is not passed to
   * Object.assign.
   */
  copyWith(preferences: Record<string, unknown> | null): AuthSessionData {
    return new AuthSessionData({ ...this, preferences });
  }
}
