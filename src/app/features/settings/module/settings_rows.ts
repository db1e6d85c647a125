import type { ComponentType } from 'react';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import type { AuthSessionData } from '../../authentication/model/auth_session_data.ts';

/** Who sees a settings row: helpers (`operator_mode` 1), managers (any other mode) or both. */
export type SettingsRowAudience = 'manager' | 'helper' | 'everyone';

/** What a row loads when the settings page draws it: its icon and what a tap does. */
export interface SettingsRowParts {
  readonly Icon: ComponentType;
  open(navigator: AppNavigator): Promise<void>;
}

/**
 * One row of the settings page. Its icon and the page it opens come from `load`, a chunk of the row's
 * own, so a registration costs the app's start nothing but this record.
 */
export interface SettingsRow {
  readonly key: string;
  /** The title's translation key. */
  readonly titleKey: string;
  readonly shownTo: SettingsRowAudience;
  /** A further condition on the session's data (a feature switched on for the household); none: always. */
  readonly shownWhen?: (data: AuthSessionData) => boolean;
  readonly load: () => Promise<SettingsRowParts>;
}

/** The registered rows, in registration order. */
export const settingsRows: SettingsRow[] = [];

/** Adds a row; rows are shown in the order they were registered. */
export function registerSettingsRow(row: SettingsRow): void {
  settingsRows.push(row);
}
