import { type DeviceInfo, webDeviceInfo } from '../../../platform/device_info.ts';
import {
  languageCodeOf,
  SELECTED_LANGUAGE_KEY,
  supportedLanguageCodes,
} from '../localization/app_translations.ts';
import { changeAppLanguage } from '../localization/i18n.ts';
import type { LocalStorage } from '../logic/storage/local_storage.ts';

export { SELECTED_LANGUAGE_KEY };

/**
 * Owns the app's language: the stored choice under "selected_language", the device's language when
 * nothing is stored, and the switch of the localisation library's language.
 */
export class LanguageService {
  constructor(
    private readonly storage: LocalStorage,
    private readonly device: DeviceInfo = webDeviceInfo,
    private readonly switchLocale: (code: string) => Promise<void> = changeAppLanguage,
  ) {}

  /** The stored choice wins; else the device's language when it is one of ours; errors are ignored. */
  async initializeLanguage(): Promise<void> {
    try {
      const stored = await this.storage.getString(SELECTED_LANGUAGE_KEY);
      if (stored) {
        await this.switchLocale(stored);
        return;
      }
      const device = languageCodeOf(this.device.languageTags()[0]);
      if (device === 'en') return;
      if (supportedLanguageCodes.has(device)) await this.switchLocale(device);
    } catch {
      // the language stays as it is
    }
  }

  /** The user's choice from the language settings: stored, then applied. */
  async updateLanguage(code: string): Promise<void> {
    await this.setLanguagePreference(code);
  }

  /** Stores the choice and switches the app to it; errors are ignored. */
  async setLanguagePreference(code: string): Promise<void> {
    try {
      await this.storage.setString(SELECTED_LANGUAGE_KEY, code);
      await this.switchLocale(code);
    } catch {
      // the language stays as it is
    }
  }

  /** The stored choice, or null. */
  async getCurrentLanguage(): Promise<string | null> {
    try {
      return await this.storage.getString(SELECTED_LANGUAGE_KEY);
    } catch {
      return null;
    }
  }
}
