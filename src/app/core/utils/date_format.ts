import { addDays, format } from 'date-fns';
import type { Locale, LocalizeFnOptions } from 'date-fns/locale';
import { enUS } from 'date-fns/locale/en-US';
import { toolkitLocale } from '../localization/app_translations.ts';

/** True when year, month and day, each read from the date's own (local) fields, are equal. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "HH:mm" of the date's own hour and minute; the empty text for no date. */
export function mkTime(dateTime: Date | null | undefined): string {
  if (!dateTime) return '';
  return `${String(dateTime.getHours()).padStart(2, '0')}:${String(dateTime.getMinutes()).padStart(2, '0')}`;
}

/** "09:00 – 17:30" (blank, en dash, blank); the start alone when there is no end. */
export function mkTimeRange(start: Date | null | undefined, end: Date | null | undefined): string {
  return end ? `${mkTime(start)} – ${mkTime(end)}` : mkTime(start);
}

/** A language code in its current form ("iw" → "he"); "en" when it is no valid code. */
export function canonicalLanguage(language: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(language.replace('_', '-'));
    return new Intl.Locale(tag ?? 'en').language;
  } catch {
    return 'en';
  }
}

const locales = new Map<string, Locale>();
const utc = { timeZone: 'UTC' } as const;

/** A date-fns locale whose month, weekday and am/pm names come from the platform's Intl data. */
function localeOf(language: string): Locale {
  const lang = canonicalLanguage(language);
  const cached = locales.get(lang);
  if (cached) return cached;
  if (lang === 'en') {
    locales.set(lang, enUS);
    return enUS;
  }
  const part = (opts: Intl.DateTimeFormatOptions, at: number, type: Intl.DateTimeFormatPartTypes) =>
    new Intl.DateTimeFormat(lang, { ...opts, ...utc }).formatToParts(at).find((p) => p.type === type)
      ?.value ?? '';
  const width = (o?: LocalizeFnOptions) =>
    o?.width === 'narrow' ? 'narrow' : o?.width === 'wide' || o?.width === undefined ? 'long' : 'short';
  const locale: Locale = {
    ...enUS,
    code: lang,
    localize: {
      ...enUS.localize,
      month: (m, o) => {
        const at = Date.UTC(2024, m, 15);
        const w = width(o);
        // in a date ("4 December") some languages use another case of the month's name
        return o?.context === 'formatting'
          ? part({ day: 'numeric', month: w }, at, 'month')
          : part({ month: w }, at, 'month');
      },
      // 7 January 2024 was a Sunday
      day: (d, o) => part({ weekday: width(o) }, Date.UTC(2024, 0, 7 + d), 'weekday'),
      dayPeriod: (p) =>
        part({ hour: 'numeric', hour12: true }, Date.UTC(2024, 0, 1, p === 'pm' ? 15 : 9), 'dayPeriod') || p,
    },
  };
  locales.set(lang, locale);
  return locale;
}

/** The Intl fields of each date-fns token a calendar-day pattern may hold. */
const dayFields: Record<string, Intl.DateTimeFormatOptions> = {
  EEEE: { weekday: 'long' },
  EEE: { weekday: 'short' },
  d: { day: 'numeric' },
  dd: { day: '2-digit' },
  MMMM: { month: 'long' },
  MMM: { month: 'short' },
  y: { year: 'numeric' },
  yyyy: { year: 'numeric' },
};

/**
 * The Intl options of a pattern made only of weekday, day, month and year names with blanks and
 * commas between them ("EEEE, d MMMM"); null for a single name and any other pattern (times, numeric
 * dates, text).
 */
function dayOptions(pattern: string): Intl.DateTimeFormatOptions | null {
  const tokens = pattern.split(/[ ,]+/).filter(Boolean);
  // a single name ("EEE", "MMM") has no order to take
  if (tokens.length < 2 || !/^[EdMy ,]+$/.test(pattern)) return null;
  const options: Intl.DateTimeFormatOptions = {};
  for (const token of tokens) {
    const field = dayFields[token];
    if (!field) return null;
    Object.assign(options, field);
  }
  return options;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The date in a date-fns pattern ("HH:mm", "EEE, d MMM yyyy" …) in the given UI language. In English
 * the pattern is followed as written; in the other languages a pattern of names only (weekday, day,
 * month, year) takes the language's own order and punctuation from Intl ("Sonntag, 27. Dezember",
 * "12月27日日曜日"), and the other patterns take the language's names in the pattern's order.
 */
export function toFormattedString(date: Date, pattern: string, language: string): string {
  const lang = canonicalLanguage(language);
  const options = lang === 'en' ? null : dayOptions(pattern);
  if (options) {
    const key = `${lang} ${pattern}`;
    let formatter = dayFormats.get(key);
    if (!formatter) {
      formatter = new Intl.DateTimeFormat(toolkitLocale(lang), options);
      dayFormats.set(key, formatter);
    }
    return formatter.format(date);
  }
  return format(date, pattern, { locale: localeOf(language) });
}

/**
 * "today" / "tomorrow" (the given translations) for those calendar days, else "Thursday, 4 Dec"
 * in the UI language.
 */
export function formatDate(
  date: Date,
  texts: { today: string; tomorrow: string },
  language: string,
  now: Date = new Date(),
): string {
  if (isSameDay(date, now)) return texts.today;
  if (isSameDay(date, addDays(now, 1))) return texts.tomorrow;
  return toFormattedString(date, 'EEEE, d MMM', language);
}
