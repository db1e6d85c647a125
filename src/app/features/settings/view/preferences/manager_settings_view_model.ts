import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { ManagerProfileData } from '../../repository/profile_data.ts';
import { copyManagerProfile } from '../../repository/profile_writes.ts';
import type { Language } from '../../repository/settings_repository.ts';
import { languageFor } from './helper_preferences_view_model.ts';

/** The currencies offered, in the sheet's order. */
export const CURRENCY_CODES: readonly string[] = [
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
];

export const ACCOUNT_NAME_MAX = 80;
export const HOUSEHOLD_NAME_MAX = 100;

/** A currency code with its short symbol ("USD ($)"), or the code alone when the symbol is the code. */
export function currencyLabel(code: string): string {
  let symbol: string | undefined;
  try {
    symbol = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    })
      .formatToParts(0)
      .find((p) => p.type === 'currency')?.value;
  } catch {
    symbol = undefined;
  }
  return symbol && symbol !== code ? `${code} (${symbol})` : code;
}

/**
 * The display name's check when saving: at most 80 characters after trimming, and not empty when
 * the account had a name at opening. Gives the translation key of the error, or null.
 */
export function accountNameProblem(
  text: string | null | undefined,
  nameAtOpening: string | null,
): string | null {
  const name = (text ?? '').trim();
  if (name.length > ACCOUNT_NAME_MAX) return 'mk_account_name_invalid';
  if (name === '' && (nameAtOpening ?? '') !== '') return 'mk_account_name_invalid';
  return null;
}

type Toggle =
  | 'timestampOnSignatures'
  | 'timestampOnPictures'
  | 'geocodingOnSignatures'
  | 'geocodingOnPictures'
  | 'allowActionsAfterTaskCompleted';

export interface ManagerSettingsState {
  readonly profile: ManagerProfileData | null;
  readonly loadError: unknown;
  readonly name: string;
  readonly householdName: string;
  readonly loadedHouseholdName: string | null;
  readonly timestampOnSignatures: boolean | null;
  readonly timestampOnPictures: boolean | null;
  readonly geocodingOnSignatures: boolean | null;
  readonly geocodingOnPictures: boolean | null;
  readonly allowActionsAfterTaskCompleted: boolean | null;
  readonly timestampFormat: string | null;
  readonly selectedLanguage: Language | null;
  readonly languages: readonly Language[];
  readonly currency: string | null;
  readonly loadedCurrency: string | null;
}

export interface ManagerSettingsDeps {
  accountNameAtOpening: string | null;
  getManagerProfile(): Promise<ManagerProfileData>;
  updateManagerProfile(
    logoId: unknown,
    logoName: string | null | undefined,
    record: ManagerProfileData,
  ): Promise<unknown>;
  getCurrency(): Promise<string | null>;
  getHouseholdName(): Promise<string | null>;
  setHouseholdName(name: string): Promise<void>;
  setCurrency(code: string): Promise<void>;
  setAccountName(name: string): Promise<string>;
  getLanguageList(): Language[];
  updateLanguage(code: string): Promise<unknown>;
  /** Puts the stored name into the session, so the whole app shows it. */
  applyAccountName(name: string): Promise<void>;
  /** Stores the language on the phone and switches the app at once. */
  switchLanguage(code: string): Promise<void>;
}

/** The manager's account settings: loaded once, saved together by the save button. */
export class ManagerSettingsViewModel extends StateNotifier<ManagerSettingsState> {
  /** The account name the last save stored (the one at opening until then). */
  private savedName: string | null;

  constructor(private readonly deps: ManagerSettingsDeps) {
    super({
      profile: null,
      loadError: null,
      name: deps.accountNameAtOpening ?? '',
      householdName: '',
      loadedHouseholdName: null,
      timestampOnSignatures: null,
      timestampOnPictures: null,
      geocodingOnSignatures: null,
      geocodingOnPictures: null,
      allowActionsAfterTaskCompleted: null,
      timestampFormat: null,
      selectedLanguage: null,
      languages: [],
      currency: null,
      loadedCurrency: null,
    });
    this.savedName = deps.accountNameAtOpening;
    this.initialize();
  }

  private patch(changes: Partial<ManagerSettingsState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** Reads the profile, then the currency, the household name and the languages. */
  async initialize(): Promise<void> {
    this.patch({ loadError: null });
    let profile: ManagerProfileData;
    try {
      profile = await this.deps.getManagerProfile();
    } catch (error) {
      this.patch({ loadError: error });
      return;
    }
    this.patch({
      profile,
      timestampOnSignatures: profile.timestamp_on_signatures ?? null,
      timestampOnPictures: profile.timestamp_on_pictures ?? null,
      geocodingOnSignatures: profile.geocoding_on_signatures ?? null,
      geocodingOnPictures: profile.geocoding_on_pictures ?? null,
      allowActionsAfterTaskCompleted: profile.allow_actions_after_task_completed ?? null,
      timestampFormat: profile.timestamp_format ?? null,
    });
    try {
      const currency = await this.deps.getCurrency();
      this.patch({ currency, loadedCurrency: currency });
    } catch {
      // left empty
    }
    try {
      const household = await this.deps.getHouseholdName();
      this.patch({
        loadedHouseholdName: household,
        ...(this.state.householdName === '' ? { householdName: household ?? '' } : {}),
      });
    } catch {
      // left empty
    }
    let languages: Language[] = [];
    try {
      languages = this.deps.getLanguageList();
    } catch {
      // no language choice then
    }
    const code = profile.overide_language;
    this.patch({
      languages,
      selectedLanguage: languages.length > 0 ? languageFor(languages, code || languages[0]?.lang) : null,
    });
  }

  setName(name: string): void {
    this.patch({ name: name.slice(0, ACCOUNT_NAME_MAX) });
  }

  setHouseholdName(name: string): void {
    this.patch({ householdName: name.slice(0, HOUSEHOLD_NAME_MAX) });
  }

  setToggle(toggle: Toggle, on: boolean): void {
    this.patch({ [toggle]: on } as Partial<ManagerSettingsState>);
  }

  setCurrency(code: string): void {
    this.patch({ currency: code });
  }

  setLanguage(language: Language): void {
    this.patch({ selectedLanguage: language });
  }

  /** The name field's error (a translation key), checked only when saving. */
  nameProblem(): string | null {
    return accountNameProblem(this.state.name, this.deps.accountNameAtOpening);
  }

  /**
   * Sends what changed, one step after the other: the display name, the household name, the
   * currency, then the profile and the language. A failing step stops the save there.
   */
  async save(): Promise<boolean> {
    const s = this.state;
    const name = s.name.trim();
    if (name !== '' && name !== (this.savedName ?? '')) {
      const stored = await this.deps.setAccountName(name);
      this.savedName = stored;
      await this.deps.applyAccountName(stored);
    }
    const household = s.householdName.trim();
    if (household !== '' && household !== (this.state.loadedHouseholdName ?? '')) {
      await this.deps.setHouseholdName(household);
      this.patch({ loadedHouseholdName: household });
    }
    if (s.currency !== null && s.currency !== this.state.loadedCurrency) {
      await this.deps.setCurrency(s.currency);
      this.patch({ loadedCurrency: s.currency });
    }
    const profile = s.profile ?? {};
    const record = copyManagerProfile(profile, {
      allow_actions_after_task_completed: s.allowActionsAfterTaskCompleted,
      geocoding_on_pictures: s.geocodingOnPictures,
      geocoding_on_signatures: s.geocodingOnSignatures,
      overide_language: s.selectedLanguage?.lang,
      timestamp_format: s.timestampFormat,
      timestamp_on_pictures: s.timestampOnPictures,
      timestamp_on_signatures: s.timestampOnSignatures,
    });
    await this.deps.updateManagerProfile(profile.logo_pic_file_id, profile.logo_pic_file_name, record);
    const language = s.selectedLanguage;
    if (language) {
      try {
        await this.deps.updateLanguage(language.lang);
      } catch {
        // not reported; the phone switches all the same
      }
      await this.deps.switchLanguage(language.lang);
    }
    return true;
  }
}
