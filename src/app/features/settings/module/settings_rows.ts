import type { ComponentType } from 'react';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';

/** Who sees a settings row: helpers (`operator_mode` 1), managers (any other mode) or both. */
export type SettingsRowAudience = 'manager' | 'helper' | 'everyone';

/**
 * One row of the settings page. The icon and the page a row opens load only when the settings page
 * draws the row or it is tapped, so a registration costs the app's start nothing but this record.
 */
export interface SettingsRow {
  readonly key: string;
  /** The title's translation key. */
  readonly titleKey: string;
  /** Loads the row's icon component. */
  readonly icon: () => Promise<{ default: ComponentType }>;
  readonly shownTo: SettingsRowAudience;
  open(navigator: AppNavigator): Promise<void>;
}

const rows: SettingsRow[] = [];

/** Adds a row; rows are shown in the order they were registered, a key only once. */
export function registerSettingsRow(row: SettingsRow): void {
  if (!rows.some((r) => r.key === row.key)) rows.push(row);
}

/** The registered rows the signed-in user sees, in registration order. */
export function settingsRowsFor(helper: boolean): SettingsRow[] {
  return rows.filter((r) => r.shownTo === 'everyone' || (r.shownTo === 'helper') === helper);
}
