import { AppTranslations } from '@/app/core/localization/app_translations';
import { MkBadgeKind } from '@/app/core/views/elements/mk_badge';
import type { HelperSchedule, HelperSummary } from '../../model/household_models.ts';

/** A household holds at most this many helpers, active and inactive together. */
export const HELPER_LIMIT = 5;

/** Display labels of the app's languages by code, in the app's order. */
export const languageNames: ReadonlyMap<string, string> = new Map(
  AppTranslations.languages.map((l) => [l.code, l.label]),
);

/** The language row's text: the label of the base language ("en-GB" → English), else as stored. */
export function languageText(language: string | null | undefined): string {
  if (language == null || language === '') return '';
  const base = language.toLowerCase().split(/[-_]/)[0] ?? '';
  return languageNames.get(base) ?? language;
}

const SUNDAY_FIRST = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

/** The working days as a Sunday-first mask: the day's initial when worked, else "X". */
export function workingDaysMask(schedule: HelperSchedule | null, helper: HelperSummary): string | null {
  if (!schedule) return helper.days;
  const days = new Set<string>(schedule.days);
  return SUNDAY_FIRST.map((d) => (days.has(d) ? d[0] : 'X')).join('');
}

export function hoursText(schedule: HelperSchedule | null, helper: HelperSummary): string {
  if (schedule) return `${schedule.start}–${schedule.end}`;
  if (helper.workStart && helper.workEnd) return `${helper.workStart}–${helper.workEnd}`;
  return '-';
}

/** This week's reported share, 0 when nothing is planned. */
export function weekShare(done: number, total: number): number {
  return total === 0 ? 0 : done / total;
}

/** The share in whole percent, halves away from zero. */
export function weekPercent(done: number, total: number): string {
  const value = weekShare(done, total) * 100;
  return `${Math.sign(value) * Math.round(Math.abs(value))}%`;
}

/** Active helpers first and the rest apart, each in the server's order. */
export function splitHelpers(helpers: readonly HelperSummary[]): {
  active: HelperSummary[];
  inactive: HelperSummary[];
} {
  return { active: helpers.filter((h) => h.enabled), inactive: helpers.filter((h) => !h.enabled) };
}

export type HelperBadge = {
  key: 'mk_connected' | 'mk_invitation_pending' | 'mk_disabled';
  kind: MkBadgeKind;
};

/** The status badge of a helper's card. */
export function helperBadge(helper: HelperSummary): HelperBadge {
  return helper.enabled ? connectionBadge(helper) : { key: 'mk_disabled', kind: MkBadgeKind.warning };
}

/** Joined on a phone or still invited (the profile shows this whatever the helper's state). */
export function connectionBadge(helper: HelperSummary): HelperBadge {
  return helper.connected
    ? { key: 'mk_connected', kind: MkBadgeKind.success }
    : { key: 'mk_invitation_pending', kind: MkBadgeKind.neutral };
}

/** Whether the phone's battery is shown: a connected helper with a level of 0 to 100 (active ones only on the card). */
export function showsBattery(helper: HelperSummary, onCard: boolean): boolean {
  if (onCard && !helper.enabled) return false;
  const p = helper.batteryPercent;
  return helper.connected && p != null && p >= 0 && p <= 100;
}

/** The add card's hint: the limit counts active and inactive helpers together. */
export function addHint(helperCount: number): 'mk_reuse_setup' | 'mk_max_helpers_reached' {
  return helperCount >= HELPER_LIMIT ? 'mk_max_helpers_reached' : 'mk_reuse_setup';
}
