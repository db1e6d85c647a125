import { atom } from 'jotai';
import { AppTranslations } from '@/app/core/localization/app_translations';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';

/** One app language as the pickers show it; two are equal when their codes are. */
export class Language {
  constructor(
    readonly lang: string,
    readonly lang_description: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof Language && other.lang === this.lang;
  }

  toJson(): { lang: string; lang_description: string } {
    return { lang: this.lang, lang_description: this.lang_description };
  }
}

/**
 * The single value of a read reply: a list's first row (its member under the function's name when
 * it is a map), trimmed when it is a text with something in it; anything else gives null.
 */
export function readSingleValue(reply: unknown, fn: string): string | null {
  let value = reply;
  if (Array.isArray(value) && value.length > 0) {
    const row = value[0];
    value = isJsonMap(row) ? row[fn] : row;
  }
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The account-level calls of the preference pages and the list of app languages. */
export class SettingsRepository extends RepoNetworkHelper {
  static readonly provider = atom((get) => new SettingsRepository(get(repoConfigProvider)));

  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** The app's 14 languages, a new list on every call; no server call. */
  getLanguageList(): Language[] {
    return AppTranslations.languages.map((l) => new Language(l.code, l.label));
  }

  async getHouseholdName(): Promise<string | null> {
    return readSingleValue(
      await this.post('household_name_get', {}, RequestCacheType.none),
      'household_name_get',
    );
  }

  async getCurrency(): Promise<string | null> {
    return readSingleValue(
      await this.post('user_currency_get', {}, RequestCacheType.none),
      'user_currency_get',
    );
  }

  async setHouseholdName(name: string): Promise<void> {
    await this.post('household_name_set', { household_name: name }, RequestCacheType.none);
  }

  async setCurrency(code: string): Promise<void> {
    await this.post('user_currency_set', { currency_code: code }, RequestCacheType.none);
  }

  /** Sends the trimmed name; the stored name is a text reply, else the name sent. */
  async setAccountName(name: string): Promise<string> {
    const sent = name.trim();
    const reply = await this.post('account_name_set', { new_name: sent }, RequestCacheType.none);
    if (typeof reply === 'string' && reply.trim() !== '') return reply.trim();
    return sent;
  }

  /** The language the server keeps for the user; true when any reply came, false on none or an error. */
  async updateLanguage(code: string): Promise<boolean> {
    try {
      const reply = await this.post('language_set', { language: code }, RequestCacheType.none);
      return reply !== undefined && reply !== null;
    } catch {
      return false;
    }
  }

  /**
   * The signed-in user's referral QR code, a PNG in base64: the first row of the reply list holding a
   * text under "referral_qr_code"; none is "Failed to load referral data".
   */
  async getReferal(): Promise<string> {
    const reply = await this.post('referral', {});
    if (Array.isArray(reply)) {
      for (const row of reply) {
        if (isJsonMap(row) && typeof row.referral_qr_code === 'string') return row.referral_qr_code;
      }
    }
    throw new Error('Failed to load referral data');
  }
}
