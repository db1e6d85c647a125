import { canonicalLanguage, toFormattedString } from '@/app/core/utils/date_format.ts';
import type { NoticeDate } from '../../model/household_notice.ts';

/** What a notice's date box shows: the day of the month (two digits) above the month's short name in capitals. */
export interface NoticeDateBoxTexts {
  readonly day: string;
  readonly month: string;
}

/**
 * The date box of a notice in the interface language: "05" above "MAR" for 5 March in English.
 * Without a date the day is empty and the month is the month of `now`.
 */
export function noticeDateBox(date: NoticeDate | null, language: string, now: Date): NoticeDateBoxTexts {
  let shown = now;
  if (date) {
    shown = new Date(2000, date.month - 1, date.day);
    shown.setFullYear(date.year);
  }
  const month = toFormattedString(shown, 'MMM', language).toLocaleUpperCase(canonicalLanguage(language));
  return { day: date ? String(date.day).padStart(2, '0') : '', month };
}
