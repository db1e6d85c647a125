/*
 * Holds the outcome of a sign-in in read-only fields and converts it to and from a map or JSON
 * text. Reading runs from fromJson through fromMap to optText and optInt, which give null for an
 * absent value and throw on a wrong type. Writing runs from toJson through toMap under the same
 * keys, so a token made by fromMap reads back equal.
 */
import { isJsonMap } from '../../../core/utils/json_map.ts';

type Json = Record<string, unknown>;

function optText(map: Json, key: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`AuthTokenData: ${key} is not text`);
  return v;
}

function optInt(map: Json, key: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError(`AuthTokenData: ${key} is not a number`);
  // Cuts toward zero: 12.9 becomes 12 and -12.9 becomes -12. NaN and infinities were refused
  // above.
  return Math.trunc(v);
}

/** The result of a sign-in and the stored credential (local-storage key "token"). */
export class AuthTokenData {
  constructor(
    readonly jwt_token: string,
    readonly jwt_expiry: number | null = null,
    readonly login_result: number | null = null,
    readonly login_session: string | null = null,
    readonly api_url: string | null = null,
  ) {}

  /** Reads a map; a value of the wrong type fails the reading. */
  static fromMap(map: unknown): AuthTokenData {
    if (!isJsonMap(map)) throw new TypeError('AuthTokenData: not a map');
    // A missing jwt_token becomes empty text, not null, so a successful read does not prove that a
    // token was present.
    return new AuthTokenData(
      optText(map, 'jwt_token') ?? '',
      optInt(map, 'jwt_expiry'),
      optInt(map, 'login_result'),
      optText(map, 'login_session'),
      optText(map, 'api_url'),
    );
  }

  static fromJson(text: string): AuthTokenData {
    return AuthTokenData.fromMap(JSON.parse(text));
  }

  toMap(): Json {
    return {
      jwt_token: this.jwt_token,
      jwt_expiry: this.jwt_expiry,
      login_result: this.login_result,
      login_session: this.login_session,
      api_url: this.api_url,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Compares field values, not identity; an absent expiry (null) differs from 0.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof AuthTokenData &&
      other.jwt_token === this.jwt_token &&
      other.jwt_expiry === this.jwt_expiry &&
      other.login_result === this.login_result &&
      other.login_session === this.login_session &&
      other.api_url === this.api_url
    );
  }

  /** Debugging text; never the token itself. */
  toString(): string {
    return `AuthTokenData(jwt_token: <hidden>, jwt_expiry: ${this.jwt_expiry}, login_result: ${this.login_result}, login_session: ${this.login_session}, api_url: ${this.api_url})`;
  }
}
