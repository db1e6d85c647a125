import type { ComponentType } from 'react';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import type { AuthSessionData } from '../../authentication/model/auth_session_data.ts';

/** Who sees a settings row: helpers (`operator_mode` 1), managers (any other mode) or both. */
export type SettingsRowAudience = 'manager' | 'helper' | 'everyone';

/** The settings page's sections, in the order the page shows them. */
export const SETTINGS_SECTIONS = ['household', 'meals', 'time_off', 'account'] as const;
export type SettingsSection = (typeof SETTINGS_SECTIONS)[number];

/** Each section's title key. */
export const SETTINGS_SECTION_TITLES: Record<SettingsSection, string> = {
  household: 'mk_settings_household',
  meals: 'mk_meals_and_recipes',
  time_off: 'mk_settings_time_off',
  account: 'account',
};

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
  /** The section the row stands in, and its place there (lower first). */
  readonly section: SettingsSection;
  readonly order: number;
  /** A further condition on the session's data (a feature switched on for the household); none: always. */
  readonly shownWhen?: (data: AuthSessionData) => boolean;
  readonly load: () => Promise<SettingsRowParts>;
}

/** The registered rows, in registration order. */
export const settingsRows: SettingsRow[] = [];

/** Adds a row; the page places it by its section and order. */
export function registerSettingsRow(row: SettingsRow): void {
  settingsRows.push(row);
}

/** Whether a session's data is a helper's (`operator_mode` 1). */
export const isHelperSession = (data: AuthSessionData): boolean => data.operator_mode === 1;

/**
 * The rows the user sees, section by section in the page's order and by their place within it: every
 * row, helpers' rows or managers' rows; a row with a condition only when the session's data meets it.
 */
export function settingsRowsFor(data: AuthSessionData): SettingsRow[] {
  const helper = isHelperSession(data);
  return settingsRows
    .filter(
      (r) =>
        (r.shownTo === 'everyone' || (r.shownTo === 'helper') === helper) && (r.shownWhen?.(data) ?? true),
    )
    .map((row, index) => ({ row, index }))
    .sort(
      (a, b) =>
        SETTINGS_SECTIONS.indexOf(a.row.section) - SETTINGS_SECTIONS.indexOf(b.row.section) ||
        a.row.order - b.row.order ||
        a.index - b.index,
    )
    .map((e) => e.row);
}

/** The sections that hold at least one row the user sees, each with its rows; empty ones are left out. */
export function settingsSectionsFor(
  data: AuthSessionData,
): { section: SettingsSection; rows: SettingsRow[] }[] {
  const rows = settingsRowsFor(data);
  return SETTINGS_SECTIONS.map((section) => ({
    section,
    rows: rows.filter((r) => r.section === section),
  })).filter((s) => s.rows.length > 0);
}
