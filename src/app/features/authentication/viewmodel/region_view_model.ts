import { errorText } from '../../../core/logic/repository/app_exception.ts';
import type { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { StateNotifier } from '../../../core/provider/state_notifier.ts';
import { RegionInfo } from '../model/region_info.ts';
import { API_URL_KEY, REGION_INFO_KEY } from '../service/auth_state_notifier.ts';

export interface RegionViewModelState {
  regionInfo: RegionInfo | null;
  isLoading: boolean;
  error: string | null;
}

export interface RegionDeps {
  detectRegion(): Promise<RegionInfo>;
  storage: LocalStorage;
  /** Where the session token lives (the secret store in the app). */
  readToken(): Promise<string | null>;
  serverUrl: string;
}

/** Detects the server region once per run of the app. */
export class RegionViewModel extends StateNotifier<RegionViewModelState> {
  readonly ready: Promise<void>;

  constructor(private readonly deps: RegionDeps) {
    super({ regionInfo: null, isLoading: false, error: null });
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    let token: string | null = null;
    let stored: string | null = null;
    try {
      token = await this.deps.readToken();
      stored = await this.deps.storage.getString(REGION_INFO_KEY);
    } catch {
      // treated as nothing stored
    }
    if (!token || !stored) {
      await this.detectRegion();
      return;
    }
    try {
      this.setState({ ...this.state, regionInfo: RegionInfo.fromMap(JSON.parse(stored)) });
    } catch {
      // an unreadable stored region leaves the line empty
    }
  }

  async detectRegion(): Promise<void> {
    this.setState({ ...this.state, isLoading: true, error: null });
    try {
      const info = await this.deps.detectRegion();
      await this.deps.storage.setString(REGION_INFO_KEY, JSON.stringify(info.toMap()));
      if (info.assigned_api_url) await this.deps.storage.setString(API_URL_KEY, this.deps.serverUrl);
      this.setState({ regionInfo: info, isLoading: false, error: null });
    } catch (error) {
      this.setState({ ...this.state, isLoading: false, error: errorText(error) });
    }
  }
}

/** The region line's text: cut to 25 characters and "…" when longer. */
export function shortError(text: string): string {
  return text.length > 25 ? `${text.slice(0, 25)}…` : text;
}
