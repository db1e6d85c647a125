import { StateNotifier } from '@/app/core/provider/state_notifier';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { OperatorProfileData } from '../../repository/profile_data.ts';
import { copyOperatorProfile } from '../../repository/profile_writes.ts';
import type { Language } from '../../repository/settings_repository.ts';

/** The remind-before minutes offered before a saved value joins them. */
export const REMIND_BEFORE_CHOICES: readonly number[] = [1, 2, 5, 10, 15, 20];
/** The minutes meant while none are saved. */
export const DEFAULT_REMIND_BEFORE = 5;
/** How long the saved line stays after the last save. */
export const SAVED_LINE_MS = 3000;

export interface HelperPreferencesState {
  /** The profile as the server last gave it; null until the first read succeeds. */
  readonly profile: OperatorProfileData | null;
  /** The failed first read (shown with a retry); null otherwise. */
  readonly loadError: unknown;
  readonly alwaysOn: boolean | null;
  readonly alarmEnabled: boolean | null;
  readonly alarmWarningTime: number | null;
  readonly selectedLanguage: Language | null;
  readonly languages: readonly Language[];
  readonly remindBeforeChoices: readonly number[];
  /** The saved line under the page. */
  readonly savedShown: boolean;
}

/** The calls the page's view-model makes. */
export interface HelperPreferencesDeps {
  getOperatorProfile(): Promise<OperatorProfileData>;
  updateImage(
    fileId: string | null | undefined,
    fileName: string | null | undefined,
    record: OperatorProfileData,
  ): Promise<OperatorProfileData>;
  getLanguageList(): Language[];
  /** The language the server keeps for the user; its answer is not looked at. */
  updateLanguage(code: string): Promise<unknown>;
  /** Stores the language on the phone and switches the app to it at once. */
  switchLanguage(code: string): Promise<void>;
  clock?: Clock;
}

/** The remind-before choices with a saved value that is not among them appended (the sheet sorts). */
export function remindBeforeChoices(saved: number | null | undefined): number[] {
  const choices = [...REMIND_BEFORE_CHOICES];
  if (saved !== null && saved !== undefined && !choices.includes(saved)) choices.push(saved);
  return choices;
}

/** The language of a code among the list: the first with it, else the list's first; null for an empty list. */
export function languageFor(
  languages: readonly Language[],
  code: string | null | undefined,
): Language | null {
  return languages.find((l) => l.lang === code) ?? languages[0] ?? null;
}

/**
 * The helper's preferences: loaded once from the profile, every change saved at once. Saves run one
 * after the other on one chain, each with the choices as they are when it starts, so replies arrive
 * in order and an older one never replaces a newer loaded profile.
 */
export class HelperPreferencesViewModel extends StateNotifier<HelperPreferencesState> {
  private chain: Promise<unknown> = Promise.resolve();
  private stopSavedLine: (() => void) | null = null;
  private readonly clock: Clock;

  constructor(private readonly deps: HelperPreferencesDeps) {
    super({
      profile: null,
      loadError: null,
      alwaysOn: null,
      alarmEnabled: null,
      alarmWarningTime: null,
      selectedLanguage: null,
      languages: [],
      remindBeforeChoices: REMIND_BEFORE_CHOICES,
      savedShown: false,
    });
    this.clock = deps.clock ?? systemClock;
    this.initialize();
  }

  private patch(changes: Partial<HelperPreferencesState>): void {
    this.setState({ ...this.state, ...changes });
  }

  /** Reads the profile, then the languages; a failed read is kept for the page's retry. */
  async initialize(): Promise<void> {
    this.patch({ loadError: null });
    let profile: OperatorProfileData;
    try {
      profile = await this.deps.getOperatorProfile();
    } catch (error) {
      this.patch({ loadError: error });
      return;
    }
    this.patch({
      profile,
      alwaysOn: profile.always_on ?? null,
      alarmEnabled: profile.alarm_enabled ?? null,
      alarmWarningTime: profile.alarm_warning_time ?? null,
      remindBeforeChoices: remindBeforeChoices(profile.alarm_warning_time),
    });
    let languages: Language[] = [];
    try {
      languages = this.deps.getLanguageList();
    } catch {
      // no language choice then
    }
    this.patch({
      languages,
      selectedLanguage:
        languages.length > 0 ? languageFor(languages, profile.overide_language || 'en') : null,
    });
  }

  set alwaysOn(value: boolean) {
    this.patch({ alwaysOn: value });
  }

  set alarmEnabled(value: boolean) {
    this.patch({ alarmEnabled: value });
  }

  set alarmWarningTime(value: number) {
    this.patch({ alarmWarningTime: value });
  }

  set selectedLanguage(value: Language) {
    this.patch({ selectedLanguage: value });
  }

  /** The minutes in force: the chosen ones, or 5. */
  get minutes(): number {
    return this.state.alarmWarningTime ?? DEFAULT_REMIND_BEFORE;
  }

  /**
   * Saves the choices after every save before it, then (for a new language) tells the server and
   * switches the app. Nothing is sent while no profile is loaded.
   */
  autoSave(languageChanged = false): Promise<void> {
    const run = this.chain.then(() => this.saveNow(languageChanged));
    this.chain = run.catch(() => {});
    return run;
  }

  private async saveNow(languageChanged: boolean): Promise<void> {
    const profile = this.state.profile;
    if (!profile || this.disposed) return;
    const s = this.state;
    const record = copyOperatorProfile(profile, {
      alarm_enabled: s.alarmEnabled,
      alarm_warning_time: s.alarmWarningTime,
      always_on: s.alwaysOn,
      overide_language: s.selectedLanguage?.lang,
    });
    const saved = await this.deps.updateImage(
      profile.operator_profile_pic_file_id,
      profile.operator_profile_pic_file_name,
      record,
    );
    this.patch({ profile: saved });
    const language = this.state.selectedLanguage;
    if (languageChanged && language) {
      try {
        await this.deps.updateLanguage(language.lang);
      } catch {
        // not reported; the phone switches all the same
      }
      if (!this.disposed) await this.deps.switchLanguage(language.lang);
    }
  }

  /** A save the page makes after a change: the saved line for 3 s after the last success. */
  async save(languageChanged = false): Promise<void> {
    try {
      await this.autoSave(languageChanged);
    } catch (error) {
      this.hideSavedLine();
      throw error;
    }
    if (this.disposed) return;
    this.stopSavedLine?.();
    this.patch({ savedShown: true });
    this.stopSavedLine = this.clock.setTimeout(() => {
      this.stopSavedLine = null;
      this.patch({ savedShown: false });
    }, SAVED_LINE_MS);
  }

  private hideSavedLine(): void {
    this.stopSavedLine?.();
    this.stopSavedLine = null;
    this.patch({ savedShown: false });
  }

  override dispose(): void {
    this.stopSavedLine?.();
    this.stopSavedLine = null;
    super.dispose();
  }
}
