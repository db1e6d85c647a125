import { toFormattedString } from '@/app/core/utils/date_format';
import { DAY_MASK_ALL, DAY_MASK_WEEKDAYS, DAY_MASK_WEEKENDS, maskHas, WEEKDAYS } from './day_mask.ts';

/** The translation lookup and the UI language the routine texts are made in. */
export interface ReTextContext {
  readonly t: (key: string, values?: Record<string, unknown>) => string;
  /** The UI locale ("de", "pt-BR" …); none gives the default locale. */
  readonly locale?: string | null;
}

/** The language the date names are formatted in when the UI's cannot be used. */
const DEFAULT_LANGUAGE = 'en';

/** "45 min", "1 h 30 min", "2 h" in the UI language. */
export function reDuration(ctx: ReTextContext, minutes: number): string {
  if (minutes < 60) return ctx.t('re_min', { n: minutes });
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m !== 0 ? ctx.t('re_hours_min', { h, m }) : ctx.t('re_hours', { h });
}

/** Weekday name patterns: short ("Mon"), full ("Monday"), narrow ("M"). */
export type ReWeekdayPattern = 'EEE' | 'EEEE' | 'EEEEE';

/**
 * The name of weekday 1..7 (Monday … Sunday) in the locale's language, taken from 1–7 January 2024
 * (a Monday to a Sunday); in the default locale when the language cannot format it.
 */
export function reWeekdayName(
  ctx: ReTextContext,
  weekday: number,
  pattern: ReWeekdayPattern = 'EEE',
): string {
  const date = new Date(2024, 0, weekday);
  const wanted = ctx.locale ? ctx.locale.split(/[-_]/)[0]! : DEFAULT_LANGUAGE;
  try {
    // A language the platform has no date data for would be formatted in the host's own locale.
    const language = Intl.DateTimeFormat.supportedLocalesOf(wanted).length > 0 ? wanted : DEFAULT_LANGUAGE;
    return toFormattedString(date, pattern, language);
  } catch {
    return toFormattedString(date, pattern, DEFAULT_LANGUAGE);
  }
}

/**
 * The days of a mask: "every day", "weekdays" and "weekends" for those three masks, else the short
 * names of its days Monday first, joined by ", "; "" for no day or a broken mask.
 */
export function reDaysText(ctx: ReTextContext, mask: string | null | undefined): string {
  if (mask === DAY_MASK_ALL) return ctx.t('et_every_day');
  if (mask === DAY_MASK_WEEKDAYS) return ctx.t('et_weekdays');
  if (mask === DAY_MASK_WEEKENDS) return ctx.t('et_weekends');
  return WEEKDAYS.filter((d) => maskHas(mask, d))
    .map((d) => reWeekdayName(ctx, d, 'EEE'))
    .join(', ');
}
