import { toFormattedString } from './date_format.ts';

/** The translation lookup, the UI language and "now" a feature's display texts are made with. */
export interface UiTextContext {
  readonly t: (key: string, values?: Record<string, unknown>) => string;
  /** The UI language ("de", "pt-BR" …); none, or one the platform cannot format dates in, gives English. */
  readonly locale?: string | null;
  /** The current local date-time; the system's when not given. */
  readonly now?: Date;
}

const DEFAULT_LANGUAGE = 'en';

/** The language dates are formatted in: the UI language's own when the platform has it, else English. */
function dateLanguage(locale: string | null | undefined): string {
  const wanted = locale ? locale.split(/[-_]/)[0]! : DEFAULT_LANGUAGE;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(wanted).length > 0 ? wanted : DEFAULT_LANGUAGE;
  } catch {
    return DEFAULT_LANGUAGE;
  }
}

/**
 * A date in a pattern, in the UI language ("de", "pt-BR" …) when the platform can format dates in it,
 * else in English (also for no language).
 */
export function dateInUiLanguage(locale: string | null | undefined, date: Date, pattern: string): string {
  try {
    return toFormattedString(date, pattern, dateLanguage(locale));
  } catch {
    return toFormattedString(date, pattern, DEFAULT_LANGUAGE);
  }
}
