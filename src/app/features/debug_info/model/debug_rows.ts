import type { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import type { AuthTokenData } from '../../authentication/model/auth_token_data.ts';

/** One labelled line of a card; a value of null shows as "N/A". */
export interface DebugRow {
  readonly label: string;
  readonly value: string | null;
}

/** The installed app's facts. */
export interface AppFacts {
  readonly name: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

/** The phone's facts; null where the platform does not tell. */
export interface DeviceFacts {
  readonly platform: string | null;
  readonly model: string | null;
  readonly manufacturer: string | null;
  readonly osVersion: string | null;
  readonly sdkVersion: number | null;
  /** The system build's identifier (never a device identifier). */
  readonly buildId: string | null;
}

/** The eight characters that stand for a secret that is set; none of its characters are shown. */
export const SECRET_MASK = '••••••••';

export const shown = (value: string | null | undefined): string => (value == null ? 'N/A' : value);

const masked = (secret: string | null | undefined): string | null =>
  secret == null || secret === '' ? null : SECRET_MASK;
const num = (n: number | null | undefined): string | null => (n == null ? null : String(n));
const bool = (b: boolean | null | undefined): string | null => (b == null ? null : String(b));

/** The app card's rows; labels are translation keys. */
export function appRows(app: AppFacts): DebugRow[] {
  return [
    { label: 'app_name', value: app.name },
    { label: 'version', value: app.version },
    { label: 'build_number', value: app.buildNumber },
    { label: 'package_name', value: app.packageName },
  ];
}

export function deviceRows(device: DeviceFacts): DebugRow[] {
  return [
    { label: 'Platform', value: device.platform },
    { label: 'Device Model', value: device.model },
    { label: 'Manufacturer', value: device.manufacturer },
    { label: 'Android Version', value: device.osVersion },
    { label: 'SDK Version', value: num(device.sdkVersion) },
    { label: 'Device ID', value: device.buildId },
  ];
}

export function sessionRows(data: AuthSessionData, serverUrl: string): DebugRow[] {
  return [
    { label: 'Operator Mode', value: data.operator_mode === 1 ? 'Operator' : 'Manager' },
    { label: 'Operator ID', value: data.operator_id },
    { label: 'Hint Message', value: data.hint_message },
    { label: 'Profile Image', value: data.profile_image },
    { label: 'API URL (from session)', value: data.api_url },
    { label: 'Current Server URL', value: serverUrl },
    { label: 'Bucket ID', value: data.bucket_id },
    { label: 'Bucket Name', value: data.bucket_name },
    { label: 'Timezone Header', value: data.timezone_header },
    { label: 'Lottie Base', value: data.lottie_base },
    { label: 'Industry Type ID', value: num(data.industry_type_id) },
    { label: 'Game Enabled', value: String(data.game_enabled === true) },
    { label: 'Debug Mode', value: bool(data.debug) },
    { label: 'TS On Signature', value: data.ts_on_signature },
    { label: 'TS On Picture', value: data.ts_on_picture },
    { label: 'Geo On Signature', value: bool(data.geo_on_signature) },
    { label: 'Geo On Picture', value: bool(data.geo_on_picture) },
    { label: 'RGB Background', value: num(data.rgb_background) },
  ];
}

/** The token card: the token and the login session are both secrets, shown masked or "N/A". */
export function tokenRows(token: AuthTokenData): DebugRow[] {
  return [
    { label: 'JWT Token', value: masked(token.jwt_token) },
    { label: 'JWT Expiry', value: num(token.jwt_expiry) },
    { label: 'Login Result', value: num(token.login_result) },
    { label: 'Login Session', value: masked(token.login_session) },
    { label: 'API URL', value: token.api_url },
  ];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A local time as ISO-8601 text with milliseconds and no zone. */
export function localIsoTime(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`
  );
}

/** The zone's short name at a moment ("CET", "GMT+1"), as the system abbreviates it. */
export function zoneAbbreviation(at: Date, locale?: string): string {
  const part = new Intl.DateTimeFormat(locale, { timeZoneName: 'short' })
    .formatToParts(at)
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** "en" or "en_GB": the locale's language and, when it has one, its country. */
export function localeText(tag: string): string {
  try {
    const locale = new Intl.Locale(tag);
    return locale.region ? `${locale.language}_${locale.region}` : locale.language;
  } catch {
    return tag;
  }
}

export function systemRows(facts: {
  locale: string;
  at: Date;
  platform: string;
  platformVersion: string | null;
}): DebugRow[] {
  return [
    { label: 'Current Locale', value: localeText(facts.locale) },
    { label: 'Current Timezone', value: zoneAbbreviation(facts.at) },
    { label: 'Current Time', value: localIsoTime(facts.at) },
    { label: 'Platform', value: facts.platform },
    { label: 'Platform Version', value: facts.platformVersion },
  ];
}
